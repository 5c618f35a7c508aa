// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFeedCache } from './feedCache.js';

/**
 * Passed as cursorTop, so a page's nextCursor is TOP minus the seq of its last post: 998 for a
 * page that ends at p2.
 */
const TOP = 1000;

/** A loader whose answers come back when the test says. @template T */
function gate() {
  /** @type {{ value: T, resolve: (value: T) => void }[]} */
  const waiting = [];
  return {
    /** @param {T} value */
    load(value) {
      // The value is fixed when load is called, but the promise stays pending until release, so a
      // test can change state while a read is under way.
      return new Promise((resolve) => waiting.push({ value, resolve }));
    },
    get waiting() {
      return waiting.length;
    },
    // Answers the oldest pending load first, and does nothing when none is waiting.
    release() {
      const next = waiting.shift();
      next?.resolve(next.value);
    },
  };
}

/** @param {number} count */
const rows = (count) =>
  Array.from({ length: count }, (_, i) => ({ seq: count - i, version: 5, record: { postId: `p${count - i}`, likeCount: 2, commentCount: 1 } }));

/** @param {Promise<Buffer>} page */
const items = async (page) => JSON.parse((await page).toString('utf8')).items;

/**
 * @param {{ posts?: () => Promise<any[]>, liked?: (viewer: string) => Promise<string[]> }} [loaders]
 */
function cache(loaders = {}) {
  let loads = 0;
  const feed = createFeedCache({
    // The clock stands still, so neither the page nor a viewer's likes ever reach maxAgeMs; a
    // repeated read in these tests has another cause.
    now: () => 0,
    maxAgeMs: 60_000,
    loadPosts: async () => {
      loads += 1;
      return loaders.posts ? loaders.posts() : rows(3);
    },
    loadLiked: (viewer) => (loaders.liked ? loaders.liked(viewer) : Promise.resolve([])),
  });
  return { feed, loads: () => loads };
}

