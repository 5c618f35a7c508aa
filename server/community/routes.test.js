// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dumpAllRows } from '../test/databases.js';
import { picture, recipe, startService } from '../test/community.js';

/** @type {import('../test/community.js').TestService} */
let t;
// Starting an embedded database takes a while on a loaded machine.
beforeAll(async () => {
  // One service runs for the whole file. The quota of five is low enough to be reached with real
  // uploads, and it also binds the other tests: an account may hold at most five unpublished
  // pictures at a time.
  t = await startService({ community: { mediaQuota: 5 } });
}, 60_000);
// When the start fails, t is still undefined. The optional call then leaves the startup error as
// the one reported.
afterAll(() => t?.close());
beforeEach(async () => {
  // The community tables are emptied before each test, but the service and its clock carry on, so
  // time moved forward by one test stays moved for the next. Tests sign up the accounts they need
  // themselves.
  await t.db.query('TRUNCATE community_posts, community_media, community_likes, community_comments, community_reports CASCADE');
});

/** @param {string} token @param {string} [format] */
async function upload(token, format = 'jpeg') {
  // The format chooses both the encoded picture and the announced type, 'png' giving image/png, so
  // the two agree. The picture stays an unpublished upload until a post names its id.
  const { status, data } = await t.call('POST', '/v1/media', { token, body: { data: await picture(/** @type {any} */ (format)), mimeType: `image/${format}` } });
  expect(status).toBe(200);
  return /** @type {string} */ (data.mediaId);
}

/** @param {string} token @param {Record<string, unknown>} [content] */
async function publish(token, content = { text: '今天的晚饭', mediaIds: [] }) {
  // Checking the status here stops a test at its failed setup, before an undefined post id can
  // cause a misleading error further down.
  const { status, data } = await t.call('POST', '/v1/posts', { token, body: content });
  expect(status).toBe(200);
  return /** @type {string} */ (data.postId);
}

/** @param {string} id @param {'approve' | 'reject'} decision */
const moderate = (id, decision) => t.services.community.community.moderate(id, decision);

/**
 * Kept in sorted order because it is compared with sorted keys. The comparison is exact, so a
 * field added to or dropped from a post's answer must be changed here too.
 */
const POST_KEYS = ['authorAccountId', 'authorName', 'authorPublicId', 'commentCount', 'createdAt', 'images', 'likeCount', 'likedByMe', 'postId', 'recipe', 'revision', 'status', 'text', 'updatedAt'];

