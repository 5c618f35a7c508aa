// @ts-check
import { randomUUID } from 'node:crypto';
import { communityError } from './errors.js';
import { CACHED_POSTS, createFeedCache } from './feedCache.js';

/**
 * @typedef {import('../store/database.js').Database} Database
 * @typedef {import('../store/database.js').Queryable} Queryable
 * @typedef {import('./recipe.js').CommunityRecipe} CommunityRecipe
 * @typedef {'pending' | 'approved' | 'rejected' | 'withdrawn'} PostStatus
 * @typedef {{ mediaId: string, mimeType: string, width: number, height: number }} ImageRecord
 * @typedef {{ text: string, mediaIds: string[], recipe: CommunityRecipe | null }} PostContent
 * @typedef {{
 *   now: () => number,
 *   mediaQuota: number,
 *   staleUploadSeconds: number,
 *   feedCacheMs?: number,
 * }} CommunitySettings
 */

// Cursors grow while a newest-first list goes back in time: a post list's cursor is this
// number less the last post's sequence number.
const CURSOR_TOP = Number.MAX_SAFE_INTEGER;
const PUBLIC = "('pending', 'approved')";
const NOBODY = '00000000-0000-0000-0000-000000000000';
// The planner needs fresh statistics to walk the feed's index; the embedded engine has no
// background worker that keeps them, so the service asks every so many new posts.
const ANALYZE_EVERY = 500;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// Demo authors are accounts no phone can sign in to.
export const DEMO_PHONE_PREFIX = 'demo:';

/** A path id as the database's uuid, or NOT_FOUND for anything else. @param {string} id */
export function recordId(id) {
  if (!UUID.test(id)) throw communityError('NOT_FOUND');
  return id.toLowerCase();
}

/** @param {unknown} status */
const isPublic = (status) => status === 'pending' || status === 'approved';

/** The columns of a post as the app reads it; `$1` is the viewer. */
const POST_SELECT = `
  SELECT p.id, p.seq, p.author_id, p.status, p.text, p.recipe, p.images, p.revision, p.like_count, p.comment_count,
    p.counts_version, p.is_demo, p.created_at, p.updated_at, a.display_name, a.public_id, av.id AS avatar_id,
    EXISTS (SELECT 1 FROM community_likes l WHERE l.post_id = p.id AND l.account_id = $1) AS liked
  FROM community_posts p
  LEFT JOIN accounts a ON a.id = p.author_id
  LEFT JOIN avatars av ON av.account_id = p.author_id`;

/** @param {Record<string, any>} row */
function postRecord(row) {
  /** @type {Record<string, unknown>} */
  const post = {
    postId: row.id,
    authorAccountId: row.author_id,
    status: row.status,
    text: row.text,
    images: JSON.parse(row.images),
    recipe: row.recipe === null ? null : JSON.parse(row.recipe),
    revision: row.revision,
    likeCount: row.like_count,
    likedByMe: row.liked === true,
    commentCount: row.comment_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.display_name) post.authorName = row.display_name;
  if (row.public_id) post.authorPublicId = row.public_id;
  if (row.avatar_id) post.authorAvatarId = row.avatar_id;
  if (row.is_demo) post.isDemo = true;
  return post;
}

const COMMENT_SELECT = `
  SELECT c.id, c.seq, c.post_id, c.author_id, c.status, c.text, c.is_demo, c.created_at,
    a.display_name, a.public_id, av.id AS avatar_id
  FROM community_comments c
  LEFT JOIN accounts a ON a.id = c.author_id
  LEFT JOIN avatars av ON av.account_id = c.author_id`;

/** The counts a statement's answer carries, for the feed's copy. @param {Record<string, any>} row */
const postCounts = (row) => ({ likeCount: row.like_count, commentCount: row.comment_count, version: row.counts_version });

/** @param {Record<string, any>} row */
function commentRecord(row) {
  /** @type {Record<string, unknown>} */
  const comment = {
    commentId: row.id,
    postId: row.post_id,
    authorAccountId: row.author_id,
    authorName: row.display_name || '用户',
    status: row.status,
    text: row.text,
    createdAt: row.created_at,
  };
  if (row.public_id) comment.authorPublicId = row.public_id;
  if (row.avatar_id) comment.authorAvatarId = row.avatar_id;
  if (row.is_demo) comment.isDemo = true;
  return comment;
}

/**
 * The community half of the service over the shared database. Routes check the request
 * shapes; everything here takes checked values and authenticated account ids.
 * @param {{ db: Database, media: import('./media.js').MediaStore, settings: CommunitySettings }} options
 */
