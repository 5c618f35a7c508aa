// @vitest-environment node
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moderate } from '../../scripts/moderate.js';
import { dumpAllRows } from '../test/databases.js';

/** Every row, in an order that a rewritten row does not change. */
const rowsOf = async (/** @type {import('../store/database.js').Queryable} */ db) => (await dumpAllRows(db)).split('\n').sort();
import { picture, recipe, startService } from '../test/community.js';
import { adminToken } from './admin.js';

/** @type {import('../test/community.js').TestService} */
let t;
// Starting an embedded database takes a while on a loaded machine.
beforeAll(async () => {
  // Most tests share this service and its database, so rows left by one test are still there for
  // the next. Checks therefore use their own ids or compare with a count taken beforehand.
  t = await startService();
}, 60_000);
// If the start failed, t is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => t?.close());

/** @param {string} token */
async function upload(token) {
  // The picture belongs to the token's account and to no post until its id is sent in mediaIds.
  return /** @type {string} */ ((await t.call('POST', '/v1/media', { token, body: { data: await picture('jpeg'), mimeType: 'image/jpeg' } })).data.mediaId);
}

describe("another account's content", () => {
  // Account a owns everything under test and b does the asking. The setup covers a public post, a
  // rejected post and an upload that no post uses.
  it('is refused with the right code on every route that touches it, and nothing changes', async () => {
    const a = await t.signUp('阿厨');
    const b = await t.signUp('小贝');
    const shown = await upload(a.token);
    const unpublished = await upload(a.token);
    const hiddenPicture = await upload(a.token);
    const post = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: '公开的', mediaIds: [shown], recipe: recipe() } })).data.postId;
    const hidden = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: '驳回的', mediaIds: [hiddenPicture], recipe: recipe() } })).data.postId;
    // The decision goes straight to the service object, since the HTTP route for it exists only on
    // the admin listener, which this test does not start.
    await t.services.community.community.moderate(hidden, 'reject');
    const comment = (await t.call('POST', `/v1/posts/${post}/comments`, { token: a.token, body: { text: '自己的评论' } })).data.commentId;
    // This like gives the later unlike by b a count of 1 that it must leave alone.
    await t.call('PUT', `/v1/posts/${post}/like`, { token: a.token });
    const own = (await t.call('POST', '/v1/posts', { token: b.token, body: { text: 'b 的', mediaIds: [] } })).data.postId;

    const edit = (/** @type {string[]} */ mediaIds) => ({ expectedRevision: 1, text: '改', mediaIds });
    // Each row holds a name, method, path, body and expected code. Things b can see, such as the
    // public post and its picture, give FORBIDDEN; things hidden from b give NOT_FOUND. Publishing
    // with the unpublished upload is the exception and gives FORBIDDEN. The last two rows put
    // encoded slashes where an id belongs, and the final one spells the name of the admin token
    // file.
    const cases = /** @type {[string, string, string, unknown, string][]} */ ([
      ['edit a public post', 'PUT', `/v1/posts/${post}`, edit([]), 'FORBIDDEN'],
      ['withdraw it', 'POST', `/v1/posts/${post}/withdraw`, {}, 'FORBIDDEN'],
      ['delete it', 'DELETE', `/v1/posts/${post}`, undefined, 'FORBIDDEN'],
      ['delete a comment', 'DELETE', `/v1/comments/${comment}`, undefined, 'FORBIDDEN'],
      ['delete a picture a public post shows', 'DELETE', `/v1/media/${shown}`, undefined, 'FORBIDDEN'],
      ['delete an unpublished upload', 'DELETE', `/v1/media/${unpublished}`, undefined, 'NOT_FOUND'],
      ['read an unpublished upload', 'GET', `/v1/media/${unpublished}`, undefined, 'NOT_FOUND'],
      ['read a picture of a rejected post', 'GET', `/v1/media/${hiddenPicture}`, undefined, 'NOT_FOUND'],
      ['publish with an upload of theirs', 'POST', '/v1/posts', { text: 'x', mediaIds: [unpublished] }, 'FORBIDDEN'],
      ['publish with a picture of their post', 'POST', '/v1/posts', { text: 'x', mediaIds: [shown] }, 'FORBIDDEN'],
      ['put their picture into an own post', 'PUT', `/v1/posts/${own}`, edit([shown]), 'FORBIDDEN'],
      ['read a rejected post', 'GET', `/v1/posts/${hidden}`, undefined, 'NOT_FOUND'],
      ['edit a rejected post', 'PUT', `/v1/posts/${hidden}`, edit([]), 'NOT_FOUND'],
      ['withdraw a rejected post', 'POST', `/v1/posts/${hidden}/withdraw`, {}, 'NOT_FOUND'],
      ['delete a rejected post', 'DELETE', `/v1/posts/${hidden}`, undefined, 'NOT_FOUND'],
      ['like a rejected post', 'PUT', `/v1/posts/${hidden}/like`, undefined, 'NOT_FOUND'],
      ['list its likes', 'GET', `/v1/posts/${hidden}/likes`, undefined, 'NOT_FOUND'],
      ['comment on it', 'POST', `/v1/posts/${hidden}/comments`, { text: '评论' }, 'NOT_FOUND'],
      ['list its comments', 'GET', `/v1/posts/${hidden}/comments`, undefined, 'NOT_FOUND'],
      ['copy its recipe', 'POST', `/v1/posts/${hidden}/copy`, {}, 'NOT_FOUND'],
      ['report it', 'POST', `/v1/posts/${hidden}/report`, { reason: '理由' }, 'NOT_FOUND'],
      ['a path id that is no id', 'GET', '/v1/posts/..%2F..%2Fetc', undefined, 'NOT_FOUND'],
      ['a media id that is a path', 'GET', '/v1/media/..%2Fadmin-token', undefined, 'NOT_FOUND'],
    ]);
    // The snapshot has to come after all the setup and before the first refused call, so that
    // anything a refused call writes shows up as a difference.
    const before = await rowsOf(t.db);
    for (const [name, method, path, body, code] of cases) {
      // An undefined body leaves the key out altogether, while {} is still sent as an empty
      // object.
      const answer = await t.call(method, path, { token: b.token, ...(body === undefined ? {} : { body }) });
      // The name is compared along with the code so that a failure says which row it was. A call
      // that wrongly succeeds has no error, gives undefined here and fails too.
      expect({ name, code: answer.data.error?.code }).toEqual({ name, code });
    }
    // Unliking takes back only one's own like.
    expect((await t.call('DELETE', `/v1/posts/${post}/like`, { token: b.token })).data).toEqual({ postId: post, likeCount: 1, likedByMe: false });
    // This also covers the unlike just above: b never liked the post, so taking the like back must
    // not alter a row.
    expect(await rowsOf(t.db)).toEqual(before);
    // The author still sees the rejected post's picture and the unpublished upload.
    expect((await t.call('GET', `/v1/media/${hiddenPicture}`, { token: a.token })).status).toBe(200);
    expect((await t.call('GET', `/v1/media/${unpublished}`, { token: a.token })).status).toBe(200);
    // The owner is refused for another reason than b was: the picture is a's own, but a public
    // post still shows it.
    expect((await t.call('DELETE', `/v1/media/${shown}`, { token: a.token })).data.error.code).toBe('MEDIA_IN_USE');
  });

  it('is withdrawn with its author when the account closes; the likes it gave are taken back', async () => {
    const a = await t.signUp('阿厨');
    const b = await t.signUp('小贝');
    const aPost = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: 'a 的', mediaIds: [] } })).data.postId;
    const bPost = (await t.call('POST', '/v1/posts', { token: b.token, body: { text: 'b 的', mediaIds: [] } })).data.postId;
    // The comment and the like sit on b's post, so closing a's account has to correct counts on a
    // post that stays up.
    await t.call('POST', `/v1/posts/${bPost}/comments`, { token: a.token, body: { text: 'a 的评论' } });
    await t.call('PUT', `/v1/posts/${bPost}/like`, { token: a.token });
    const upload1 = await upload(a.token);
    expect((await t.call('DELETE', '/v1/account', { token: a.token })).data).toEqual({ ok: true });
    // The table is read directly because the API can only show that the post is gone, not that its
    // row is kept as withdrawn.
    const posts = await t.db.query('SELECT status FROM community_posts WHERE author_id = $1', [a.accountId]);
    expect(posts.rows).toEqual([{ status: 'withdrawn' }]);
    const comments = await t.db.query('SELECT status FROM community_comments WHERE author_id = $1', [a.accountId]);
    expect(comments.rows).toEqual([{ status: 'withdrawn' }]);
    expect((await t.call('GET', `/v1/posts/${aPost}`, { token: b.token })).data.error.code).toBe('NOT_FOUND');
    // Both counts fall from 1 to 0, while b's post itself stays readable.
    expect((await t.call('GET', `/v1/posts/${bPost}`, { token: b.token })).data).toMatchObject({ likeCount: 0, commentCount: 0 });
    // Unlike the post and the comment, the unused upload loses its row entirely.
    expect((await t.db.query('SELECT 1 FROM community_media WHERE id = $1', [upload1])).rows).toEqual([]);
  });
});