describe('community routes over HTTP', () => {
  // The steps form one story on a single post and depend on their order: the edit needs revision
  // 1, the counts need the like and the comment before it, and the final row counts need all of
  // the removals.
  it('answers publish, feed, detail, edit, likes, comments, copy, report, withdraw and delete with the shapes the app reads', async () => {
    const a = await t.signUp('阿厨');
    const b = await t.signUp('小贝');
    const pictures = [await upload(a.token, 'jpeg'), await upload(a.token, 'png')];
    // The text has spaces around it and the recipe carries two unlisted fields, so the feed item
    // below shows what was stored after trimming and rebuilding, not what was sent.
    const published = await t.call('POST', '/v1/posts', { token: a.token, body: { text: '  番茄炒蛋  ', mediaIds: pictures, recipe: recipe({ photos: ['x'], extra: 1 }) } });
    expect(published.data).toEqual({ postId: expect.any(String), status: 'pending' });
    const postId = published.data.postId;

    const feed = await t.call('GET', '/v1/posts?cursor=0&limit=30', { token: b.token });
    expect(feed.status).toBe(200);
    expect(Object.keys(feed.data).sort()).toEqual(['items', 'nextCursor']);
    const [item] = feed.data.items;
    expect(Object.keys(item).sort()).toEqual(POST_KEYS);
    // The viewer is not the author and nobody has moderated the post, so this also fixes that a
    // pending post is public. Revisions start at 1, the number the first edit must name.
    expect(item).toMatchObject({ postId, authorAccountId: a.accountId, authorName: '阿厨', status: 'pending', text: '番茄炒蛋', revision: 1, likeCount: 0, likedByMe: false, commentCount: 0 });
    expect(item.authorPublicId).toMatch(/^[0-9A-F]{4}$/);
    // Pictures come back in the order of mediaIds, with the type and size found at upload.
    expect(item.images).toEqual([
      { mediaId: pictures[0], mimeType: 'image/jpeg', width: 64, height: 64 },
      { mediaId: pictures[1], mimeType: 'image/png', width: 64, height: 64 },
    ]);
    // Only the listed recipe fields travel: local photos and unknown fields are dropped.
    expect(item.recipe).toEqual(recipe());
    // The cursor is above zero even though this page holds the whole feed. It marks a position to
    // continue from and does not announce that more posts exist.
    expect(feed.data.nextCursor).toBeGreaterThan(0);

    // For the same viewer, the detail answer equals the feed item field for field.
    expect((await t.call('GET', `/v1/posts/${postId}`, { token: b.token })).data).toEqual(item);

    const liked = await t.call('PUT', `/v1/posts/${postId}/like`, { token: b.token });
    expect(liked.data).toEqual({ postId, likeCount: 1, likedByMe: true });
    // Liking twice leaves the count at 1, so a client may repeat the request after losing an
    // answer.
    expect((await t.call('PUT', `/v1/posts/${postId}/like`, { token: b.token })).data).toEqual({ postId, likeCount: 1, likedByMe: true });
    const likers = await t.call('GET', `/v1/posts/${postId}/likes?cursor=0&limit=30`, { token: a.token });
    expect(likers.data.items).toEqual([{ accountId: b.accountId, displayName: '小贝', publicId: expect.stringMatching(/^[0-9A-F]{4}$/), profileComplete: true }]);
    expect(likers.data.nextCursor).toBeGreaterThan(0);

    // shortText trims the comment before it is measured and stored, which is why the answer below
    // has no outer spaces.
    const comment = await t.call('POST', `/v1/posts/${postId}/comments`, { token: b.token, body: { text: ' 看起来好香 ' } });
    expect(comment.data).toEqual({
      commentId: expect.any(String),
      postId,
      authorAccountId: b.accountId,
      authorName: '小贝',
      authorPublicId: expect.stringMatching(/^[0-9A-F]{4}$/),
      status: 'pending',
      text: '看起来好香',
      createdAt: expect.any(Number),
    });
    const comments = await t.call('GET', `/v1/posts/${postId}/comments?cursor=0&limit=30`, { token: a.token });
    // The author of the post sees a comment by someone else that is still pending, in the same
    // shape the commenter received.
    expect(comments.data).toEqual({ items: [comment.data], nextCursor: expect.any(Number) });
    const seen = (await t.call('GET', `/v1/posts/${postId}`, { token: b.token })).data;
    expect(seen).toMatchObject({ likeCount: 1, likedByMe: true, commentCount: 1 });
    // The like count is shared, but likedByMe belongs to whoever asks: b liked the post and a did
    // not.
    expect((await t.call('GET', `/v1/posts/${postId}`, { token: a.token })).data).toMatchObject({ likeCount: 1, likedByMe: false });

    // The copy and withdraw routes read a JSON object and allow no fields in it, so an empty
    // object is sent.
    const copy = await t.call('POST', `/v1/posts/${postId}/copy`, { token: b.token, body: {} });
    const source = { postId, authorAccountId: a.accountId, authorName: '阿厨', copiedAt: expect.any(Number) };
    expect(copy.data.source).toEqual(source);
    expect(copy.data.recipe).toMatchObject({ title: '番茄炒蛋', favorite: false, communitySource: source });
    const originalIds = ['r-1', 'i-1', 's-1'];
    // The recipe, its one ingredient and its one step give three ids. None may be an original id,
    // and a set of size 3 shows that no two of them are equal, as the recipe rule demands of
    // parts.
    const copyIds = [copy.data.recipe.id, ...copy.data.recipe.ingredients.map((/** @type {any} */ i) => i.id), ...copy.data.recipe.steps.map((/** @type {any} */ s) => s.id)];
    expect(copyIds.some((id) => originalIds.includes(id))).toBe(false);
    expect(new Set(copyIds).size).toBe(3);

    expect((await t.call('POST', `/v1/posts/${postId}/report`, { token: b.token, body: { reason: '  广告  ' } })).data).toEqual({ ok: true });
    expect((await t.call('POST', `/v1/comments/${comment.data.commentId}/report`, { token: a.token, body: { reason: '无关' } })).data).toEqual({ ok: true });

    // Leaving out the first picture and sending a null recipe removes both. The revision goes from
    // 1 to 2, while the like and the comment stay with the post.
    const edited = await t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 1, text: '改过了', mediaIds: [pictures[1]], recipe: null } });
    expect(Object.keys(edited.data).sort()).toEqual(POST_KEYS);
    expect(edited.data).toMatchObject({ postId, status: 'pending', revision: 2, text: '改过了', recipe: null, likeCount: 1, commentCount: 1 });
    expect(edited.data.images.map((/** @type {any} */ i) => i.mediaId)).toEqual([pictures[1]]);

    // This path also fits the pattern /v1/posts/:postId, so the answer shows that mine is not
    // taken for a post id. The limit of 100 is the largest that paging allows.
    const mine = await t.call('GET', '/v1/posts/mine?cursor=0&limit=100', { token: a.token });
    expect(mine.data.items.map((/** @type {any} */ p) => p.postId)).toEqual([postId]);

    expect((await t.call('DELETE', `/v1/posts/${postId}/like`, { token: b.token })).data).toEqual({ postId, likeCount: 0, likedByMe: false });
    expect((await t.call('DELETE', `/v1/comments/${comment.data.commentId}`, { token: b.token })).data).toEqual({ ok: true });
    expect((await t.call('POST', `/v1/posts/${postId}/withdraw`, { token: a.token, body: {} })).data).toEqual({ postId, status: 'withdrawn' });
    // Asked again after a lost answer, it is already done.
    expect((await t.call('POST', `/v1/posts/${postId}/withdraw`, { token: a.token, body: {} })).data).toEqual({ postId, status: 'withdrawn' });
    // With no query, paging falls back to cursor 0 and a limit of 30. An empty page returns the
    // cursor it was given, here 0.
    expect((await t.call('GET', '/v1/posts', { token: b.token })).data).toEqual({ items: [], nextCursor: 0 });
    // Withdrawing hides the post from the feed but keeps it in the author's own list until it is
    // deleted.
    expect((await t.call('GET', '/v1/posts/mine', { token: a.token })).data.items[0].status).toBe('withdrawn');
    expect((await t.call('DELETE', `/v1/posts/${postId}`, { token: a.token })).data).toEqual({ ok: true });
    expect((await t.call('GET', '/v1/posts/mine', { token: a.token })).data.items).toEqual([]);
    // The post's picture went with it; the one the edit took out is an upload again.
    expect((await t.call('GET', `/v1/media/${pictures[1]}`, { token: a.token })).data).toEqual({ error: { code: 'NOT_FOUND' } });
    // The first picture left the post in the edit, before the deletion, so deleting the post does
    // not take it along.
    expect((await t.call('GET', `/v1/media/${pictures[0]}`, { token: a.token })).status).toBe(200);
    // One picture remains, the one the edit released. The like and the comment were removed by
    // their own requests, and the reports on the post and on the comment are gone as well.
    const left = await t.db.query('SELECT (SELECT count(*) FROM community_media) AS media, (SELECT count(*) FROM community_likes) AS likes, (SELECT count(*) FROM community_reports) AS reports');
    expect(left.rows[0]).toEqual({ media: 1, likes: 0, reports: 0 });
  });

  it('answers every route with UNAUTHORIZED without a live session', async () => {
    // The id is well formed but belongs to nothing, so a handler that looked it up before checking
    // the session would answer with something other than UNAUTHORIZED. The health route is not
    // listed because it asks for no session.
    const id = '00000000-0000-4000-8000-000000000000';
    const routes = [
      ['GET', '/v1/posts'], ['GET', '/v1/posts/mine'], ['POST', '/v1/posts'], ['GET', `/v1/posts/${id}`], ['PUT', `/v1/posts/${id}`],
      ['DELETE', `/v1/posts/${id}`], ['POST', `/v1/posts/${id}/withdraw`], ['PUT', `/v1/posts/${id}/like`], ['DELETE', `/v1/posts/${id}/like`],
      ['GET', `/v1/posts/${id}/likes`], ['POST', `/v1/posts/${id}/copy`], ['POST', `/v1/posts/${id}/report`], ['GET', `/v1/posts/${id}/comments`],
      ['POST', `/v1/posts/${id}/comments`], ['DELETE', `/v1/comments/${id}`], ['POST', `/v1/comments/${id}/report`], ['POST', '/v1/media'],
      ['GET', `/v1/media/${id}`], ['DELETE', `/v1/media/${id}`],
    ];
    for (const [method, path] of routes) {
      // Both ways of lacking a session are tried: no token at all, and a token that no sign-up
      // returned.
      for (const token of [undefined, 'x'.repeat(43)]) {
        // The same empty body goes to all these routes, including those that want fields or no
        // body. The handlers await signedIn first, so the 401 comes before any complaint about the
        // body.
        const answer = await t.call(/** @type {string} */ (method), /** @type {string} */ (path), { token, body: {} });
        // The method and path are part of the compared object so that a failure names its route.
        expect({ method, path, status: answer.status, data: answer.data }).toEqual({ method, path, status: 401, data: { error: { code: 'UNAUTHORIZED' } } });
      }
    }
  });

  it('refuses malformed posts with the code of the broken rule and keeps nothing', async () => {
    const a = await t.signUp('阿厨');
    const other = await t.signUp('别人');
    const otherPicture = await upload(other.token);
    // Made-up ids such as 'a' are enough where the list itself is wrong, since readPostContent
    // refuses it before any picture is looked up. An unknown picture and another account's picture
    // pass that check and need ids of the right form. The shared part id works because the
    // fixture's ingredient is already called i-1.
    const cases = /** @type {[string, unknown, string][]} */ ([
      ['blank text, no pictures, no recipe', { text: ' \u3000\n', mediaIds: [] }, 'EMPTY_POST'],
      ['text not a string', { text: 5, mediaIds: [] }, 'INVALID_POST'],
      ['no mediaIds', { text: 'x' }, 'INVALID_POST'],
      ['2001 characters', { text: '字'.repeat(2001), mediaIds: [] }, 'INVALID_POST'],
      ['seven pictures', { text: 'x', mediaIds: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, 'INVALID_POST'],
      ['a picture twice', { text: 'x', mediaIds: ['a', 'a'] }, 'INVALID_POST'],
      ['a blank picture id', { text: 'x', mediaIds: [' '] }, 'INVALID_POST'],
      ['an unknown picture', { text: 'x', mediaIds: ['00000000-0000-4000-8000-000000000000'] }, 'INVALID_MEDIA'],
      ["someone else's picture", { text: 'x', mediaIds: [otherPicture] }, 'FORBIDDEN'],
      ['a recipe without title', { text: '', mediaIds: [], recipe: recipe({ title: ' ' }) }, 'INVALID_RECIPE'],
      ['a recipe without a complete step', { text: '', mediaIds: [], recipe: recipe({ steps: [{ id: 's', title: '', body: 'x', durationSeconds: 0 }] }) }, 'INVALID_RECIPE'],
      ['a recipe with a shared part id', { text: '', mediaIds: [], recipe: recipe({ steps: [{ id: 'i-1', title: 't', body: 'b', durationSeconds: 0 }] }) }, 'INVALID_RECIPE'],
      ['a recipe with a cover outside the assets', { text: '', mediaIds: [], recipe: recipe({ cover: 'https://example.com/x.jpg' }) }, 'INVALID_RECIPE'],
      ['a recipe with a fractional step time', { text: '', mediaIds: [], recipe: recipe({ steps: [{ id: 's', title: 't', body: 'b', durationSeconds: 1.5 }] }) }, 'INVALID_RECIPE'],
      ['a recipe as a list', { text: 'x', mediaIds: [], recipe: [] }, 'INVALID_RECIPE'],
      ['a research link to a private host', { text: '', mediaIds: [], recipe: recipe({ research: { query: 'q', searchedAt: 1, sources: [{ title: 't', url: 'http://localhost/x' }] } }) }, 'INVALID_RECIPE'],
      ['a community source without author', { text: '', mediaIds: [], recipe: recipe({ communitySource: { postId: 'p', authorName: 'n', copiedAt: 1 } }) }, 'INVALID_COMMUNITY_SOURCE'],
      ['a community source with a fractional time', { text: '', mediaIds: [], recipe: recipe({ communitySource: { postId: 'p', authorAccountId: 'a', authorName: 'n', copiedAt: 0.5 } }) }, 'INVALID_COMMUNITY_SOURCE'],
      ['a recipe too large for a feed page', { text: '', mediaIds: [], recipe: recipe({ description: '长'.repeat(7000) }) }, 'INVALID_RECIPE'],
      ['an unknown field', { text: 'x', mediaIds: [], extra: true }, 'INVALID_REQUEST'],
    ]);
    // Taken after both sign-ups and the upload, so these rows are part of the baseline. From here
    // to the second dump, a row written by any refused request would show as a difference.
    const before = await dumpAllRows(t.db);
    for (const [name, body, code] of cases) {
      const answer = await t.call('POST', '/v1/posts', { token: a.token, body });
      // An accepted post has no error, so its code reads as undefined and the comparison fails
      // with the name of the case beside it.
      expect({ name, code: answer.data.error?.code }).toEqual({ name, code });
    }
    // Raw bodies reach what an encoded object cannot: JSON that breaks off midway, and a content
    // type that is not JSON, which is answered with 415.
    expect(await t.call('POST', '/v1/posts', { token: a.token, raw: '{"text":' })).toMatchObject({ status: 400, data: { error: { code: 'INVALID_REQUEST' } } });
    expect(await t.call('POST', '/v1/posts', { token: a.token, raw: 'text=x', type: 'text/plain' })).toMatchObject({ status: 415 });
    expect(await dumpAllRows(t.db)).toBe(before);
    // A share copied from the community keeps its source and is accepted with it.
    await publish(a.token, { text: '', mediaIds: [], recipe: recipe({ communitySource: { postId: 'p', authorAccountId: 'a', authorName: 'n', copiedAt: 5 } }) });
  });

  it('refuses a nameless account publishing or commenting, as its posts would show no author', async () => {
    const nameless = await t.signUp('');
    const a = await t.signUp('阿厨');
    // The post comes from a named account, so the refused comment below can only be blamed on the
    // commenter's missing name.
    const postId = await publish(a.token);
    expect((await t.call('POST', '/v1/posts', { token: nameless.token, body: { text: 'x', mediaIds: [] } })).data.error.code).toBe('FORBIDDEN');
    expect((await t.call('POST', `/v1/posts/${postId}/comments`, { token: nameless.token, body: { text: 'x' } })).data.error.code).toBe('FORBIDDEN');
  });

  it('keeps thirty of the largest posts inside what the app reads of one page, in the feed and in the own list', async () => {
    const a = await t.signUp('名'.repeat(20));
    const pictures = [];
    // Five is also the quota set at startup, so a sixth upload before publishing would be refused
    // although a post may carry six pictures.
    for (let i = 0; i < 5; i += 1) pictures.push(await upload(a.token));
    const text = '字'.repeat(2000);
    const full = recipe({ description: '', title: '菜' });
    // The 2,000 characters of text take 2,002 as JSON because of the quotes. If the recipe with an
    // empty description took 398, the budget would be 7000 - 2002 - 398 = 4600. The 7000 repeats
    // MAX_POST_CONTENT and must change with it.
    const budget = 7000 - JSON.stringify(text).length - JSON.stringify(full).length;
    // This character is not escaped in JSON, so each one adds exactly one to the length. Ten are
    // held back, which brings text and recipe to 6,990 together, just inside the limit.
    const big = recipe({ description: '描'.repeat(budget - 10), title: '菜' });
    expect((await t.call('POST', '/v1/posts', { token: a.token, body: { text, mediaIds: pictures, recipe: big } })).status).toBe(200);
    // The single stored post is joined with 29 numbers, making 30 equal rows. Writing them
    // directly avoids 29 more publishes, each of which would need pictures of its own.
    await t.db.query(`INSERT INTO community_posts (id, author_id, status, text, recipe, images, created_at, updated_at)
      SELECT gen_random_uuid(), author_id, status, text, recipe, images, created_at, updated_at FROM community_posts, generate_series(1, 29)`);
    // The feed and the author's own list, each at the page size the app asks for.
    for (const path of ['/v1/posts?cursor=0&limit=30', '/v1/posts/mine?cursor=0&limit=30']) {
      const page = await t.call('GET', path, { token: a.token });
      expect(page.data.items).toHaveLength(30);
      // The length counts characters, not UTF-8 bytes. Thirty posts at 7,000 characters make
      // 210,000, which leaves 52,144 for pictures, author fields and the page itself, or about
      // 1,738 for each post.
      expect(page.text.length).toBeLessThan(262_144);
    }
  });
});