export function createCommunityService({ db, media, settings }) {
  const { now } = settings;
  let published = 0;
  const feedCache = createFeedCache({
    now,
    maxAgeMs: settings.feedCacheMs ?? 1000,
    async loadPosts() {
      const { rows } = await db.query(`${POST_SELECT} WHERE p.status IN ${PUBLIC} ORDER BY p.seq DESC LIMIT ${CACHED_POSTS}`, [NOBODY]);
      return rows.map((row) => {
        const record = postRecord(row);
        delete record.likedByMe;
        return { seq: row.seq, version: row.counts_version, record };
      });
    },
    async loadLiked(viewer, lowestSeq) {
      const { rows } = await db.query(
        'SELECT l.post_id FROM community_likes l JOIN community_posts p ON p.id = l.post_id WHERE l.account_id = $1 AND p.seq >= $2',
        [viewer, lowestSeq],
      );
      return rows.map((row) => /** @type {string} */ (row.post_id));
    },
  });

  /** @param {Queryable} q @param {string} viewer @param {string} postId */
  async function readPostRow(q, viewer, postId) {
    const { rows } = await q.query(`${POST_SELECT} WHERE p.id = $2`, [viewer, postId]);
    return rows[0] ?? null;
  }

  /** A public post's id and author, or NOT_FOUND. @param {Queryable} q @param {string} postId */
  async function publicPost(q, postId) {
    const { rows } = await q.query('SELECT id, author_id, status, recipe FROM community_posts WHERE id = $1', [postId]);
    const row = rows[0];
    if (!row || !isPublic(row.status)) throw communityError('NOT_FOUND');
    return row;
  }

  /** The author's name, or FORBIDDEN while the account has none (what others would see). @param {Queryable} q @param {string} accountId */
  async function namedAuthor(q, accountId) {
    const { rows } = await q.query('SELECT display_name FROM accounts WHERE id = $1', [accountId]);
    if (!rows[0]) throw communityError('UNAUTHORIZED');
    if (!rows[0].display_name) throw communityError('FORBIDDEN');
    return /** @type {string} */ (rows[0].display_name);
  }

  /**
   * Locks the pictures a post will show and checks each is the author's own and in no
   * other post; gives them in the given order.
   * @param {Queryable} tx @param {string} accountId @param {string} postId @param {string[]} mediaIds
   * @returns {Promise<ImageRecord[]>}
   */
  async function claimMedia(tx, accountId, postId, mediaIds) {
    if (!mediaIds.every((mediaId) => UUID.test(mediaId))) throw communityError('INVALID_MEDIA');
    const ids = mediaIds.map((mediaId) => mediaId.toLowerCase());
    if (new Set(ids).size !== ids.length) throw communityError('INVALID_POST');
    /** @type {Map<string, ImageRecord>} */
    const found = new Map();
    // Locked in one order, so two posts claiming the same pictures cannot wait on each other.
    for (const mediaId of [...ids].sort()) {
      const { rows } = await tx.query('SELECT id, owner_id, post_id, mime_type, width, height FROM community_media WHERE id = $1 FOR UPDATE', [mediaId]);
      const row = rows[0];
      if (!row) throw communityError('INVALID_MEDIA');
      if (row.owner_id !== accountId) throw communityError('FORBIDDEN');
      if (row.post_id !== null && row.post_id !== postId) throw communityError('MEDIA_IN_USE');
      found.set(mediaId, { mediaId: row.id, mimeType: row.mime_type, width: row.width, height: row.height });
    }
    return ids.map((mediaId) => /** @type {ImageRecord} */ (found.get(mediaId)));
  }

  /**
   * Points the post's pictures at it; pictures it no longer shows become uploads again,
   * counted from now for the clean-up.
   * @param {Queryable} tx @param {string} postId @param {ImageRecord[]} images
   */
  async function attachMedia(tx, postId, images) {
    const keep = new Set(images.map((image) => image.mediaId));
    const { rows } = await tx.query('SELECT id FROM community_media WHERE post_id = $1', [postId]);
    for (const row of rows) {
      if (!keep.has(row.id)) await tx.query('UPDATE community_media SET post_id = NULL, created_at = $2 WHERE id = $1', [row.id, now()]);
    }
    for (const image of images) await tx.query('UPDATE community_media SET post_id = $2 WHERE id = $1', [image.mediaId, postId]);
  }

  /**
   * Why an action on a post that matched no row was refused.
   * @param {Queryable} q @param {string} accountId @param {string} postId
   * @param {(row: Record<string, any>) => string} stateCode the code for an own post in the way
   */
  async function refusal(q, accountId, postId, stateCode) {
    const { rows } = await q.query('SELECT author_id, status, revision FROM community_posts WHERE id = $1', [postId]);
    const row = rows[0];
    if (!row) return communityError('NOT_FOUND');
    if (row.author_id !== accountId) return communityError(isPublic(row.status) ? 'FORBIDDEN' : 'NOT_FOUND');
    return communityError(stateCode(row));
  }

  /**
   * A newest-first page of posts.
   * @param {string} viewer @param {string} where extra condition on `p`, parameters from $3
   * @param {unknown[]} params @param {number} cursor @param {number} limit
   */
  async function postPage(viewer, where, params, cursor, limit) {
    const before = CURSOR_TOP - cursor;
    const { rows } = await db.query(`${POST_SELECT} WHERE p.seq < $2 AND ${where} ORDER BY p.seq DESC LIMIT ${limit}`, [viewer, before, ...params]);
    const last = rows.at(-1);
    return { items: rows.map(postRecord), nextCursor: last ? CURSOR_TOP - last.seq : cursor };
  }

  /**
   * One like or unlike; the post's counts after it, or undefined when the post is not public.
   * @param {string} postId @param {string} accountId @param {boolean} liked
   */
  async function likeOne(postId, accountId, liked) {
    const change = liked
      ? `INSERT INTO community_likes (post_id, account_id, created_at) SELECT id, $2::uuid, $3::bigint FROM target
         ON CONFLICT (post_id, account_id) DO NOTHING RETURNING post_id`
      : 'DELETE FROM community_likes WHERE post_id IN (SELECT id FROM target) AND account_id = $2::uuid RETURNING post_id';
    const { rows } = await db.query(
      `WITH target AS (SELECT id FROM community_posts WHERE id = $1::uuid AND status IN ${PUBLIC}),
            changed AS (${change})
       UPDATE community_posts SET like_count = like_count ${liked ? '+' : '-'} (SELECT count(*) FROM changed),
         counts_version = counts_version + (SELECT count(*) FROM changed)
       WHERE id IN (SELECT id FROM target) RETURNING like_count, comment_count, counts_version`,
      liked ? [postId, accountId, now()] : [postId, accountId],
    );
    return rows[0];
  }

  /**
   * @typedef {{ kind: 'like', postId: string, accountId: string, liked: boolean }
   *   | { kind: 'comment', postId: string, accountId: string, commentId: string, text: string }} WriteItem
   */

  /**
   * On the embedded engine, likes, unlikes and new comments that arrive together go in one
   * statement, each post's counts moved once for all of them. An account's like and unlike
   * of one post never share a statement (the key keeps them apart), as its parts cannot see
   * each other. Gives the post's counts after the item (with the comment's row for a
   * comment), or undefined when it was refused: a post that is not public, a commenter
   * without a name.
   * @param {(text: string, item: { key: string, values: unknown[], shared: unknown[] }) => Promise<Record<string, any>[]>} grouped
   * @param {WriteItem} item
   * @returns {Promise<Record<string, any> | undefined>}
   */
  async function writeGrouped(grouped, item) {
    const rows = await grouped('SELECT * FROM community_write_many($1, $2, $3, $4, $5, $6)', {
      key: item.kind === 'like' ? `${item.postId} ${item.accountId}` : item.commentId,
      values: [
        item.postId,
        item.accountId,
        item.kind === 'like' ? item.liked : null,
        item.kind === 'comment' ? item.commentId : null,
        item.kind === 'comment' ? item.text : null,
      ],
      shared: [now()],
    });
    return rows.find((row) => !row.is_comment || row.id !== null);
  }

  /**
   * New comments in one statement: each needs an author with a name and a public post, and
   * each post's count moves with its new rows. Gives each comment's row with its post's
   * counts, or undefined for one refused.
   * @param {{ commentId: string, postId: string, accountId: string, text: string }[]} items
   * @returns {Promise<(Record<string, any> | undefined)[]>}
   */
  async function commentMany(items) {
    const { rows } = await db.query(
      `WITH wanted AS (
         SELECT * FROM unnest($1::uuid[], $2::uuid[], $3::uuid[], $4::text[]) WITH ORDINALITY AS w(comment_id, post_id, author_id, text, n)),
       target AS (
         SELECT w.*, a.display_name, a.public_id, av.id AS avatar_id FROM wanted w
         JOIN accounts a ON a.id = w.author_id AND a.display_name <> '' LEFT JOIN avatars av ON av.account_id = a.id
         JOIN community_posts p ON p.id = w.post_id AND p.status IN ${PUBLIC}),
       delta AS (SELECT post_id, count(*) AS added FROM target GROUP BY post_id),
       -- Rows go in only for the posts whose count moved, which are still public once locked.
       updated AS (
         UPDATE community_posts p SET comment_count = p.comment_count + delta.added, counts_version = p.counts_version + delta.added
         FROM delta WHERE p.id = delta.post_id AND p.status IN ${PUBLIC} RETURNING p.id, p.like_count, p.comment_count, p.counts_version),
       inserted AS (
         INSERT INTO community_comments (id, post_id, author_id, status, text, created_at)
         SELECT t.comment_id, t.post_id, t.author_id, 'pending', t.text, $5::bigint FROM target t JOIN updated u ON u.id = t.post_id ORDER BY t.n
         RETURNING id, seq, post_id, author_id, status, text, is_demo, created_at)
       SELECT t.n, c.*, t.display_name, t.public_id, t.avatar_id, u.like_count, u.comment_count, u.counts_version
       FROM target t JOIN inserted c ON c.id = t.comment_id JOIN updated u ON u.id = t.post_id`,
      [items.map((item) => item.commentId), items.map((item) => item.postId), items.map((item) => item.accountId), items.map((item) => item.text), now()],
    );
    /** @type {(Record<string, any> | undefined)[]} */
    const answers = items.map(() => undefined);
    for (const row of rows) answers[row.n - 1] = row;
    return answers;
  }

  /** Picture bytes are removed after the rows that named them are gone. @param {string[]} ids */
  async function dropBytes(ids) {
    for (const id of ids) await media.delete(id).catch(() => undefined);
  }

  return {
    /** @param {string} viewer @param {number} cursor @param {number} limit */
    feed(viewer, cursor, limit) {
      return postPage(viewer, `p.status IN ${PUBLIC}`, [], cursor, limit);
    },

    /** The feed page as UTF-8 JSON; the first page comes from the shared copy. @param {string} viewer @param {number} cursor @param {number} limit */
    async feedBytes(viewer, cursor, limit) {
      if (cursor === 0 && limit <= CACHED_POSTS) return feedCache.firstPage(viewer, limit, CURSOR_TOP);
      return Buffer.from(JSON.stringify(await postPage(viewer, `p.status IN ${PUBLIC}`, [], cursor, limit)));
    },

    /** Statistics for the planner, at start and as posts accumulate. */
    async analyze() {
      await db.query('ANALYZE community_posts, community_likes, community_comments, community_media');
    },

    /** @param {string} accountId @param {number} cursor @param {number} limit */
    mine(accountId, cursor, limit) {
      return postPage(accountId, 'p.author_id = $3', [accountId], cursor, limit);
    },

    /** @param {string} viewer @param {string} postId */
    async detail(viewer, postId) {
      const row = await readPostRow(db, viewer, postId);
      if (!row || !isPublic(row.status)) throw communityError('NOT_FOUND');
      return postRecord(row);
    },

    /** @param {string} accountId @param {PostContent} content */
    async publish(accountId, content) {
      const postId = randomUUID();
      await db.transaction(async (tx) => {
        await namedAuthor(tx, accountId);
        const images = await claimMedia(tx, accountId, postId, content.mediaIds);
        const at = now();
        await tx.query(
          `INSERT INTO community_posts (id, author_id, status, text, recipe, images, created_at, updated_at)
           VALUES ($1, $2, 'pending', $3, $4, $5, $6, $6)`,
          [postId, accountId, content.text, content.recipe === null ? null : JSON.stringify(content.recipe), JSON.stringify(images), at],
        );
        await attachMedia(tx, postId, images);
      });
      feedCache.invalidate();
      published += 1;
      if (published % ANALYZE_EVERY === 0) void db.query('ANALYZE community_posts').catch(() => undefined);
      return { postId, status: 'pending' };
    },

    /**
     * Replaces the content when the post is still at `expectedRevision`; the post goes back
     * to pending review with the next revision.
     * @param {string} accountId @param {string} postId @param {number} expectedRevision @param {PostContent} content
     */
    async update(accountId, postId, expectedRevision, content) {
      const state = (/** @type {Record<string, any>} */ row) => (row.status === 'withdrawn' ? 'INVALID_POST_STATE' : 'REVISION_CONFLICT');
      // Someone else's post, a missing one or a withdrawn one is refused before its pictures are looked at.
      const { rows } = await db.query('SELECT author_id, status FROM community_posts WHERE id = $1', [postId]);
      if (!rows[0] || rows[0].author_id !== accountId || rows[0].status === 'withdrawn') throw await refusal(db, accountId, postId, state);
      await db.transaction(async (tx) => {
        const images = await claimMedia(tx, accountId, postId, content.mediaIds);
        const updated = await tx.query(
          `UPDATE community_posts SET text = $4, recipe = $5, images = $6, revision = revision + 1, status = 'pending', updated_at = $7
           WHERE id = $1 AND author_id = $2 AND revision = $3 AND status <> 'withdrawn'`,
          [postId, accountId, expectedRevision, content.text, content.recipe === null ? null : JSON.stringify(content.recipe), JSON.stringify(images), now()],
        );
        if (updated.count === 0) throw await refusal(tx, accountId, postId, state);
        await attachMedia(tx, postId, images);
      });
      feedCache.invalidate();
      const row = await readPostRow(db, accountId, postId);
      if (!row) throw communityError('NOT_FOUND');
      return postRecord(row);
    },

    /** @param {string} accountId @param {string} postId */
    async withdraw(accountId, postId) {
      const updated = await db.query(
        `UPDATE community_posts SET status = 'withdrawn', updated_at = $3 WHERE id = $1 AND author_id = $2 AND status IN ${PUBLIC}`,
        [postId, accountId, now()],
      );
      if (updated.count === 0) {
        const { rows } = await db.query('SELECT author_id, status FROM community_posts WHERE id = $1', [postId]);
        // Asking again after an answer that got lost finds it already withdrawn.
        if (!(rows[0]?.author_id === accountId && rows[0]?.status === 'withdrawn')) throw await refusal(db, accountId, postId, () => 'INVALID_POST_STATE');
      }
      feedCache.invalidate();
      return { postId, status: 'withdrawn' };
    },

    /** Deletes the post with its likes, comments, reports and pictures. @param {string} accountId @param {string} postId */
    async remove(accountId, postId) {
      const pictures = await db.transaction(async (tx) => {
        const { rows } = await tx.query('SELECT author_id FROM community_posts WHERE id = $1 FOR UPDATE', [postId]);
        if (!rows[0] || rows[0].author_id !== accountId) throw await refusal(tx, accountId, postId, () => 'FORBIDDEN');
        const gone = await tx.query('DELETE FROM community_media WHERE post_id = $1 RETURNING id', [postId]);
        await tx.query(
          `DELETE FROM community_reports WHERE (target_kind = 'post' AND target_id = $1)
             OR (target_kind = 'comment' AND target_id IN (SELECT id FROM community_comments WHERE post_id = $1))`,
          [postId],
        );
        await tx.query('DELETE FROM community_posts WHERE id = $1', [postId]);
        return gone.rows.map((row) => /** @type {string} */ (row.id));
      });
      feedCache.invalidate();
      await dropBytes(pictures);
      return { ok: true };
    },

    /**
     * Likes or unlikes a public post. The like row and the count change in one statement,
     * so concurrent likes never lose a count.
     * @param {string} accountId @param {string} postId @param {boolean} liked
     */
    async like(accountId, postId, liked) {
      const recorded = feedCache.ownLike(accountId);
      /** @type {Record<string, any> | undefined} */
      let row;
      try {
        // A server runs statements side by side; the embedded engine runs them one at a time.
        row = db.grouped ? await writeGrouped(db.grouped, { kind: 'like', postId, accountId, liked }) : await likeOne(postId, accountId, liked);
      } finally {
        recorded(row ? { postId, liked, version: row.counts_version } : null);
      }
      if (!row) throw communityError('NOT_FOUND');
      feedCache.counts(postId, postCounts(row));
      return { postId, likeCount: row.like_count, likedByMe: liked };
    },

    /** The accounts that like a public post, newest first. @param {string} postId @param {number} cursor @param {number} limit */
    async likers(postId, cursor, limit) {
      await publicPost(db, postId);
      const { rows } = await db.query(
        `SELECT l.seq, a.id, a.display_name, a.public_id, a.phone, av.id AS avatar_id
         FROM community_likes l JOIN accounts a ON a.id = l.account_id LEFT JOIN avatars av ON av.account_id = a.id
         WHERE l.post_id = $1 AND l.seq < $2 ORDER BY l.seq DESC LIMIT ${limit}`,
        [postId, CURSOR_TOP - cursor],
      );
      const items = rows.map((row) => {
        /** @type {Record<string, unknown>} */
        const profile = { accountId: row.id, displayName: row.display_name, publicId: row.public_id, profileComplete: row.display_name !== '' };
        if (row.avatar_id) profile.avatarId = row.avatar_id;
        if (String(row.phone).startsWith(DEMO_PHONE_PREFIX)) profile.isDemo = true;
        return profile;
      });
      const last = rows.at(-1);
      return { items, nextCursor: last ? CURSOR_TOP - last.seq : cursor };
    },

    /** The post's recipe with fresh ids and its source. @param {string} postId */
    async copy(postId) {
      const { rows } = await db.query(
        'SELECT p.id, p.author_id, p.status, p.recipe, a.display_name FROM community_posts p LEFT JOIN accounts a ON a.id = p.author_id WHERE p.id = $1',
        [postId],
      );
      const row = rows[0];
      if (!row || !isPublic(row.status)) throw communityError('NOT_FOUND');
      if (row.recipe === null) throw communityError('NO_RECIPE');
      /** @type {CommunityRecipe} */
      const original = JSON.parse(row.recipe);
      const source = { postId: row.id, authorAccountId: row.author_id, authorName: row.display_name || '用户', copiedAt: now() };
      /** @type {CommunityRecipe} */
      const recipe = {
        ...original,
        id: randomUUID(),
        ingredients: original.ingredients.map((ingredient) => ({ ...ingredient, id: randomUUID() })),
        steps: original.steps.map((step) => ({ ...step, id: randomUUID() })),
        createdAt: source.copiedAt,
        updatedAt: source.copiedAt,
        favorite: false,
        communitySource: source,
      };
      return { recipe, source };
    },

    /** @param {string} accountId @param {'post' | 'comment'} kind @param {string} targetId @param {string} reason */
    async report(accountId, kind, targetId, reason) {
      if (kind === 'post') await publicPost(db, targetId);
      else {
        const { rows } = await db.query(
          `SELECT 1 FROM community_comments c JOIN community_posts p ON p.id = c.post_id
           WHERE c.id = $1 AND c.status IN ${PUBLIC} AND p.status IN ${PUBLIC}`,
          [targetId],
        );
        if (!rows[0]) throw communityError('NOT_FOUND');
      }
      await db.query(
        `INSERT INTO community_reports (target_kind, target_id, reporter_id, reason, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (target_kind, target_id, reporter_id) DO UPDATE SET reason = EXCLUDED.reason, created_at = EXCLUDED.created_at`,
        [kind, targetId, accountId, reason, now()],
      );
      return { ok: true };
    },

    /** Public comments of a public post, oldest first, as a conversation reads. @param {string} postId @param {number} cursor @param {number} limit */
    async comments(postId, cursor, limit) {
      await publicPost(db, postId);
      const { rows } = await db.query(`${COMMENT_SELECT} WHERE c.post_id = $1 AND c.status IN ${PUBLIC} AND c.seq > $2 ORDER BY c.seq LIMIT ${limit}`, [postId, cursor]);
      const last = rows.at(-1);
      return { items: rows.map(commentRecord), nextCursor: last ? last.seq : cursor };
    },

    /** @param {string} accountId @param {string} postId @param {string} text trimmed, 1 to 500 units */
    async comment(accountId, postId, text) {
      const item = { commentId: randomUUID(), postId, accountId, text };
      const row = db.grouped ? await writeGrouped(db.grouped, { kind: 'comment', ...item }) : (await commentMany([item]))[0];
      if (!row) {
        await namedAuthor(db, accountId);
        throw communityError('NOT_FOUND');
      }
      feedCache.counts(postId, postCounts(row));
      return commentRecord(row);
    },

    /** @param {string} accountId @param {string} commentId */
    async deleteComment(accountId, commentId) {
      const deleted = await db.query(
        `WITH gone AS (DELETE FROM community_comments WHERE id = $1 AND author_id = $2 RETURNING post_id, status),
         post AS (
           UPDATE community_posts SET comment_count = comment_count - 1, counts_version = counts_version + 1
           WHERE id IN (SELECT post_id FROM gone WHERE status IN ${PUBLIC}) RETURNING id, like_count, comment_count, counts_version)
         SELECT gone.post_id, post.like_count, post.comment_count, post.counts_version FROM gone LEFT JOIN post ON post.id = gone.post_id`,
        [commentId, accountId],
      );
      const gone = deleted.rows[0];
      if (gone && gone.counts_version !== null) feedCache.counts(gone.post_id, postCounts(gone));
      if (!gone) {
        const { rows } = await db.query('SELECT c.status, p.status AS post_status FROM community_comments c JOIN community_posts p ON p.id = c.post_id WHERE c.id = $1', [commentId]);
        const row = rows[0];
        throw communityError(row && isPublic(row.status) && isPublic(row.post_status) ? 'FORBIDDEN' : 'NOT_FOUND');
      }
      await db.query("DELETE FROM community_reports WHERE target_kind = 'comment' AND target_id = $1", [commentId]);
      return { ok: true };
    },

    /**
     * Keeps a checked picture for its uploader. Uploads of this account older than the
     * clean-up age that no post shows are removed first; then the quota applies.
     * @param {string} accountId @param {{ bytes: Buffer, mimeType: string, width: number, height: number }} picture
     */
    async upload(accountId, picture) {
      const mediaId = randomUUID();
      await media.put(mediaId, picture.bytes);
      /** @type {string[]} */
      let stale;
      try {
        stale = await db.transaction(async (tx) => {
          // One account's uploads take turns, so two at once cannot both pass the quota.
          const owner = await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
          if (!owner.rows[0]) throw communityError('UNAUTHORIZED');
          const at = now();
          const gone = await tx.query('DELETE FROM community_media WHERE owner_id = $1 AND post_id IS NULL AND created_at <= $2 RETURNING id', [
            accountId,
            at - settings.staleUploadSeconds * 1000,
          ]);
          const { rows } = await tx.query('SELECT count(*) AS n FROM community_media WHERE owner_id = $1 AND post_id IS NULL', [accountId]);
          if (rows[0]?.n >= settings.mediaQuota) throw communityError('MEDIA_QUOTA');
          await tx.query(
            'INSERT INTO community_media (id, owner_id, mime_type, width, height, byte_size, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
            [mediaId, accountId, picture.mimeType, picture.width, picture.height, picture.bytes.length, at],
          );
          return gone.rows.map((row) => /** @type {string} */ (row.id));
        });
      } catch (error) {
        await dropBytes([mediaId]);
        throw error;
      }
      await dropBytes(stale);
      return { mediaId, mimeType: picture.mimeType, width: picture.width, height: picture.height };
    },

    /** A picture for its owner, or for anyone while a public post shows it. @param {string} viewer @param {string} mediaId */
    async readMedia(viewer, mediaId) {
      const { rows } = await db.query(
        'SELECT m.id, m.owner_id, m.mime_type, m.width, m.height, p.status FROM community_media m LEFT JOIN community_posts p ON p.id = m.post_id WHERE m.id = $1',
        [mediaId],
      );
      const row = rows[0];
      if (!row || (row.owner_id !== viewer && !isPublic(row.status))) throw communityError('NOT_FOUND');
      const bytes = await media.get(row.id);
      if (!bytes) throw communityError('NOT_FOUND');
      return { mediaId: row.id, mimeType: row.mime_type, width: row.width, height: row.height, data: bytes.toString('base64') };
    },

    /** @param {string} accountId @param {string} mediaId */
    async deleteMedia(accountId, mediaId) {
      const deleted = await db.query('DELETE FROM community_media WHERE id = $1 AND owner_id = $2 AND post_id IS NULL', [mediaId, accountId]);
      if (deleted.count === 0) {
        const { rows } = await db.query('SELECT m.owner_id, m.post_id, p.status FROM community_media m LEFT JOIN community_posts p ON p.id = m.post_id WHERE m.id = $1', [mediaId]);
        const row = rows[0];
        if (!row) throw communityError('NOT_FOUND');
        // Someone else's upload stays invisible; one shown in a public post is plainly not theirs.
        if (row.owner_id !== accountId) throw communityError(isPublic(row.status) ? 'FORBIDDEN' : 'NOT_FOUND');
        throw communityError('MEDIA_IN_USE');
      }
      await dropBytes([mediaId]);
      return { ok: true };
    },

    /**
     * Inside the transaction that closes an account: its posts and comments are withdrawn,
     * its likes taken back and its unpublished uploads removed.
     * @param {Queryable} tx @param {string} accountId
     */
    async closeAccount(tx, accountId) {
      const at = now();
      await tx.query("UPDATE community_posts SET status = 'withdrawn', updated_at = $2 WHERE author_id = $1 AND status <> 'withdrawn'", [accountId, at]);
      await tx.query(
        `WITH gone AS (UPDATE community_comments SET status = 'withdrawn' WHERE author_id = $1 AND status IN ${PUBLIC} RETURNING post_id)
         UPDATE community_posts p SET comment_count = p.comment_count - g.n, counts_version = p.counts_version + 1
         FROM (SELECT post_id, count(*) AS n FROM gone GROUP BY post_id) g WHERE p.id = g.post_id`,
        [accountId],
      );
      await tx.query("UPDATE community_comments SET status = 'withdrawn' WHERE author_id = $1 AND status <> 'withdrawn'", [accountId]);
      await tx.query(
        `WITH gone AS (DELETE FROM community_likes WHERE account_id = $1 RETURNING post_id)
         UPDATE community_posts SET like_count = like_count - 1, counts_version = counts_version + 1 WHERE id IN (SELECT post_id FROM gone)`,
        [accountId],
      );
      const uploads = await tx.query('DELETE FROM community_media WHERE owner_id = $1 AND post_id IS NULL RETURNING id', [accountId]);
      feedCache.invalidate();
      await dropBytes(uploads.rows.map((row) => /** @type {string} */ (row.id)));
    },

    /** Moderation: what waits for review, oldest first. */
    async queue() {
      const posts = await db.query(
        `SELECT p.id, p.author_id, p.text, p.recipe IS NOT NULL AS has_recipe, p.images, p.created_at, a.display_name
         FROM community_posts p LEFT JOIN accounts a ON a.id = p.author_id WHERE p.status = 'pending' ORDER BY p.seq LIMIT 500`,
      );
      const comments = await db.query(
        `SELECT c.id, c.post_id, c.author_id, c.text, c.created_at, a.display_name
         FROM community_comments c LEFT JOIN accounts a ON a.id = c.author_id WHERE c.status = 'pending' ORDER BY c.seq LIMIT 500`,
      );
      return {
        posts: posts.rows.map((row) => ({
          postId: row.id,
          authorAccountId: row.author_id,
          authorName: row.display_name ?? '',
          text: row.text,
          pictures: JSON.parse(row.images).length,
          hasRecipe: row.has_recipe,
          createdAt: row.created_at,
        })),
        comments: comments.rows.map((row) => ({
          commentId: row.id,
          postId: row.post_id,
          authorAccountId: row.author_id,
          authorName: row.display_name ?? '',
          text: row.text,
          createdAt: row.created_at,
        })),
      };
    },

    /**
     * Approves or rejects a post or a comment by its id. Only a public item can be
     * rejected and only one not withdrawn approved.
     * @param {string} id @param {'approve' | 'reject'} decision
     */
    async moderate(id, decision) {
      const status = decision === 'approve' ? 'approved' : 'rejected';
      const from = decision === 'approve' ? "('pending', 'rejected', 'approved')" : "('pending', 'approved', 'rejected')";
      for (const table of /** @type {const} */ (['community_posts', 'community_comments'])) {
        const found = await db.transaction(async (tx) => {
          const { rows } = await tx.query(`SELECT status, ${table === 'community_comments' ? 'post_id' : 'id AS post_id'} FROM ${table} WHERE id = $1 FOR UPDATE`, [id]);
          if (!rows[0]) return false;
          const updated = await tx.query(`UPDATE ${table} SET status = $2 WHERE id = $1 AND status IN ${from}`, [id, status]);
          if (updated.count === 0) throw communityError('INVALID_POST_STATE');
          // A comment that leaves or rejoins the public ones moves its post's count.
          const change = table === 'community_comments' ? Number(isPublic(status)) - Number(isPublic(rows[0].status)) : 0;
          if (change !== 0) {
            await tx.query('UPDATE community_posts SET comment_count = comment_count + $2, counts_version = counts_version + 1 WHERE id = $1', [rows[0].post_id, change]);
          }
          return true;
        });
        if (!found) continue;
        feedCache.invalidate();
        return { kind: table === 'community_posts' ? 'post' : 'comment', id, status };
      }
      throw communityError('NOT_FOUND');
    },

    /** Moderation: reports, newest first, with what they point at. */
    async reports() {
      const { rows } = await db.query(
        `SELECT r.target_kind, r.target_id, r.reporter_id, r.reason, r.created_at,
           COALESCE(p.status, c.status) AS target_status, COALESCE(p.text, c.text) AS target_text
         FROM community_reports r
         LEFT JOIN community_posts p ON r.target_kind = 'post' AND p.id = r.target_id
         LEFT JOIN community_comments c ON r.target_kind = 'comment' AND c.id = r.target_id
         ORDER BY r.seq DESC LIMIT 500`,
      );
      return {
        reports: rows.map((row) => ({
          kind: row.target_kind,
          targetId: row.target_id,
          reporterAccountId: row.reporter_id,
          reason: row.reason,
          createdAt: row.created_at,
          targetStatus: row.target_status ?? 'deleted',
          targetText: row.target_text ?? '',
        })),
      };
    },
  };
}

/** @typedef {ReturnType<typeof createCommunityService>} CommunityService */
