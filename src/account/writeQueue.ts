/**
 * Runs steps strictly one after another in the order they were queued: a step starts once the
 * one before it has ended, whatever its outcome, and its caller gets that step's own outcome.
 */
export function createWriteQueue(): <T>(step: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (step) => {
    const result = tail.then(step);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