describe('edits', () => {
  it('succeed only on the named revision, in one update: the loser of two edits gets REVISION_CONFLICT and changes nothing', async () => {
    const a = await t.signUp('阿厨');
    const postId = await publish(a.token);
    await moderate(postId, 'approve');
    // The expected revision is fixed at 1, so the same helper serves for the two competing edits
    // and, later on, for an edit that comes too late.
    const edit = (/** @type {string} */ text) => t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 1, text, mediaIds: [] } });
    // Both requests are under way together and either may win, so the checks below do not assume
    // which text is kept.
    const answers = await Promise.all([edit('第一版'), edit('第二版')]);
    // Each answer is reduced to its error code or its new revision. The default sort compares as
    // text and puts 2 before the letters, so the expected list is the same whoever wins.
    const codes = answers.map((answer) => answer.data.error?.code ?? answer.data.revision).sort();
    expect(codes).toEqual([2, 'REVISION_CONFLICT']);
    const winner = /** @type {any} */ (answers.find((answer) => answer.status === 200)).data;
    const stored = (await t.call('GET', `/v1/posts/${postId}`, { token: a.token })).data;
    // The stored text is the winner's and the revision rose just once. The post had been approved,
    // so the edit has also sent it back to pending.
    expect(stored).toMatchObject({ revision: 2, text: winner.text, status: 'pending' });
    expect((await edit('旧版本')).data.error.code).toBe('REVISION_CONFLICT');
    const withdrawn = await t.call('POST', `/v1/posts/${postId}/withdraw`, { token: a.token, body: {} });
    expect(withdrawn.status).toBe(200);
    // Revision 2 is the one the winning edit left, so this is not a stale edit. It is refused
    // because a withdrawn post cannot be edited.
    expect((await t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 2, text: 'x', mediaIds: [] } })).data.error.code).toBe('INVALID_POST_STATE');
  });

  it('bring a rejected post back to pending review, and a removed picture back to the uploads', async () => {
    const a = await t.signUp('阿厨');
    const first = await upload(a.token);
    const postId = await publish(a.token, { text: 'x', mediaIds: [first] });
    await moderate(postId, 'reject');
    // A rejected post is no longer public: there is nothing to withdraw.
    expect((await t.call('POST', `/v1/posts/${postId}/withdraw`, { token: a.token, body: {} })).data.error.code).toBe('INVALID_POST_STATE');
    // Revision 1 is still accepted here, so neither the rejection nor the refused withdrawal
    // counted as an edit.
    const edited = await t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 1, text: 'y', mediaIds: [] } });
    expect(edited.data).toMatchObject({ status: 'pending', revision: 2, images: [] });
    // Deleting the picture succeeds because the edit detached it from the post and made it an
    // ordinary upload again.
    expect((await t.call('DELETE', `/v1/media/${first}`, { token: a.token })).data).toEqual({ ok: true });
  });
});

