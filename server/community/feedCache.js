// @ts-check
/*
 * The feed's first page is what nearly every reader asks for, and it is the same for all
 * of them but for `likedByMe`. This keeps the newest public posts as UTF-8 bytes, each in
 * its two forms (liked or not), and each viewer's likes among them; a page is then put
 * together from bytes. This process's own changes reach the copy at once: counts are
 * patched from the answer of the statement that changed them, newer over older by the
 * post's `counts_version`, and anything else drops the copy. Changes made by another
 * process sharing the database, and an author's new name or avatar, show within `maxAgeMs`.
 */

export const CACHED_POSTS = 100;
const MAX_VIEWERS = 10_000;
const PAGE_HEAD = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

/**
 * @typedef {{ likeCount: number, commentCount: number, version: number }} PostCounts
 * @typedef {{ id: string, seq: number, version: number, record: Record<string, unknown>, forms: [Buffer, Buffer] | null }} CachedPost
 * @typedef {{ generation: number, builtAt: number, posts: CachedPost[], byId: Map<string, CachedPost>, lowestSeq: number }} CachedPage
 * @typedef {{ generation: number, at: number, liked: Set<string>, versions: Map<string, number> }} ViewerLikes
 */

/**
 * @param {{
 *   now: () => number,
 *   maxAgeMs: number,
 *   loadPosts: () => Promise<{ seq: number, version: number, record: Record<string, unknown> }[]>,
 *   loadLiked: (viewer: string, lowestSeq: number) => Promise<string[]>,
 * }} options
 */
export function createFeedCache({ now, maxAgeMs, loadPosts, loadLiked }) {
  /** @type {CachedPage | null} */
  let page = null;
  /** @type {Promise<CachedPage> | null} */
  let building = null;
  let generation = 0;
  // Counts that arrived while a page was being read: the page may have been read before them.
  /** @type {Map<string, PostCounts>} */
  const arrivedWhileBuilding = new Map();
  /** @type {Map<string, ViewerLikes>} */
  const viewers = new Map();
  // Per viewer: own likes under way, and the reads of its likes under way, so a set read
  // while one of its likes was committing is not kept.
  /** @type {Map<string, number>} */
  const running = new Map();
  /** @type {Map<string, Set<{ touched: boolean }>>} */
  const reading = new Map();

  /** @param {string} viewer */
  function touch(viewer) {
    for (const watch of reading.get(viewer) ?? []) watch.touched = true;
  }

  /** @param {CachedPost} post @param {PostCounts} counts */
  function patch(post, counts) {
    if (counts.version <= post.version) return;
    post.version = counts.version;
    post.record = { ...post.record, likeCount: counts.likeCount, commentCount: counts.commentCount };
    post.forms = null;
  }

  /** @returns {Promise<CachedPage>} */
  function current() {
    if (page && page.generation === generation && now() - page.builtAt < maxAgeMs) return Promise.resolve(page);
    if (building) return building;
    const startedFor = generation;
    const builtAt = now();
    arrivedWhileBuilding.clear();
    building = loadPosts()
      .then((rows) => {
        const posts = rows.map((row) => ({ id: /** @type {string} */ (row.record.postId), seq: row.seq, version: row.version, record: row.record, forms: null }));
        /** @type {CachedPage} */
        const built = { generation: startedFor, builtAt, posts, byId: new Map(posts.map((post) => [post.id, post])), lowestSeq: posts.at(-1)?.seq ?? 0 };
        for (const [postId, counts] of arrivedWhileBuilding) {
          const post = built.byId.get(postId);
          if (post) patch(post, counts);
        }
        // A change while it was read makes it good for the readers waiting now, not later.
        if (startedFor === generation) page = built;
        return built;
      })
      .finally(() => {
        building = null;
        arrivedWhileBuilding.clear();
      });
    return building;
  }

  /** @param {CachedPage} from @param {string} viewer */
  async function likedBy(from, viewer) {
    const known = viewers.get(viewer);
    if (known && known.generation === from.generation && now() - known.at < maxAgeMs) return known.liked;
    const watch = { touched: (running.get(viewer) ?? 0) > 0 };
    const watches = reading.get(viewer) ?? new Set();
    watches.add(watch);
    reading.set(viewer, watches);
    /** @type {Set<string>} */
    let liked;
    try {
      liked = new Set(await loadLiked(viewer, from.lowestSeq));
    } finally {
      watches.delete(watch);
      if (watches.size === 0) reading.delete(viewer);
    }
    viewers.delete(viewer);
    if (watch.touched) return liked;
    if (viewers.size >= MAX_VIEWERS) viewers.delete(/** @type {string} */ (viewers.keys().next().value));
    viewers.set(viewer, { generation: from.generation, at: now(), liked, versions: new Map() });
    return liked;
  }

  /** @param {CachedPost} post */
  function forms(post) {
    if (!post.forms) {
      const open = JSON.stringify(post.record).slice(0, -1);
      post.forms = [Buffer.from(`${open},"likedByMe":false}`), Buffer.from(`${open},"likedByMe":true}`)];
    }
    return post.forms;
  }

  return {
    /**
     * The first `limit` posts for `viewer` as the UTF-8 JSON of a page.
     * @param {string} viewer @param {number} limit @param {number} cursorTop
     */
    async firstPage(viewer, limit, cursorTop) {
      const from = await current();
      const liked = await likedBy(from, viewer);
      const posts = from.posts.slice(0, limit);
      /** @type {Buffer[]} */
      const chunks = [PAGE_HEAD];
      for (const [index, post] of posts.entries()) {
        if (index > 0) chunks.push(COMMA);
        chunks.push(forms(post)[liked.has(post.id) ? 1 : 0]);
      }
      const last = posts.at(-1);
      chunks.push(Buffer.from(`],"nextCursor":${last ? cursorTop - last.seq : 0}}`));
      return Buffer.concat(chunks);
    },

    /** Something other than a count changed: the next reader builds the page again. */
    invalidate() {
      generation += 1;
      page = null;
    },

    /** The counts a statement left on a post, with the post's version after it. @param {string} postId @param {PostCounts} counts */
    counts(postId, counts) {
      if (building) {
        const earlier = arrivedWhileBuilding.get(postId);
        if (!earlier || earlier.version < counts.version) arrivedWhileBuilding.set(postId, counts);
      }
      const post = page?.byId.get(postId);
      if (post) patch(post, counts);
    },

    /**
     * Marks the start of a viewer's own like or unlike; the function it gives records the
     * outcome (null when it failed), with the post's version after the statement.
     * @param {string} viewer
     */
    ownLike(viewer) {
      running.set(viewer, (running.get(viewer) ?? 0) + 1);
      touch(viewer);
      let done = false;
      /** @param {{ postId: string, liked: boolean, version: number } | null} outcome */
      return (outcome) => {
        if (done) return;
        done = true;
        const left = (running.get(viewer) ?? 1) - 1;
        if (left > 0) running.set(viewer, left);
        else running.delete(viewer);
        touch(viewer);
        const known = viewers.get(viewer);
        if (!known || !outcome) return;
        const seen = known.versions.get(outcome.postId);
        if (seen !== undefined && seen > outcome.version) return;
        // Two opposite answers at one version cannot be ordered here: read the likes again.
        if (seen === outcome.version && known.liked.has(outcome.postId) !== outcome.liked) {
          viewers.delete(viewer);
          return;
        }
        known.versions.set(outcome.postId, outcome.version);
        if (outcome.liked) known.liked.add(outcome.postId);
        else known.liked.delete(outcome.postId);
      };
    },
  };
}