describe("the feed's first page in memory", () => {
  it('is the JSON of the page with each viewer’s own likes, and the cursor of its last post', async () => {
    const { feed } = cache({ liked: async (viewer) => (viewer === 'b' ? ['p2'] : []) });
    const page = JSON.parse((await feed.firstPage('b', 2, TOP)).toString('utf8'));
    expect(page).toEqual({
      items: [
        { postId: 'p3', likeCount: 2, commentCount: 1, likedByMe: false },
        { postId: 'p2', likeCount: 2, commentCount: 1, likedByMe: true },
      ],
      nextCursor: TOP - 2,
    });
    expect((await items(feed.firstPage('c', 30, TOP))).map((/** @type {any} */ p) => p.likedByMe)).toEqual([false, false, false]);
    // A limit of 30 exceeds the three posts, so the page ends at p1, whose seq is 1, and the
    // cursor is 999.
    expect(JSON.parse((await feed.firstPage('c', 30, TOP)).toString()).nextCursor).toBe(TOP - 1);
  });

  it('keeps the newest counts when the answers of two changes arrive in the opposite order', async () => {
    const { feed, loads } = cache();
    await feed.firstPage('a', 30, TOP);
    // The rows start at version 5. Version 7 is applied, 6 is then older than the 7 already held,
    // and p3's 5 only equals what was read, so both of those are ignored.
    feed.counts('p2', { likeCount: 4, commentCount: 1, version: 7 });
    feed.counts('p2', { likeCount: 3, commentCount: 1, version: 6 });
    feed.counts('p3', { likeCount: 9, commentCount: 1, version: 5 });
    const [p3, p2] = await items(feed.firstPage('a', 30, TOP));
    expect(p2).toMatchObject({ likeCount: 4 });
    // Not newer than what was read: the page's own value stands.
    expect(p3).toMatchObject({ likeCount: 2 });
    // Counts are patched into the held page, so the second request needs no load.
    expect(loads()).toBe(1);
  });

  it('applies counts that arrived while the page was being read, when they are newer than what was read', async () => {
    /** @type {ReturnType<typeof gate<any[]>>} */
    const posts = gate();
    const { feed } = cache({ posts: () => posts.load(rows(3)) });
    const reading = feed.firstPage('a', 30, TOP);
    // firstPage has already started the load by the time it returns its promise, so these counts
    // are held until the rows arrive. For p1, 6 beats the row's 5; for p2, 4 does not.
    feed.counts('p1', { likeCount: 3, commentCount: 2, version: 6 });
    feed.counts('p2', { likeCount: 0, commentCount: 0, version: 4 });
    posts.release();
    const [, p2, p1] = await items(reading);
    expect(p1).toMatchObject({ likeCount: 3, commentCount: 2 });
    expect(p2).toMatchObject({ likeCount: 2, commentCount: 1 });
  });

  it("does not keep a viewer's likes read while one of its own likes was committing", async () => {
    let inDatabase = /** @type {string[]} */ ([]);
    /** @type {ReturnType<typeof gate<string[]>>} */
    const liked = gate();
    const { feed } = cache({ liked: () => liked.load([...inDatabase]) });
    const reading = feed.firstPage('a', 30, TOP);
    // The likes are requested only after the page has resolved, a few turns later. Releasing
    // before that would find nothing waiting and leave the read pending.
    await expect.poll(() => liked.waiting).toBe(1);
    // The like commits after the read saw the likes, and its answer arrives first.
    const done = feed.ownLike('a');
    inDatabase = ['p1'];
    done({ postId: 'p1', liked: true, version: 6 });
    liked.release();
    // The waiting reader still gets the set it read, without p1, but that set is not stored, so
    // the next request has to load the likes again.
    expect((await items(reading)).at(-1).likedByMe).toBe(false);
    const again = feed.firstPage('a', 30, TOP);
    await expect.poll(() => liked.waiting).toBe(1);
    liked.release();
    expect((await items(again)).at(-1).likedByMe).toBe(true);
  });

  it("orders a viewer's own likes by the post's version, and reads again when two answers cannot be ordered", async () => {
    let reads = 0;
    const { feed } = cache({
      liked: async () => {
        reads += 1;
        return reads === 1 ? [] : ['p3'];
      },
    });
    await feed.firstPage('a', 30, TOP);
    const like = feed.ownLike('a');
    const unlike = feed.ownLike('a');
    // The unlike at version 8 is recorded first, so the like at 7 is older and leaves p2 not
    // liked.
    unlike({ postId: 'p2', liked: false, version: 8 });
    like({ postId: 'p2', liked: true, version: 7 });
    expect((await items(feed.firstPage('a', 30, TOP)))[1].likedByMe).toBe(false);
    expect(reads).toBe(1);
    const first = feed.ownLike('a');
    const second = feed.ownLike('a');
    first({ postId: 'p1', liked: true, version: 9 });
    // Both outcomes carry version 9 and disagree, so the viewer's stored likes are dropped.
    second({ postId: 'p1', liked: false, version: 9 });
    // Item 0 is p3, which only the second read reports as liked.
    expect((await items(feed.firstPage('a', 30, TOP)))[0].likedByMe).toBe(true);
    expect(reads).toBe(2);
  });

  it('reads the page again after anything but a count changed', async () => {
    let text = '一';
    const { feed, loads } = cache({ posts: async () => [{ seq: 1, version: 0, record: { postId: 'p1', text } }] });
    expect((await items(feed.firstPage('a', 30, TOP)))[0].text).toBe('一');
    text = '二';
    // The loader would now give the new text, but the held page is served until invalidate drops
    // it.
    expect((await items(feed.firstPage('a', 30, TOP)))[0].text).toBe('一');
    feed.invalidate();
    expect((await items(feed.firstPage('a', 30, TOP)))[0].text).toBe('二');
    expect(loads()).toBe(2);
  });
});