describe('pictures', () => {
  it('are checked by their bytes and by decoding', async () => {
    const a = await t.signUp('阿厨');
    const png = await picture('png');
    const jpeg = Buffer.from(await picture('jpeg'), 'base64');
    // The halved JPEG gets its base64 padding rebuilt: 100 bytes, for example, need 34 × 4 = 136
    // characters. The text is therefore valid and only the picture is incomplete. 4000 × 4001
    // makes 16,004,000 pixels with both sides shorter than in the 4097 case. The longest text,
    // 2,796,208 characters, decodes to 2,097,156 bytes, four more than 2 MiB.
    const cases = /** @type {[string, unknown, unknown, string][]} */ ([
      ['PNG bytes announced as JPEG', png, 'image/jpeg', 'INVALID_MEDIA'],
      ['a GIF type', png, 'image/gif', 'INVALID_MEDIA'],
      ['a JPEG cut in half', jpeg.subarray(0, Math.floor(jpeg.length / 2)).toString('base64').replace(/=+$/, '').padEnd(Math.ceil(Math.floor(jpeg.length / 2) / 3) * 4, '='), 'image/jpeg', 'INVALID_MEDIA'],
      ['a JPEG start and then noise', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]).toString('base64'), 'image/jpeg', 'INVALID_MEDIA'],
      ['not base64', '!!!!', 'image/jpeg', 'INVALID_MEDIA'],
      ['empty', '', 'image/png', 'INVALID_MEDIA'],
      ['data not a string', 5, 'image/png', 'INVALID_MEDIA'],
      ['4097 pixels wide', await picture('png', 4097, 1), 'image/png', 'MEDIA_TOO_LARGE'],
      ['4000 × 4001 pixels', await picture('png', 4000, 4001), 'image/png', 'MEDIA_TOO_LARGE'],
      ['over 2 MiB', 'A'.repeat(2_796_204 + 4), 'image/png', 'MEDIA_TOO_LARGE'],
    ]);
    for (const [name, data, mimeType, code] of cases) {
      const answer = await t.call('POST', '/v1/media', { token: a.token, body: { data, mimeType } });
      expect({ name, code: answer.data.error?.code }).toEqual({ name, code });
    }
    // The media route gives readJsonObject its own tooLargeCode, so a body over the reading limit
    // gets the same code as an oversized picture, with status 413.
    const huge = await t.call('POST', '/v1/media', { token: a.token, raw: JSON.stringify({ data: 'A'.repeat(3_000_000), mimeType: 'image/png' }) });
    expect(huge).toMatchObject({ status: 413, data: { error: { code: 'MEDIA_TOO_LARGE' } } });
    // The table was emptied before the test, so zero means that none of the refused pictures left
    // a row.
    expect((await t.db.query('SELECT count(*) AS n FROM community_media')).rows[0]?.n).toBe(0);
    const webp = await t.call('POST', '/v1/media', { token: a.token, body: { data: await picture('webp', 30, 20), mimeType: 'image/webp' } });
    // The sides differ, 30 by 20, so a mix-up of width and height would show.
    expect(webp.data).toEqual({ mediaId: expect.any(String), mimeType: 'image/webp', width: 30, height: 20 });
    const read = await t.call('GET', `/v1/media/${webp.data.mediaId}`, { token: a.token });
    expect(read.data).toEqual({ ...webp.data, data: expect.any(String) });
    // A WebP file starts with RIFF and a four-byte length, and bytes 8 to 11 then spell WEBP.
    // Finding them shows that the answer carries real picture bytes of the announced type.
    expect(Buffer.from(read.data.data, 'base64').subarray(8, 12).toString()).toBe('WEBP');
  });

  it('are limited per account while unpublished, and uploads older than a day are cleared at the next one', async () => {
    const a = await t.signUp('阿厨');
    const b = await t.signUp('小贝');
    const ids = [];
    for (let i = 0; i < 5; i += 1) ids.push(await upload(a.token));
    // The five uploads above are all unpublished and fill the quota, so the sixth is refused.
    expect((await t.call('POST', '/v1/media', { token: a.token, body: { data: await picture('jpeg'), mimeType: 'image/jpeg' } })).data.error.code).toBe('MEDIA_QUOTA');
    // Another account's quota is its own.
    await upload(b.token);
    // Published pictures no longer count.
    await publish(a.token, { text: 'x', mediaIds: ids.slice(0, 2) });
    // Publishing two of the five leaves three that count, so there is room for this one, the
    // fourth.
    await upload(a.token);
    // One second more than a day makes all the earlier uploads old enough to clear. The sessions
    // have to outlast the jump, as both tokens are used again afterwards.
    t.services.clock.advance(24 * 3600 * 1000 + 1000);
    const fresh = await upload(a.token);
    // Pictures attached to a post are left out of this query. Of the unpublished ones, four old
    // uploads are gone and only the new one remains.
    const left = await t.db.query('SELECT id FROM community_media WHERE owner_id = $1 AND post_id IS NULL', [a.accountId]);
    expect(left.rows.map((row) => row.id)).toEqual([fresh]);
    expect((await t.call('GET', `/v1/media/${ids[4]}`, { token: a.token })).data.error.code).toBe('NOT_FOUND');
    // b's old upload waits for b's own next upload.
    expect((await t.db.query('SELECT count(*) AS n FROM community_media WHERE owner_id = $1', [b.accountId])).rows[0]?.n).toBe(1);
    // This picture is just as old as the cleared ones, but it belongs to a published post, so it
    // is kept and another account can read it.
    expect((await t.call('GET', `/v1/media/${ids[0]}`, { token: b.token })).status).toBe(200);
  });
});

