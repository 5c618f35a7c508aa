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

/**
 * A clock that only moves forward at a steady rate, whatever the user does to the wall
 * clock; for limits between events and for noticing wall-clock jumps.
 */
let monotonicFn: () => number = () => performance.now();

export function monotonicNow(): number {
  return monotonicFn();
}

export function swapMonotonicClock(fn: () => number): () => number {
  const previous = monotonicFn;
  monotonicFn = fn;
  return previous;
}
