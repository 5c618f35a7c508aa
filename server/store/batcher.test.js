// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBatcher } from './batcher.js';

// Every test drives a fresh batcher by hand: a group is held open until the test lets it end, so
// what arrives meanwhile is under control.
describe('createBatcher', () => {
  /** @param {(items: string[]) => void} [check] */
  function recording(check) {
    /** @type {string[][]} */
    const groups = [];
    /** @type {(() => void)[]} */
    const holds = [];
    const batcher = createBatcher({
      max: 3,
      key: (/** @type {string} */ item) => item.split(':')[0] ?? item,
      run: async (/** @type {string[]} */ items) => {
        groups.push(items);
        // Runs before the hold, so a check that throws fails its group without needing a release.
        check?.(items);
        // Holds are released in the order the groups started; a release with none pending does
        // nothing.
        await new Promise((resolve) => holds.push(() => resolve(undefined)));
        return items.map((item) => `done ${item}`);
      },
    });
    return { batcher, groups, release: () => holds.shift()?.() };
  }

  it('starts the first item at once and sends what arrived meanwhile together, never two of one key, at most max', async () => {
    const { batcher, groups, release } = recording();
    const answers = ['a:1', 'b:1', 'a:2', 'c:1', 'd:1', 'e:1'].map((item) => batcher.add(item));
    // No wait is needed: add pumps synchronously and run records its items before its first await.
    expect(groups).toEqual([['a:1']]);
    release();
    await expect.poll(() => groups.length).toBe(2);
    // Key a is free again once the first group has ended, so a:2 may join; max 3 leaves d:1 and
    // e:1 waiting.
    expect(groups[1]).toEqual(['b:1', 'a:2', 'c:1']);
    release();
    await expect.poll(() => groups.length).toBe(3);
    expect(groups[2]).toEqual(['d:1', 'e:1']);
    release();
    expect(await Promise.all(answers)).toEqual(['done a:1', 'done b:1', 'done a:2', 'done c:1', 'done d:1', 'done e:1']);
  });

  it('gives items added together to one group, as many as it may take', async () => {
    const { batcher, groups, release } = recording();
    const answers = batcher.addAll(['a:1', 'b:1', 'a:2', 'c:1', 'd:1']);
    // All five are queued before the pump: a:2 is passed over because a:1 is in the group, c:1
    // takes the third place, and d:1 finds it full.
    expect(groups).toEqual([['a:1', 'b:1', 'c:1']]);
    release();
    await expect.poll(() => groups.length).toBe(2);
    expect(groups[1]).toEqual(['a:2', 'd:1']);
    release();
    expect(await Promise.all(answers)).toEqual(['done a:1', 'done b:1', 'done a:2', 'done c:1', 'done d:1']);
  });

  it('fails only the group whose work failed', async () => {
    const { batcher, groups, release } = recording((items) => {
      if (items.includes('bad')) throw new Error('refused');
    });
    const first = batcher.add('ok');
    const failing = [batcher.add('bad'), batcher.add('x')];
    // Handlers are attached before the release, so the coming rejections are never unhandled.
    const after = failing.map((answer) => answer.catch((/** @type {Error} */ error) => error.message));
    release();
    expect(await first).toBe('done ok');
    expect(await Promise.all(after)).toEqual(['refused', 'refused']);
    // Starts at once, because the failed group also cleared its keys and the running flag.
    const next = batcher.add('y');
    release();
    expect(await next).toBe('done y');
    expect(groups.at(-1)).toEqual(['y']);
  });
});