describe('paging', () => {
  it('reads the feed newest first, 30 at a time, without repeats or gaps while new posts arrive', async () => {
    const a = await t.signUp('阿厨');
    const viewer = await t.signUp('小贝');
    // Each publish is awaited before the next, which fixes the order that the numbered texts are
    // checked against.
    for (let i = 0; i < 65; i += 1) await publish(a.token, { text: `第 ${i} 条`, mediaIds: [] });
    const rejected = await publish(a.token, { text: '驳回的', mediaIds: [] });
    // The newest post is rejected before the first page is read, so it would head the list if the
    // feed did not leave it out.
    await moderate(rejected, 'reject');
    const seen = [];
    let cursor = 0;
    // Sixty-five posts fill pages of 30, 30 and 5, and the fourth page is empty, which brings the
    // case of an unchanged cursor into the test.
    for (let page = 0; page < 4; page += 1) {
      const { data } = await t.call('GET', `/v1/posts?cursor=${cursor}&limit=30`, { token: viewer.token });
      seen.push(...data.items.map((/** @type {any} */ p) => p.text));
      // The cursor grows from page to page although the posts get older. An empty page hands the
      // same cursor back, so a client can ask again from there.
      if (data.items.length > 0) expect(data.nextCursor).toBeGreaterThan(cursor);
      else expect(data.nextCursor).toBe(cursor);
      cursor = data.nextCursor;
      // This post arrives between the first and second page. Paging by plain offset would push the
      // last post of page one onto page two and repeat it.
      if (page === 0) await publish(a.token, { text: '新来的', mediaIds: [] });
    }
    // The texts run from 64 down to 0 with nothing twice or missing. Neither the rejected post nor
    // the late one appears.
    expect(seen).toEqual(Array.from({ length: 65 }, (_, i) => `第 ${64 - i} 条`));
    const mine = await t.call('GET', '/v1/posts/mine?cursor=0&limit=100', { token: a.token });
    expect(mine.data.items.map((/** @type {any} */ p) => p.status).filter((/** @type {string} */ s) => s === 'rejected')).toHaveLength(1);
    // The author's own list has all 67: the 65 numbered posts, the rejected one and the one
    // published during paging.
    expect(mine.data.items).toHaveLength(67);
    // A limit of 0 or 101 has the right digits and fails on its range. The sign, the fraction and
    // the letter fail the digit pattern, and the last cursor lies beyond the safe integers.
    for (const query of ['cursor=-1', 'cursor=1.5', 'cursor=x', 'limit=0', 'limit=101', 'cursor=99999999999999999']) {
      expect((await t.call('GET', `/v1/posts?${query}`, { token: viewer.token })).data.error.code).toBe('INVALID_REQUEST');
    }
  });

  it('reads comments oldest first, as a conversation, with the same cursor rule', async () => {
    const a = await t.signUp('阿厨');
    const postId = await publish(a.token);
    // Thirty-one is one more than a page holds, so the second page has a single comment and the
    // join between the pages is tested.
    for (let i = 0; i < 31; i += 1) await t.call('POST', `/v1/posts/${postId}/comments`, { token: a.token, body: { text: `评论 ${i}` } });
    const first = (await t.call('GET', `/v1/posts/${postId}/comments?cursor=0&limit=30`, { token: a.token })).data;
    const second = (await t.call('GET', `/v1/posts/${postId}/comments?cursor=${first.nextCursor}&limit=30`, { token: a.token })).data;
    expect([...first.items, ...second.items].map((c) => c.text)).toEqual(Array.from({ length: 31 }, (_, i) => `评论 ${i}`));
    // The cursor rises here as it does in the feed, although comments run in the opposite order.
    expect(second.nextCursor).toBeGreaterThan(first.nextCursor);
  });
});