describe('moderation', () => {
  it('runs from the command line against the loopback listener, with the admin token', async () => {
    // Port 0 asks for a free port. listenAdmin resolves only after the listening event, so the
    // address is known on the next line.
    const listener = await t.services.community.listenAdmin(0);
    const port = /** @type {import('node:net').AddressInfo} */ (listener.address()).port;
    try {
      const a = await t.signUp('阿厨');
      const postId = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: '待审核的分享', mediaIds: [] } })).data.postId;
      // The text carries an escape sequence that clears a terminal and a character that reverses
      // the writing direction.
      const hostile = (await t.call('POST', '/v1/posts', { token: a.token, body: { text: '清屏\u001b[2J\u202e反向', mediaIds: [] } })).data.postId;
      await t.call('POST', `/v1/posts/${postId}/report`, { token: a.token, body: { reason: '测试举报' } });
      // The settings are handed over as an object, so the test leaves the environment of its own
      // process alone.
      const env = { TAVOK_ADMIN_PORT: String(port), TAVOK_ADMIN_TOKEN: t.services.community.adminToken };
      /** @param {string[]} args */
      const run = async (args) => {
        /** @type {string[]} */
        const lines = [];
        // Printed lines are collected instead of shown. Wrong usage comes back as an exit code,
        // while a refusal by the server rejects the promise, so the two are checked differently
        // below.
        const code = await moderate(args, { env, print: (line) => lines.push(line) });
        return { code, out: lines.join('\n') };
      };
      const listed = await run(['list']);
      expect(listed.code).toBe(0);
      expect(listed.out).toContain(`post ${postId}`);
      expect(listed.out).toContain('待审核的分享');
      // Someone's text cannot send the moderator's terminal escape sequences.
      expect(listed.out).toContain(`post ${hostile}`);
      // Each of the two control characters turns into a question mark; the rest of the sequence,
      // [2J, remains as harmless plain text.
      expect(listed.out).toContain('清屏?[2J?反向');
      expect(listed.out.includes('\u001b') || listed.out.includes('\u202e')).toBe(false);
      expect(await run(['approve', postId])).toEqual({ code: 0, out: `post ${postId}: approved` });
      expect((await t.call('GET', `/v1/posts/${postId}`, { token: a.token })).data.status).toBe('approved');
      // A decided post leaves the queue, but the report made against it is still listed by the
      // next command.
      expect((await run(['list'])).out).not.toContain(postId);
      expect((await run(['reports'])).out).toContain('测试举报');
      // Approval is not final: the same post can be rejected afterwards.
      expect(await run(['reject', postId])).toEqual({ code: 0, out: `post ${postId}: rejected` });
      await t.call('PUT', `/v1/posts/${postId}`, { token: a.token, body: { expectedRevision: 1, text: '改', mediaIds: [] } });
      await t.call('POST', `/v1/posts/${postId}/withdraw`, { token: a.token, body: {} });
      // Once its author has withdrawn the post, it can no longer be approved. The next line uses a
      // well-formed id that belongs to no post, which gives a different error.
      await expect(run(['approve', postId])).rejects.toThrow('INVALID_POST_STATE');
      await expect(run(['approve', '00000000-0000-4000-8000-000000000000'])).rejects.toThrow('NOT_FOUND');
      // Exit code 2 stands for wrong usage: here the id is missing, and on the next line the
      // command is unknown.
      expect((await run(['approve'])).code).toBe(2);
      expect((await run(['delete', postId])).code).toBe(2);
      // 43 letters fit the pattern adminToken accepts, so this token is wrong only in its value.
      await expect(moderate(['list'], { env: { ...env, TAVOK_ADMIN_TOKEN: 'w'.repeat(43) }, print: () => {} })).rejects.toThrow('UNAUTHORIZED');

      /** @param {Record<string, string>} headers */
      const raw = async (headers) => {
        const req = request({ host: '127.0.0.1', port, path: '/admin/queue', headers });
        req.end();
        const [res] = /** @type {[import('node:http').IncomingMessage]} */ (await once(req, 'response'));
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume();
        return res.statusCode;
      };
      const auth = { Authorization: `Bearer ${env.TAVOK_ADMIN_TOKEN}` };
      expect(await raw({ ...auth, Host: `127.0.0.1:${port}` })).toBe(200);
      // A page that points its own name at this machine is not the admin's tool.
      expect(await raw({ ...auth, Host: `evil.example:${port}` })).toBe(403);
      // The admin routes are never part of the app's origin.
      expect((await t.call('GET', '/admin/queue', { token: a.token })).status).toBe(404);
    } finally {
      // Closed in finally, so a failed expectation does not leave the port open.
      listener.close();
    }
  });

  it('keeps a token made at first start in the data folder, readable by its owner only', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavok-admin-'));
    try {
      const made = await adminToken({ dataDir: folder });
      // 32 random bytes are 256 bits; at 6 bits a character that makes 43 characters without
      // padding.
      expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The mask strips the file type bits from the mode and leaves the permissions.
      expect((await stat(join(folder, 'admin-token'))).mode & 0o777).toBe(0o600);
      // The second call finds the file and returns its trimmed content instead of making a new
      // token.
      expect(await adminToken({ dataDir: folder })).toBe(made);
      // A token passed in wins over the stored one, and 40 characters lie within the accepted 32
      // to 512.
      expect(await adminToken({ dataDir: folder, token: 'e'.repeat(40) })).toBe('e'.repeat(40));
      // A token that is too short throws; it does not fall back to the one in the folder.
      await expect(adminToken({ dataDir: folder, token: 'short' })).rejects.toThrow('TAVOK_ADMIN_TOKEN');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('sample content', () => {
  it('fills the feed of a fresh embedded database once, with marked posts, pictures, a recipe and comments', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tavok-samples-'));
    try {
      // Both starts use the same folder and both ask for sample content, so the second opens the
      // database the first one left behind.
      const start = () => startService({ env: { TAVOK_DATA_DIR: folder }, community: { sampleContent: true } });
      let s = await start();
      try {
        const viewer = await s.signUp('看客');
        const feed = (await s.call('GET', '/v1/posts', { token: viewer.token })).data.items;
        expect(feed).toHaveLength(3);
        // Samples are marked as demo and already approved, so a newly signed-up viewer sees them
        // without any moderation.
        expect(feed.every((/** @type {any} */ p) => p.isDemo === true && p.status === 'approved' && p.images.length === 1)).toBe(true);
        const withRecipe = feed.find((/** @type {any} */ p) => p.recipe !== null);
        expect(withRecipe.recipe.title).toBe('番茄炒蛋');
        const image = await s.call('GET', `/v1/media/${withRecipe.images[0].mediaId}`, { token: viewer.token });
        expect(image.data).toMatchObject({ mimeType: 'image/jpeg', width: 1200, height: 900 });
        const comments = (await s.call('GET', `/v1/posts/${withRecipe.postId}/comments`, { token: viewer.token })).data.items;
        expect(comments.length).toBe(2);
        expect(comments.every((/** @type {any} */ c) => c.isDemo === true)).toBe(true);
        expect((await s.call('POST', `/v1/posts/${withRecipe.postId}/copy`, { token: viewer.token, body: {} })).status).toBe(200);
        // With the posts gone, an empty table alone would look like a fresh database. Only a
        // lasting record of the first filling can keep the samples from returning.
        await s.db.query('DELETE FROM community_posts');
      } finally {
        // The first service has to let go of the folder before the second one opens it.
        await s.close();
      }
      // Added once in the database's life: a later start with no posts adds none.
      s = await start();
      try {
        expect((await s.db.query('SELECT count(*) AS n FROM community_posts')).rows[0]?.n).toBe(0);
      } finally {
        await s.close();
      }
    } finally {
      // Reached only after the services have been closed, so no database is still using the
      // folder.
      await rm(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it('is never added to a database that already has posts', async () => {
    const { addSampleContent } = await import('./samples.js');
    const a = await t.signUp('阿厨');
    // Posting here keeps the test valid when it runs alone; otherwise the shared database might
    // hold no posts.
    await t.call('POST', '/v1/posts', { token: a.token, body: { text: '真实的', mediaIds: [] } });
    const before = (await t.db.query('SELECT count(*) AS n FROM community_posts')).rows[0]?.n;
    // false means that nothing was added. Posts of earlier tests may be present, so the total is
    // compared with the earlier count instead of a fixed number.
    expect(await addSampleContent({ db: t.db, media: t.services.community.media, now: Date.now })).toBe(false);
    expect((await t.db.query('SELECT count(*) AS n FROM community_posts')).rows[0]?.n).toBe(before);
    // This count can be absolute, since none of the posts made through the API here is marked as
    // demo.
    expect((await t.db.query('SELECT count(*) AS n FROM community_posts WHERE is_demo')).rows[0]?.n).toBe(0);
  });
});
