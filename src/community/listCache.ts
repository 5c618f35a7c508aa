import type { CommunityPost, LikeState, PostPage } from './records';

export type CommunityListMode = 'feed' | 'mine';

/**
 * A community list kept on its navigation entry, so that going back shows it without a
 * request. `stale` marks a list known to be outdated: it is still shown, then reloaded.
 */
export interface CommunityListCache {
  items: CommunityPost[];
  nextCursor: number;
  accountId: string;
  mode: CommunityListMode;
  stale?: boolean;
}

/** Feed pages hold 30 posts; a full page means there may be more. */
export const FEED_PAGE_SIZE = 30;

/** The cache when it was read for this account and this mode, else null. */
export function usableListCache(
  cache: CommunityListCache | null | undefined,
  accountId: string,
  mode: CommunityListMode,
): CommunityListCache | null {
  return cache && cache.accountId === accountId && cache.mode === mode ? cache : null;
}

/** Whether the list loads from the start once its page has settled: no usable cache, or a stale one. */
export function listNeedsLoad(
  cache: CommunityListCache | null | undefined,
  accountId: string,
  mode: CommunityListMode,
): boolean {
  const usable = usableListCache(cache, accountId, mode);
  return usable === null || usable.stale === true;
}

/** What a list screen starts with: the usable cache's items, or an empty list that is loading. */
export function initialListState(
  cache: CommunityListCache | null | undefined,
  accountId: string,
  mode: CommunityListMode,
): { items: CommunityPost[]; nextCursor: number; loading: boolean; more: boolean } {
  const usable = usableListCache(cache, accountId, mode);
  if (usable === null) return { items: [], nextCursor: 0, loading: true, more: false };
  return {
    items: usable.items,
    nextCursor: usable.nextCursor,
    loading: false,
    more: mode === 'feed' && usable.items.length >= FEED_PAGE_SIZE,
  };
}

/**
 * The list after a load, stored as the new (fresh) cache: from the start the fetched items,
 * else the shown ones followed by the fetched posts not already shown.
 */
export function listAfterLoad(options: {
  shown: readonly CommunityPost[];
  page: PostPage;
  fromStart: boolean;
  accountId: string;
  mode: CommunityListMode;
}): CommunityListCache {
  const { shown, page, fromStart, accountId, mode } = options;
  let items: CommunityPost[];
  if (fromStart) {
    items = [...page.items];
  } else {
    const present = new Set(shown.map((post) => post.postId));
    items = [...shown, ...page.items.filter((post) => !present.has(post.postId))];
  }
  return { items, nextCursor: page.nextCursor, accountId, mode };
}

/** Whether "more" is offered after a load: only in the feed, only after a full page. */
export function moreAfterLoad(mode: CommunityListMode, fetchedCount: number): boolean {
  return mode === 'feed' && fetchedCount === FEED_PAGE_SIZE;
}

/** The list with one post's like state replaced; the same list when the post is not in it. */
export function listWithLike(cache: CommunityListCache, like: LikeState): CommunityListCache {
  if (!cache.items.some((post) => post.postId === like.postId)) return cache;
  return {
    ...cache,
    items: cache.items.map((post) =>
      post.postId === like.postId ? { ...post, likedByMe: like.likedByMe, likeCount: like.likeCount } : post,
    ),
  };
}

/**
 * The list after a change elsewhere: with a post id that post leaves it and freshness is
 * kept; without one it turns stale and keeps its items. Unchanged lists stay the same object.
 */
export function invalidateListCache(cache: CommunityListCache, postId?: string): CommunityListCache {
  if (postId === undefined) return cache.stale === true ? cache : { ...cache, stale: true };
  const items = cache.items.filter((post) => post.postId !== postId);
  return items.length === cache.items.length ? cache : { ...cache, items };
}
