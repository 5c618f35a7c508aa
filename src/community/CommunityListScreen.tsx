/*
 * Shows shares in two staggered columns and keeps them in step with a cache owned by the caller.
 * The start state comes from that cache; once the page has settled, a missing or outdated list is
 * loaded. Refresh, paging and likes go through store, which updates the ref, the screen and the
 * caller's cache together. Refs hold what async code must read fresh, and a load number lets a
 * late answer be dropped. The grid hook measures the rendered cards and positions them before the
 * browser paints.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AccountSession } from '../account/records';
import type { PageRequest } from '../navigation/pageTable';
import { observeSizes } from '../platform/resize';
import { errorText } from '../ui/errorText';
import {
  initialListState,
  listAfterLoad,
  listNeedsLoad,
  listWithLike,
  moreAfterLoad,
  type CommunityListCache,
  type CommunityListMode,
} from './listCache';
import { PostCard } from './PostCard';
import type { CommunityPost, LikeState } from './records';
import { useCommunity } from './useCommunity';
import './community.css';

export const LIST_OFFLINE = '当前网络离线，恢复连接后可刷新。';
/**
 * Vertical space between two cards, in the same pixels as offsetHeight.
 */
const GAP = 12;

export interface CommunityListScreenProps {
  mine: boolean;
  session: AccountSession;
  /**
   * Used for the start state and to decide on a load; a new value does not replace the items on
   * screen.
   */
  cache: CommunityListCache | undefined;
  update: (cache: CommunityListCache) => void;
  open: (page: PageRequest) => void;
  settled: boolean;
}

/**
 * Two columns; each card, in list order, goes where it fits highest. The cards keep their
 * order in the document, so reading order follows the list.
 */
function useStaggeredGrid(items: readonly unknown[]) {
  const grid = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ tops: number[]; lefts: boolean[]; height: number } | null>(null);

  const place = useCallback(() => {
    const node = grid.current;
    if (!node) return;
    const cards = [...node.children] as HTMLElement[];
    const columns = [0, 0];
    const tops: number[] = [];
    const lefts: boolean[] = [];
    for (const card of cards) {
      // A tie goes left. With heights 100, 60 and 50 the first card goes left at 0 (column now
      // 112), the second right at 0 (72) and the third right at 72 (134).
      const column = columns[1]! < columns[0]! ? 1 : 0;
      tops.push(columns[column]!);
      lefts.push(column === 0);
      columns[column]! += card.offsetHeight + GAP;
    }
    // Takes off the gap after the last card, so 134 becomes 122 in that example. An empty grid
    // would give -12 and is held at 0.
    const height = Math.max(0, Math.max(...columns) - GAP);
    // Returning the previous object lets React skip the update. place also runs on size changes,
    // so an equal layout must not set off another round.
    setLayout((previous) =>
      previous &&
      previous.height === height &&
      previous.tops.length === tops.length &&
      previous.tops.every((top, i) => top === tops[i] && previous.lefts[i] === lefts[i])
        ? previous
        : { tops, lefts, height },
    );
  }, []);

  // Runs again for a new items array, so added cards are measured and watched too; what
  // observeSizes returns serves as the cleanup.
  useLayoutEffect(() => {
    place();
    const node = grid.current;
    if (!node) return;
    return observeSizes([...node.children], place);
  }, [items, place]);

  return { grid, layout };
}

