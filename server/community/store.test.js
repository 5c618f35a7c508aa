// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/databases.js';
import { picture, startService } from '../test/community.js';

// The block runs once per entry of `ENGINES`, and its tests share one service and database, `t`.
// Each test therefore signs up its own accounts and limits its queries to its own post, picture or
// owner, so rows left by earlier tests don't disturb its counts.
describe.each(ENGINES)('the community store on $name', ({ name, skip }) => {
  /** @type {import('../test/community.js').TestService} */
  let t;
  // `skipIf` covers only the tests, so both hooks check `skip` themselves before touching the
  // engine.
  beforeAll(async () => {
    if (skip) return;
    // The feed's copy is never read again on its own here: what it shows comes from the patches.
    t = await startService({ engine: name, community: { mediaQuota: 3, feedCacheMs: 3_600_000 } });
  }, 60_000);
  afterAll(async () => {
    // When startup fails, `t` is still undefined; `?.` keeps this hook from adding a second error
    // on top of the first.
    if (!skip) await t?.close();
  });

  /** @param {string} postId */
  async function counts(postId) {
    // One statement reads both the stored counter and the real number of like rows, so the two
    // values belong to the same moment.
    const { rows } = await t.db.query('SELECT like_count, (SELECT count(*) FROM community_likes WHERE post_id = $1) AS rows FROM community_posts WHERE id = $1', [postId]);
    return { column: rows[0]?.like_count, rows: rows[0]?.rows };
  }

  it.skipIf(skip)('keeps the like count equal to the likes when 100 accounts like and unlike one post at once', async () => {
    const author = await t.signUp('阿厨');
    const postId = (await t.call('POST', '/v1/posts', { token: author.token, body: { text: '点赞测试', mediaIds: [] } })).data.postId;
    const likers = [];
    for (let i = 0; i < 100; i += 1) likers.push(await t.signUp(`点赞者${i}`));
    // Each account likes, unlikes and likes again in its own order; a third end unliked.
    const finalLiked = likers.map((_, i) => i % 3 !== 0);
    // The accounts run in parallel, but each one awaits its own steps in order, so its last step
    // decides whether its like remains.
    await Promise.all(
      likers.map(async (liker, i) => {
        // Both sequences contain a repeated request: account 1 sends like, unlike, like, like and
        // account 0 sends like, like, unlike, unlike. A repeat must still answer with the
        // requested state and must not move the counter a second time.
        const steps = finalLiked[i] ? [true, false, true, true] : [true, true, false, false];
        for (const liked of steps) {
          const answer = await t.call(liked ? 'PUT' : 'DELETE', `/v1/posts/${postId}/like`, { token: liker.token });
          expect(answer.data.likedByMe).toBe(liked);
        }
      }),
    );
    // Of the indexes 0 to 99, 34 divide by 3 and end unliked, which leaves 66.
    const expected = finalLiked.filter(Boolean).length;
    expect(await counts(postId)).toEqual({ column: expected, rows: expected });
    const seen = await t.call('GET', `/v1/posts/${postId}`, { token: author.token });
    expect(seen.data.likeCount).toBe(expected);
    // The likers list pages through all of them once, newest first.
    const ids = new Set();
    let cursor = 0;
    // With 66 likers the pages hold 30, 30 and 6, and the short page ends the loop. A total
    // divisible by 30 would take one more, empty page to stop.
    for (;;) {
      const { data } = await t.call('GET', `/v1/posts/${postId}/likes?cursor=${cursor}&limit=30`, { token: author.token });
      for (const item of data.items) ids.add(item.accountId);
      if (data.items.length < 30) break;
      cursor = data.nextCursor;
    }
    expect(ids.size).toBe(expected);
  }, 60_000);

  it.skipIf(skip)('lets exactly one of many edits of one revision through', async () => {
    const a = await t.signUp('阿厨');
    const postId = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: '原文', mediaIds: [] } })).data.postId;
    // All 12 edits name revision 1, so whichever is applied first moves the post to revision 2 and
    // the other 11 no longer match.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 1, text: `第 ${i} 版`, mediaIds: [] } })),
    );
    const won = answers.filter((answer) => answer.status === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((answer) => answer.data.error?.code === 'REVISION_CONFLICT')).toHaveLength(11);
    const { rows } = await t.db.query('SELECT revision, text FROM community_posts WHERE id = $1', [postId]);
    // Any index may win, so the stored text is compared with the winner's own answer; a losing
    // edit that still wrote its text would show here.
    expect(rows[0]).toEqual({ revision: 2, text: won[0]?.data.text });
  });

  it.skipIf(skip)('holds the upload quota when one account sends many pictures at once', async () => {
    const a = await t.signUp('阿厨');
    const data = await picture('png');
    // The suite starts the service with a quota of 3, so 8 parallel uploads must split into 3
    // accepted and 5 refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.call('POST', '/v1/media', { token: a.token, body: { data, mimeType: 'image/png' } })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    expect(answers.filter((answer) => answer.data.error?.code === 'MEDIA_QUOTA')).toHaveLength(5);
    const { rows } = await t.db.query('SELECT count(*) AS n FROM community_media WHERE owner_id = $1', [a.accountId]);
    // `toBe` does not convert types, so this also relies on `t.db` returning `count(*)` as a
    // number, not a string.
    expect(rows[0]?.n).toBe(3);
  });

  it.skipIf(skip)('gives each picture to one post only, when two posts claim it at once', async () => {
    const a = await t.signUp('阿厨');
    const mediaId = (await t.call('POST', '/v1/media', { token: a.token, body: { data: await picture('jpeg'), mimeType: 'image/jpeg' } })).data.mediaId;
    const answers = await Promise.all([1, 2, 3].map((i) => t.call('POST', '/v1/posts', { token: a.token, body: { text: `${i}`, mediaIds: [mediaId] } })));
    // A created post gives its status and a refused one its error code. Sorting removes the
    // dependence on who won; capitals sort before small letters, so `pending` comes last.
    expect(answers.map((answer) => answer.data.status ?? answer.data.error.code).sort()).toEqual(['MEDIA_IN_USE', 'MEDIA_IN_USE', 'pending']);
    const { rows } = await t.db.query('SELECT count(*) AS n FROM community_posts WHERE images LIKE $1', [`%${mediaId}%`]);
    expect(rows[0]?.n).toBe(1);
  });

  // If each request locked the pictures in the order it was given, one could hold `m1` and wait
  // for `m2` while the other did the reverse.
  it.skipIf(skip)('lets one of two posts claiming the same pictures in opposite orders through, without a deadlock', async () => {
    const a = await t.signUp('阿厨');
    const upload = async () => (await t.call('POST', '/v1/media', { token: a.token, body: { data: await picture('jpeg'), mimeType: 'image/jpeg' } })).data.mediaId;
    await t.db.query('DELETE FROM community_media WHERE owner_id = $1 AND post_id IS NULL', [a.accountId]);
    // Two uploads stay within this account's quota of 3.
    const [m1, m2] = [await upload(), await upload()];
    const answers = await Promise.all([
      t.call('POST', '/v1/posts', { token: a.token, body: { text: '正序', mediaIds: [m1, m2] } }),
      t.call('POST', '/v1/posts', { token: a.token, body: { text: '倒序', mediaIds: [m2, m1] } }),
    ]);
    // The exact pair is required, so a request that ended with some other error code would fail
    // the test.
    expect(answers.map((answer) => answer.data.status ?? answer.data.error.code).sort()).toEqual(['MEDIA_IN_USE', 'pending']);
  });
  it.skipIf(skip)("keeps every viewer's first page equal to the database's while many accounts like, unlike and comment at once", async () => {
    const author = await t.signUp('阿厨');
    /** @type {string[]} */
    const posts = [];
    for (let i = 0; i < 4; i += 1) posts.push((await t.call('POST', '/v1/posts', { token: author.token, body: { text: `第 ${i} 篇`, mediaIds: [] } })).data.postId);
    const viewers = [];
    for (let i = 0; i < 12; i += 1) viewers.push(await t.signUp(`食客${i}`));
    /** @param {{ token: string }} viewer */
    const firstPage = async (viewer) => (await t.call('GET', '/v1/posts?cursor=0&limit=30', { token: viewer.token })).data.items;
    // The shared page and every viewer's likes are in memory before the writes begin.
    for (const viewer of viewers) await firstPage(viewer);
    await Promise.all(
      viewers.map(async (viewer, i) => {
        /** @type {Set<string>} */
        const liked = new Set();
        /** @type {string[]} */
        const mine = [];
        // Twelve steps over four posts bring each viewer to each post three times, with
        // neighbouring viewers starting one post apart.
        for (let step = 0; step < 12; step += 1) {
          const postId = /** @type {string} */ (posts[(i + step) % posts.length]);
          // Viewer 0 gets kinds 0, 1, 2, 3, 4 and so on: three like changes, a comment, then a
          // deletion. Viewer 2 starts with kind 4 while `mine` is empty, so it falls through to
          // the next branch and comments instead.
          const kind = (i * 7 + step) % 5;
          if (kind === 4 && mine.length > 0) {
            // The comment removed is the viewer's latest, which may sit on another post than
            // `postId`: viewer 0 comments on `posts[3]` at step 3 and deletes that comment at step
            // 4.
            expect((await t.call('DELETE', `/v1/comments/${mine.pop()}`, { token: viewer.token })).status).toBe(200);
          } else if (kind >= 3) {
            mine.push((await t.call('POST', `/v1/posts/${postId}/comments`, { token: viewer.token, body: { text: `评论 ${step}` } })).data.commentId);
          } else {
            // `liked` mirrors the server's state for this viewer, so each request here is a real
            // change, unlike the repeats in the first test.
            const like = !liked.has(postId);
            if (like) liked.add(postId);
            else liked.delete(postId);
            expect((await t.call(like ? 'PUT' : 'DELETE', `/v1/posts/${postId}/like`, { token: viewer.token })).data.likedByMe).toBe(like);
          }
          // Reads at steps 0, 3, 6 and 9 fall between other viewers' writes, so pages are also
          // built while counts are moving.
          if (step % 3 === 0) await firstPage(viewer);
        }
      }),
    );
    // Closing an account takes back its likes and comments.
    expect((await t.call('DELETE', '/v1/account', { token: /** @type {{ token: string }} */ (viewers[0]).token })).status).toBe(200);
    // The closed account is left out; the author, who liked nothing, checks the page of someone
    // without likes.
    for (const viewer of [author, ...viewers.slice(1)]) {
      expect(await firstPage(viewer)).toEqual((await t.services.community.community.feed(viewer.accountId, 0, 30)).items);
    }
    // The stored counters are checked against the rows themselves; only pending and approved
    // comments count. The inner array passes all post ids as the single parameter `$1`.
    const { rows } = await t.db.query(
      `SELECT p.like_count, p.comment_count, (SELECT count(*) FROM community_likes l WHERE l.post_id = p.id) AS likes,
         (SELECT count(*) FROM community_comments c WHERE c.post_id = p.id AND c.status IN ('pending', 'approved')) AS comments
       FROM community_posts p WHERE p.id = ANY($1::uuid[])`,
      [posts],
    );
    expect(rows).toHaveLength(4);
    for (const row of rows) expect([row.like_count, row.comment_count]).toEqual([row.likes, row.comments]);
    // Without this, counters and rows that were all zero would pass the comparison above.
    expect(rows.some((row) => row.likes > 0) && rows.some((row) => row.comments > 0)).toBe(true);
  }, 60_000);
});