describe('comments and reports', () => {
  it('refuse texts and reasons outside 1 to 500 characters once trimmed', async () => {
    const a = await t.signUp('阿厨');
    const postId = await publish(a.token);
    // The first two values are empty once trimmed, the ideographic space included. The third is
    // one character over the limit, and the last two are not strings. Each is tried both as a
    // comment and as a reason, since shortText checks both and only the code differs.
    for (const text of ['', ' \u3000 ', '评'.repeat(501), 5, null]) {
      expect((await t.call('POST', `/v1/posts/${postId}/comments`, { token: a.token, body: { text } })).data.error.code).toBe('INVALID_COMMENT');
      expect((await t.call('POST', `/v1/posts/${postId}/report`, { token: a.token, body: { reason: text } })).data.error.code).toBe('INVALID_REASON');
    }
    // 502 characters are sent and 500 remain after trimming, so the limit is applied to the
    // trimmed text.
    expect((await t.call('POST', `/v1/posts/${postId}/comments`, { token: a.token, body: { text: ` ${'评'.repeat(500)} ` } })).status).toBe(200);
  });

  it('are moderated like posts: a rejected comment leaves the list and the count', async () => {
    const a = await t.signUp('阿厨');
    const postId = await publish(a.token);
    const { data } = await t.call('POST', `/v1/posts/${postId}/comments`, { token: a.token, body: { text: '广告' } });
    // The same moderation call takes a comment's id as well as a post's.
    await moderate(data.commentId, 'reject');
    expect((await t.call('GET', `/v1/posts/${postId}/comments`, { token: a.token })).data.items).toEqual([]);
    expect((await t.call('GET', `/v1/posts/${postId}`, { token: a.token })).data.commentCount).toBe(0);
  });

  it('copy answers NO_RECIPE for a post without one', async () => {
    const a = await t.signUp('阿厨');
    // The default content has no recipe, so the stored post has none to copy.
    const postId = await publish(a.token);
    expect((await t.call('POST', `/v1/posts/${postId}/copy`, { token: a.token, body: {} })).data.error.code).toBe('NO_RECIPE');
  });
});

