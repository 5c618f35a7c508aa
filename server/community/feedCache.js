// @ts-check
/*
 * The feed's first page is what nearly every reader asks for, and it is the same for all
 * of them but for `likedByMe`. This keeps the newest public posts as JSON text, each with
 * that one field left open, and each viewer's likes among them; a page is then put
 * together from text. This process's own changes reach the copy at once (counts are
 * patched, anything else drops it); changes made by another process sharing the database,
 * and an author's new name or avatar, show within `maxAgeMs`.
 */

export const CACHED_POSTS = 100;
const MAX_VIEWERS = 10_000;

/**
 * @typedef {{ id: string, seq: number, record: Record<string, unknown>, text: string | null }} CachedPost
 * @typedef {{ generation: number, builtAt: number, posts: CachedPost[], byId: Map<string, CachedPost>, lowestSeq: number }} CachedPage
 */

/**
 * @param {{
 *   now: () => number,
 *   maxAgeMs: number,
 *   loadPosts: () => Promise<{ seq: number, record: Record<string, unknown> }[]>,
 *   loadLiked: (viewer: string, lowestSeq: number) => Promise<string[]>,
 * }} options
 */
export function createFeedCache({ now, maxAgeMs, loadPosts, loadLiked }) {
  /** @type {CachedPage | null} */
  let page = null;
  /** @type {Promise<CachedPage> | null} */
  let building = null;
  let generation = 0;
  /** @type {Map<string, { generation: number, at: number, liked: Set<string> }>} */
  const viewers = new Map();

  /** @returns {Promise<CachedPage>} */
  function current() {
    if (page && page.generation === generation && now() - page.builtAt < maxAgeMs) return Promise.resolve(page);
    if (building) return building;
    const startedFor = generation;
    const builtAt = now();
    building = loadPosts()
      .then((rows) => {
        const posts = rows.map((row) => ({ id: /** @type {string} */ (row.record.postId), seq: row.seq, record: row.record, text: null }));
        /** @type {CachedPage} */
        const built = { generation: startedFor, builtAt, posts, byId: new Map(posts.map((post) => [post.id, post])), lowestSeq: posts.at(-1)?.seq ?? 0 };
        // A change while it was read makes it good for the readers waiting now, not later.
        if (startedFor === generation) page = built;
        return built;
      })
      .finally(() => {
        building = null;
      });
    return building;
  }

  /** @param {CachedPage} from @param {string} viewer */
  async function likedBy(from, viewer) {
    const known = viewers.get(viewer);
    if (known && known.generation === from.generation && now() - known.at < maxAgeMs) return known.liked;
    const liked = new Set(await loadLiked(viewer, from.lowestSeq));
    viewers.delete(viewer);
    if (viewers.size >= MAX_VIEWERS) viewers.delete(/** @type {string} */ (viewers.keys().next().value));
    viewers.set(viewer, { generation: from.generation, at: now(), liked });
    return liked;
  }

  /** @param {CachedPost} post */
  function openText(post) {
    post.text ??= JSON.stringify(post.record).slice(0, -1);
    return post.text;
  }

  return {
    /**
     * The first `limit` posts for `viewer` as the JSON text of a page, or null when the
     * cache does not cover it.
     * @param {string} viewer @param {number} limit @param {number} cursorTop
     */
    async firstPage(viewer, limit, cursorTop) {
      const from = await current();
      const liked = await likedBy(from, viewer);
      const posts = from.posts.slice(0, limit);
      const items = posts.map((post) => `${openText(post)},"likedByMe":${liked.has(post.id)}}`);
      const last = posts.at(-1);
      return `{"items":[${items.join(',')}],"nextCursor":${last ? cursorTop - last.seq : 0}}`;
    },

    /** Something other than a count changed: the next reader builds the page again. */
    invalidate() {
      generation += 1;
      page = null;
    },

    /** @param {string} postId @param {number} likeCount @param {string} viewer @param {boolean} liked */
    liked(postId, likeCount, viewer, liked) {
      const post = page?.byId.get(postId);
      if (post) {
        post.record = { ...post.record, likeCount };
        post.text = null;
      }
      const known = viewers.get(viewer);
      if (known) {
        if (liked) known.liked.add(postId);
        else known.liked.delete(postId);
      }
    },

    /** @param {string} postId @param {number} change */
    commented(postId, change) {
      const post = page?.byId.get(postId);
      if (post) {
        post.record = { ...post.record, commentCount: Math.max(0, /** @type {number} */ (post.record.commentCount) + change) };
        post.text = null;
      }
    },
  };
}