/** The public feed, or the user's own shares with their moderation status. */
export function CommunityListScreen({ mine, session, cache, update, open, settled }: CommunityListScreenProps) {
  const { client, online } = useCommunity();
  const mode: CommunityListMode = mine ? 'mine' : 'feed';
  const accountId = session.account.accountId;
  // A missing value counts as complete; only an explicit false blocks likes.
  const canLike = session.account.profileComplete !== false;
  const [start] = useState(() => initialListState(cache, accountId, mode));
  const [items, setItems] = useState<CommunityPost[]>(start.items);
  const [loading, setLoading] = useState(start.loading);
  const [more, setMore] = useState(start.more);
  const [error, setError] = useState('');
  // Mirrors the shown list for async code, whose closure would otherwise hold the items of an
  // older render.
  const list = useRef({ items: start.items, nextCursor: start.nextCursor });
  const running = useRef(false);
  const loadNumber = useRef(0);
  const shown = useRef(true);
  // Lets store and the load effect read the current props without depending on them, so a cache
  // changed by update does not run the effect again.
  const latest = useRef({ cache, update });
  useLayoutEffect(() => {
    latest.current = { cache, update };
  });

  useLayoutEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const store = useCallback(
    (next: CommunityListCache) => {
      list.current = { items: next.items, nextCursor: next.nextCursor };
      setItems(next.items);
      latest.current.update(next);
    },
    [],
  );

  const load = useCallback(
    async (fromStart: boolean) => {
      // The ref blocks a second call at once, whereas the loading state takes effect with the next
      // render.
      if (running.current) return;
      running.current = true;
      const number = ++loadNumber.current;
      const isLatest = () => shown.current && loadNumber.current === number;
      setLoading(true);
      setError('');
      try {
        // Thrown inside the try so that being offline ends like a service failure: message shown,
        // items kept, flags released.
        if (!online()) throw new Error(LIST_OFFLINE);
        const page = mine
          ? await client.communityMine()
          : await client.communityFeed(fromStart ? 0 : list.current.nextCursor);
        if (!isLatest()) return;
        store(listAfterLoad({ shown: list.current.items, page, fromStart, accountId, mode }));
        // Counts what the page held before merging, so repeated posts do not make a full page look
        // short.
        setMore(moreAfterLoad(mode, page.items.length));
      } catch (failure) {
        if (isLatest()) setError(errorText(failure));
      } finally {
        // A dropped load must leave the flag alone, because a newer load may hold it by now.
        if (isLatest()) {
          setLoading(false);
          running.current = false;
        }
      }
    },
    [client, online, mine, accountId, mode, store],
  );

  // Once the page has arrived: a missing or outdated list loads from the start; a fresh one shows as it is.
  useEffect(() => {
    if (settled && listNeedsLoad(latest.current.cache, accountId, mode)) void load(true);
  }, [settled, accountId, mode, load]);

  // Leaving drops a load in flight; a later visit may start its own.
  useEffect(
    () => () => {
      // The raised number makes isLatest fail for the load in flight. That load then skips its own
      // release, so running is freed here.
      loadNumber.current += 1;
      running.current = false;
    },
    [],
  );

  // Reads the ref and not items, so a like answered after a reload is merged into the newer list.
  const onLiked = (like: LikeState) =>
    store(listWithLike({ items: list.current.items, nextCursor: list.current.nextCursor, accountId, mode }, like));

  const { grid, layout } = useStaggeredGrid(items);

  return (
    <div className="community-list">
      <div className="community-toolbar">
        {!mine && (
          <button type="button" className="community-button" onClick={() => open({ id: 'my-shares' })}>
            我的分享
          </button>
        )}
        <button type="button" className="community-button" disabled={loading} onClick={() => void load(true)}>
          刷新
        </button>
      </div>
      {!canLike && (
        <button type="button" className="community-button community-button-primary" onClick={() => open({ id: 'account-name' })}>
          先设置用户名
        </button>
      )}
      {loading && <p className="community-status" role="status">正在加载…</p>}
      {error !== '' && (
        <p className="community-error" role="alert">
          {error}
        </p>
      )}
      {!loading && error === '' && items.length === 0 && (
        <p className="community-empty">{mine ? '还没有发布记录' : '广场还没有分享'}</p>
      )}
      <div
        className={layout ? 'community-grid community-grid-placed' : 'community-grid'}
        ref={grid}
        style={layout ? { height: layout.height } : undefined}
      >
        {items.map((post, index) => (
          <div
            key={post.postId}
            className="community-grid-cell"
            style={
              layout && layout.tops[index] !== undefined
                ? { top: layout.tops[index], [layout.lefts[index] ? 'left' : 'right']: 0 }
                : undefined
            }
          >
            <PostCard post={post} mine={mine} open={open} canLike={canLike} onLiked={onLiked} />
          </div>
        ))}
      </div>
      {more && (
        <button type="button" className="community-button" disabled={loading} onClick={() => void load(false)}>
          加载更多
        </button>
      )}
    </div>
  );
}