describe("the feed's first page", () => {
  it("shows each viewer's own likes and this process's changes at once, and an author's new name within a second", async () => {
    const a = await t.signUp('阿厨');
    const b = await t.signUp('小贝');
    const c = await t.signUp('小丙');
    const first = await publish(a.token, { text: '一', mediaIds: [] });
    const second = await publish(a.token, { text: '二', mediaIds: [] });
    /** @param {string} token */
    const feed = async (token) => (await t.call('GET', '/v1/posts?cursor=0&limit=30', { token })).data.items;
    // This first read comes before any change, so a page kept from it would be out of date at each
    // later step unless the change itself reached it.
    expect((await feed(b.token)).map((/** @type {any} */ p) => p.text)).toEqual(['二', '一']);
    await t.call('PUT', `/v1/posts/${first}/like`, { token: b.token });
    await t.call('PUT', `/v1/posts/${first}/like`, { token: c.token });
    // The third viewer likes the post and takes it back, so the count must return to 1 and the
    // mark be false for that viewer, while b's like stays.
    await t.call('DELETE', `/v1/posts/${first}/like`, { token: c.token });
    await t.call('POST', `/v1/posts/${first}/comments`, { token: c.token, body: { text: '好' } });
    const forB = await feed(b.token);
    const forC = await feed(c.token);
    // The clock has not been moved since the first read, so these values cannot come from an aged
    // copy being replaced. Index 1 is the older post, as the feed is newest first.
    expect(forB[1]).toMatchObject({ postId: first, likeCount: 1, likedByMe: true, commentCount: 1 });
    expect(forC[1]).toMatchObject({ postId: first, likeCount: 1, likedByMe: false, commentCount: 1 });
    expect(forB[0]).toMatchObject({ postId: second, likeCount: 0, likedByMe: false });
    await moderate(second, 'reject');
    // A rejection removes the post from the page at once, again without moving the clock.
    expect((await feed(b.token)).map((/** @type {any} */ p) => p.postId)).toEqual([first]);
    await moderate(first, 'approve');
    expect((await feed(b.token))[0].status).toBe('approved');
    // A name changed on the account side shows once the shared copy is a second old.
    await t.call('PUT', '/v1/me', { token: a.token, body: { displayName: '阿厨师傅' } });
    // One millisecond past the second is enough for the shared copy to count as old and be read
    // again with the new name.
    t.services.clock.advance(1001);
    expect((await feed(c.token))[0].authorName).toBe('阿厨师傅');
    // The page read from the copy is the page read from the database.
    const fromDatabase = await t.services.community.community.feed(b.accountId, 0, 30);
    // The route answers with feedBytes, while the value above comes from calling feed directly for
    // the same viewer, cursor and limit. Both ways of building a page must agree, b's own like
    // included.
    expect((await feed(b.token))).toEqual(fromDatabase.items);
  });
});
