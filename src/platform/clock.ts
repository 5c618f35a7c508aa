/** Wall-clock time in ms since the epoch; one place so tests can move it. */
let nowFn: () => number = () => Date.now();

export function now(): number {
  return nowFn();
}

export function swapClock(fn: () => number): () => number {
  const previous = nowFn;
  nowFn = fn;
  return previous;
}
