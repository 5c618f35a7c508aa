/*
 * Queues three steps at once, one held open, one throwing and one async, and checks their order
 * through a shared log.
 */
import { describe, expect, it } from 'vitest';
import { createWriteQueue } from './writeQueue';

describe('the serial queue of session writes', () => {
  it('runs steps one after another in order, each caller getting its own outcome', async () => {
    const write = createWriteQueue();
    const log: string[] = [];
    // Replaced once the first step starts, so it must not be called earlier.
    let releaseFirst = () => {};
    const first = write(
      () =>
        new Promise<string>((resolve) => {
          log.push('first starts');
          releaseFirst = () => {
            log.push('first ends');
            resolve('one');
          };
        }),
    );
    const second = write(() => {
      log.push('second');
      // Thrown inside a then callback, this rejects only the second caller's promise; the queue's
      // tail swallows it and the third step still runs.
      throw new Error('refused');
    });
    const third = write(async () => {
      log.push('third');
      return 'three';
    });
    // Steps start in a microtask even on an idle queue, so one turn is needed before the log has
    // its first entry.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    releaseFirst();
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('refused');
    await expect(third).resolves.toBe('three');
    expect(log).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
