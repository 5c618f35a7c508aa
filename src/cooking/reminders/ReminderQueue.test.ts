/*
 * Tests the serial queue with three tasks, the first held open by a deferred promise and the
 * second failing, so that order, waiting and separate outcomes show in one log.
 */
import { expect, it } from 'vitest';
import { ReminderQueue } from './ReminderQueue';
import { deferred } from './test/phone';

it('runs tasks one at a time in order, each caller getting its own outcome, failures not blocking', async () => {
  const queue = new ReminderQueue();
  const log: string[] = [];
  const first = deferred<string>();
  const a = queue.run(async () => {
    log.push('a start');
    const value = await first.promise;
    log.push('a end');
    return value;
  });
  const b = queue.run(async () => {
    log.push('b');
    throw new Error('b failed');
  });
  const c = queue.run(async () => {
    log.push('c');
    return 3;
  });
  // Gives queued microtasks two turns to run; a task that did not wait would have logged by now.
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toEqual(['a start']);
  first.resolve('A');
  await expect(a).resolves.toBe('A');
  await expect(b).rejects.toThrow('b failed');
  await expect(c).resolves.toBe(3);
  expect(log).toEqual(['a start', 'a end', 'b', 'c']);
});
