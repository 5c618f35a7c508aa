/*
 * Checks the pure functions behind a cached community list: when it loads, what a screen shows
 * first, how a fetched page is merged in and how changes elsewhere alter it. Small builders make
 * the posts and caches, and the tests pass them straight to the functions, without a screen or a
 * request. Several checks compare by identity with toBe, because handing back the same object is
 * how these functions show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import {
  initialListState,
  invalidateListCache,
  listAfterLoad,
  listNeedsLoad,
  listWithLike,
  moreAfterLoad,
  type CommunityListCache,
} from './listCache';
import { readPost, type CommunityPost } from './records';
import { wirePost } from './test/fixtures';

/**
 * Numbers the ids from `from`, so posts(2, 10) holds p-10 and p-11. Overlapping ranges give equal
 * ids, which the append test relies on.
 */
const posts = (count: number, from = 0): CommunityPost[] =>
  Array.from({ length: count }, (_, i) => readPost(wirePost({ postId: `p-${from + i}` })));
/**
 * Fresh by default: `stale` is left out, and only the value true makes a list count as stale.
 */
const cache = (overrides: Partial<CommunityListCache> = {}): CommunityListCache => ({
  items: posts(3),
  nextCursor: 3,
  accountId: 'acct-a',
  mode: 'feed',
  ...overrides,
});
const ids = (list: { items: CommunityPost[] }) => list.items.map((p) => p.postId);

describe('when a list loads', () => {
  it.each([
    ['no cache loads', undefined, true],
    ['a fresh cache of this account and mode is shown as it is', cache(), false],
    ['a stale cache loads', cache({ stale: true }), true],
    ['a cache of another account loads', cache({ accountId: 'acct-b' }), true],
    ['a cache of the own list loads in the feed', cache({ mode: 'mine' }), true],
  ])('%s', (_, entry, loads) => {
    expect(listNeedsLoad(entry, 'acct-a', 'feed')).toBe(loads);
  });

  it('shows a stale cache at once while it reloads, and never another account’s', () => {
    expect(initialListState(cache({ stale: true }), 'acct-a', 'feed')).toMatchObject({ loading: false, items: cache().items });
    // The cursor is back at 0 as well, so nothing of the other account's list is carried into the
    // first load.
    expect(initialListState(cache(), 'acct-b', 'feed')).toEqual({ items: [], nextCursor: 0, loading: true, more: false });
  });

  it('offers more only in the feed and only from 30 cached posts', () => {
    expect(initialListState(cache({ items: posts(30) }), 'acct-a', 'feed').more).toBe(true);
    expect(initialListState(cache({ items: posts(29) }), 'acct-a', 'feed').more).toBe(false);
    expect(initialListState(cache({ items: posts(30), mode: 'mine' }), 'acct-a', 'mine').more).toBe(false);
    // After a load the count must be exactly 30, and it is the number of posts fetched, not the
    // length of the merged list.
    expect([moreAfterLoad('feed', 30), moreAfterLoad('feed', 29), moreAfterLoad('mine', 30)]).toEqual([true, false, false]);
  });
});

describe('the list after a load', () => {
  it('from the start replaces the items and is fresh again', () => {
    const next = listAfterLoad({
      shown: posts(3),
      page: { items: posts(2, 10), nextCursor: 12 },
      fromStart: true,
      accountId: 'acct-a',
      mode: 'feed',
    });
    expect(next).toEqual({ items: posts(2, 10), nextCursor: 12, accountId: 'acct-a', mode: 'feed' });
    expect(listNeedsLoad(next, 'acct-a', 'feed')).toBe(false);
  });

  it('a further page appends the posts not already shown', () => {
    const next = listAfterLoad({
      shown: posts(3),
      page: { items: [...posts(1, 2), ...posts(2, 3)], nextCursor: 5 },
      fromStart: false,
      accountId: 'acct-a',
      mode: 'feed',
    });
    // The page begins with p-2, which is already shown, so it is dropped and only p-3 and p-4 are
    // appended.
    expect(ids(next)).toEqual(['p-0', 'p-1', 'p-2', 'p-3', 'p-4']);
    expect(next.nextCursor).toBe(5);
  });
});

describe('changes to a cached list', () => {
  it('a change without a post id makes the list stale and keeps its items', () => {
    const before = cache();
    const after = invalidateListCache(before);
    expect(after).toEqual({ ...before, stale: true });
    // A second invalidation has nothing left to change and gives back the very same object.
    expect(invalidateListCache(after)).toBe(after);
    expect(listNeedsLoad(after, 'acct-a', 'feed')).toBe(true);
  });

  it('a post that is gone leaves the list, which stays fresh', () => {
    const after = invalidateListCache(cache(), 'p-1');
    expect(ids(after)).toEqual(['p-0', 'p-2']);
    expect(listNeedsLoad(after, 'acct-a', 'feed')).toBe(false);
    const stale = cache({ stale: true });
    // Removing a post does not refresh the list: one that was stale before still has to load.
    expect(invalidateListCache(stale, 'p-1').stale).toBe(true);
    const untouched = cache();
    expect(invalidateListCache(untouched, 'p-9')).toBe(untouched);
  });

  it('a like replaces only that post’s count and mark', () => {
    const before = cache();
    const after = listWithLike(before, { postId: 'p-1', likeCount: 6, likedByMe: true });
    expect(after.items[1]).toEqual({ ...before.items[1], likeCount: 6, likedByMe: true });
    // The other posts keep their object identity; only the liked one is copied.
    expect(after.items[0]).toBe(before.items[0]);
    expect(listWithLike(before, { postId: 'p-9', likeCount: 1, likedByMe: true })).toBe(before);
  });
});
