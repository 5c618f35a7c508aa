/*
 * Exercises the community client against a fake host that records requests and plays back queued
 * answers. The tests check what is sent, which arguments are refused before sending, and which
 * answers are refused although the request went through. Client, recorded calls and session come
 * from one `fakeService` call, so a test can switch the account while a request is running.
 * Answers are used in the order given, and a request beyond the last one fails.
 */
import { describe, expect, it } from 'vitest';
import { createCommunityClient, type CommunityCall, type CommunityHost } from './communityClient';
import { readPost, type CommunityPost, type LikerProfile } from './records';
import { SHARE_CONTENT_INVALID } from './shareContent';
import { fullWireRecipe, validRecipe, wireComment, wirePost } from './test/fixtures';

/**
 * `unknown` absorbs the function type in this union, so the compiler cannot tell the two apart;
 * `fakeService` does it at run time with `typeof` and a cast.
 */
type Answer = unknown | ((call: CommunityCall) => unknown);

/** A pipeline stand-in: records every call and answers from a queue (an Error is raised). */
function fakeService(answers: Answer[] = [], options: { accountId?: string | null } = {}) {
  const calls: CommunityCall[] = [];
  // Leaving the option out means signed in as acct-a, while an explicit null means signed out. The
  // value sits in an object so that a test can change it after the client is built.
  const session = { current: options.accountId === undefined ? 'acct-a' : options.accountId };
  const host: CommunityHost = {
    request: async (call) => {
      // A copy is kept, so the record shows the call as it was sent even if the object changes
      // later.
      calls.push(structuredClone(call));
      // The call is recorded before this throws, so tests that expect an empty `calls` would still
      // notice an unwanted request.
      if (answers.length === 0) throw new Error('unexpected call');
      const next = answers.shift();
      // A function answer runs at the moment of the request, which lets a test change the session
      // between the sending and the reply.
      const answer = typeof next === 'function' ? (next as (c: CommunityCall) => unknown)(call) : next;
      // The error is thrown as the same object, not a copy, because some tests check with `toBe`
      // that the client passes it on untouched.
      if (answer instanceof Error) throw answer;
      // The client gets its own copy, so nothing it does to an answer can alter the values a test
      // compares with later.
      return structuredClone(answer);
    },
    // Evaluated on each request for the session, so a switched account is seen the next time the
    // client asks.
    session: () => (session.current === null ? null : { accountId: session.current }),
    // Only a cast: profile checking is the host's part, so likers come through here as they were
    // given.
    readAccountProfile: (value) => value as LikerProfile,
  };
  return { client: createCommunityClient(host), calls, session };
}

type Client = ReturnType<typeof createCommunityClient>;

/**
 * An error carrying a `code`, which is what the client looks at to tell a picture already gone
 * from other failures.
 */
const serviceError = (code: string) => Object.assign(new Error(code), { code, retryAfterSeconds: 0 });
/**
 * Ids count up from `from`, so `posts(2, 30)` gives p-30 and p-31. The overrides apply to each
 * post alike.
 */
const posts = (count: number, from = 0, overrides: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => wirePost({ postId: `p-${from + i}`, ...overrides }));
/**
 * Runs through `readPost`, because copy and update take a post as the client hands it out, not its
 * wire form.
 */
const post = (overrides: Record<string, unknown> = {}): CommunityPost => readPost(wirePost(overrides));
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * A few leading bytes are enough, since the picture tests only need data that agrees or disagrees
 * with the announced type.
 */
const JPEG_DATA = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const PNG_DATA = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Describes a picture answer with its data. Setting `data` to undefined turns it into the record
 * that an upload returns.
 */
const media = (overrides: Record<string, unknown> = {}) => ({
  mimeType: 'image/jpeg',
  width: 10,
  height: 10,
  mediaId: 'm-1',
  data: JPEG_DATA,
  ...overrides,
});

describe('what each operation sends', () => {
  const ok = { ok: true };
  // An empty page may repeat the cursor that was asked for, so each case passes its own cursor
  // back.
  const empty = (nextCursor: number) => ({ items: [], nextCursor });
  // Count and flag must agree: a like answered with `likedByMe` true and a count of 0 is refused
  // further down.
  const like = (likedByMe: boolean) => ({ postId: 'p/1', likeCount: likedByMe ? 1 : 0, likedByMe });
  const upload = { data: JPEG_DATA, mimeType: 'image/jpeg' };
  // The author has to be the signed-in acct-a, because a new comment by another account is
  // refused.
  const mine = wireComment({ authorAccountId: 'acct-a' });
  // Operation, its call, the answer, then the method and path sent and the body when there is one.
  const cases: [string, (c: Client) => Promise<unknown>, unknown, string, unknown?][] = [
    ['communityFeed', (c) => c.communityFeed(), empty(0), 'GET /v1/posts?cursor=0&limit=30'],
    ['communityFeed(60)', (c) => c.communityFeed(60), empty(60), 'GET /v1/posts?cursor=60&limit=30'],
    ['communityDetail', (c) => c.communityDetail('p/1'), wirePost({ postId: 'p/1' }), 'GET /v1/posts/p%2F1'],
    [
      'communityWithdraw',
      (c) => c.communityWithdraw('p/1'),
      { postId: 'p/1', status: 'withdrawn' },
      'POST /v1/posts/p%2F1/withdraw',
      {},
    ],
    ['communityDelete', (c) => c.communityDelete('p/1'), ok, 'DELETE /v1/posts/p%2F1'],
    ['communityLike true', (c) => c.communityLike('p/1', true), like(true), 'PUT /v1/posts/p%2F1/like'],
    ['communityLike false', (c) => c.communityLike('p/1', false), like(false), 'DELETE /v1/posts/p%2F1/like'],
    ['communityLikes', (c) => c.communityLikes('p/1', 30), empty(30), 'GET /v1/posts/p%2F1/likes?cursor=30&limit=30'],
    ['communityReport', (c) => c.communityReport('p/1', ' 广告 '), ok, 'POST /v1/posts/p%2F1/report', { reason: '广告' }],
    [
      'communityReportComment',
      (c) => c.communityReportComment('c 1', '\u3000骂人\n'),
      ok,
      'POST /v1/comments/c%201/report',
      { reason: '骂人' },
    ],
    [
      'communityUploadImage',
      (c) => c.communityUploadImage(upload),
      media({ data: undefined }),
      'POST /v1/media',
      upload,
    ],
    ['communityImage', (c) => c.communityImage('m-1'), media(), 'GET /v1/media/m-1'],
    ['communityDeleteImage', (c) => c.communityDeleteImage('m?1'), ok, 'DELETE /v1/media/m%3F1'],
    [
      'communityComments',
      (c) => c.communityComments('p-1'),
      { items: [wireComment()], nextCursor: 1 },
      'GET /v1/posts/p-1/comments?cursor=0&limit=30',
    ],
    ['communityComment', (c) => c.communityComment('p-1', ' 好吃 '), mine, 'POST /v1/posts/p-1/comments', { text: '好吃' }],
    ['communityDeleteComment', (c) => c.communityDeleteComment('c#1'), ok, 'DELETE /v1/comments/c%231'],
  ];

  // The ids contain characters such as a slash, a space, a question mark and a hash, so the
  // expected paths show that each id is encoded into a single segment. Reasons and comment text
  // have outer white space, which must be gone from the body.
  it.each(cases)('%s', async (_, run, answer, request, body) => {
    const { client, calls } = fakeService([answer]);
    await run(client);
    // Splitting at the space is enough because the encoded paths hold none: the id `c 1` appears
    // as `c%201`.
    const [method, path] = request.split(' ');
    // Comparing the whole list also proves that one request was sent. A case without a fifth entry
    // expects no body, whereas the withdrawal expects an empty object.
    expect(calls).toEqual([{ method, path, purpose: 'community', ...(body === undefined ? {} : { body }) }]);
  });
});

describe('communityFeed', () => {
  it('gives the page as read', async () => {
    const { client } = fakeService([{ items: posts(2), nextCursor: 2 }]);
    const page = await client.communityFeed();
    expect(page.items.map((p) => p.postId)).toEqual(['p-0', 'p-1']);
    expect(page.nextCursor).toBe(2);
  });

  // With items the next cursor must be greater than the one asked for; without items it must at
  // least not be smaller. The last row puts a rejected post after an acceptable one, and the whole
  // page fails instead of being filtered.
  it.each([
    ['a page with items that does not move the cursor on', 30, { items: posts(1), nextCursor: 30 }],
    ['a cursor that goes back', 30, { items: [], nextCursor: 29 }],
    ['a rejected post', 0, { items: [...posts(1), ...posts(1, 5, { status: 'rejected' })], nextCursor: 2 }],
  ])('refuses %s as a whole', async (_, cursor, answer) => {
    const { client } = fakeService([answer]);
    await expect(client.communityFeed(cursor)).rejects.toThrow('社区返回了无效的公开投稿');
  });

  // This is what the end of the feed looks like: nothing after 30, so the cursor stays at 30.
  // Refusing it would turn the last page into an error.
  it('accepts an empty page that keeps the cursor', async () => {
    const { client } = fakeService([{ items: [], nextCursor: 30 }]);
    await expect(client.communityFeed(30)).resolves.toEqual({ items: [], nextCursor: 30 });
  });

  // The cursor must be a whole number from 0 up to `Number.MAX_SAFE_INTEGER`; 2 ** 53 is the first
  // integer above that limit.
  it.each([-1, 1.5, 2 ** 53, Number.NaN])('refuses the cursor %s without sending', async (cursor) => {
    const { client, calls } = fakeService();
    await expect(client.communityFeed(cursor)).rejects.toThrow('社区分页参数无效');
    expect(calls).toEqual([]);
  });

  // The record reader's own message reaches the caller here, not the feed's general one, so the
  // broken rule stays visible.
  it('passes a malformed page on with the broken rule', async () => {
    const { client } = fakeService([{ items: [wirePost({ images: [null] })], nextCursor: 1 }]);
    await expect(client.communityFeed()).rejects.toThrow('Expected object');
  });
});

describe('communityMine', () => {
  // The first page is full, so a second is read. It holds 3 posts, fewer than 30, which ends the
  // loop. Of the 33 posts received p-29 came twice, leaving 32. Rejected and withdrawn posts stay
  // in, unlike in the feed.
  it('reads 30 at a time until a short page, skipping repeats', async () => {
    const { client, calls } = fakeService([
      { items: posts(30, 0, { status: 'rejected' }), nextCursor: 30 },
      { items: [...posts(1, 29), ...posts(2, 30, { status: 'withdrawn' })], nextCursor: 32 },
    ]);
    const mine = await client.communityMine();
    expect(calls.map((c) => c.path)).toEqual(['/v1/posts/mine?cursor=0&limit=30', '/v1/posts/mine?cursor=30&limit=30']);
    expect(mine.items).toHaveLength(32);
    // The repeat of p-29 came without the rejected status, so this shows that the first copy is
    // the one kept.
    expect(mine.items[29]?.status).toBe('rejected');
    expect(mine.nextCursor).toBe(32);
  });

  // A full page cannot tell whether more posts follow, so exactly 30 posts cost a second request.
  // The empty page may keep the cursor at 30.
  it('with exactly 30 posts reads an empty second page', async () => {
    const { client, calls } = fakeService([{ items: posts(30), nextCursor: 30 }, { items: [], nextCursor: 30 }]);
    expect((await client.communityMine()).items).toHaveLength(30);
    expect(calls).toHaveLength(2);
  });

  it('refuses a post of another account, and an account switch while reading', async () => {
    const other = fakeService([{ items: posts(1, 0, { authorAccountId: 'acct-b' }), nextCursor: 1 }]);
    await expect(other.client.communityMine()).rejects.toThrow('投稿归属验证失败');

    const service = fakeService([
      () => {
        // The account changes after the request left and before its answer is read. The page is
        // empty, so the refusal can only come from comparing the sessions, not from a post's
        // author.
        service.session.current = 'acct-b';
        return { items: [], nextCursor: 0 };
      },
    ]);
    await expect(service.client.communityMine()).rejects.toThrow('投稿归属验证失败');
  });

  // A full page calls for another read, and a cursor still at 0 would fetch the same page again
  // without end.
  it('refuses a full page whose cursor does not move on', async () => {
    const { client } = fakeService([{ items: posts(100), nextCursor: 0 }]);
    await expect(client.communityMine()).rejects.toThrow('投稿分页无效');
  });

  // 30 at a time, as many pages as hold the 10,000 posts that 100 pages of 100 would.
  it('gives up after 334 full pages', async () => {
    // Each answer moves both ids and cursor on by 30, so neither the repeat check nor the cursor
    // check can stop the loop before the page limit does.
    let page = 0;
    const next = () => {
      page += 1;
      return { items: posts(30, page * 30), nextCursor: page * 30 };
    };
    const { client, calls } = fakeService(Array.from({ length: 334 }, () => next));
    await expect(client.communityMine()).rejects.toThrow('投稿数量过多，请稍后重试');
    // 333 pages hold 9,990 posts and 334 hold 10,020, so 334 is the first count to cover 10,000.
    // The client must give up without asking for page 335.
    expect(calls).toHaveLength(334);
  });

  it('without a session fails as unauthorized and sends nothing', async () => {
    const { client, calls } = fakeService([], { accountId: null });
    // The `code` is checked along with the message, since callers can branch on it without
    // comparing text.
    await expect(client.communityMine()).rejects.toMatchObject({ message: '登录手机号账号后才能使用社区。', code: 'UNAUTHORIZED' });
    expect(calls).toEqual([]);
  });
});

describe('communityDetail', () => {
  // The first row differs in its id only, the others in their status only, so id and status are
  // each shown to be checked.
  it.each([
    ['another post', wirePost({ postId: 'p-2' })],
    ['a withdrawn post', wirePost({ status: 'withdrawn' })],
    ['a rejected post', wirePost({ status: 'rejected' })],
  ])('refuses %s', async (_, answer) => {
    const { client } = fakeService([answer]);
    await expect(client.communityDetail('p-1')).rejects.toThrow('社区投稿状态无效');
  });

  it('refuses an id that would leave its path segment, without sending', async () => {
    const { client, calls } = fakeService();
    // `encodeURIComponent` leaves dots alone, and URL parsing would resolve `.` and `..` to
    // another path. An empty id would drop the segment, and a lone surrogate makes the encoder
    // throw, so all four need refusing beforehand.
    for (const id of ['..', '.', '', '\ud800']) {
      await expect(client.communityDetail(id)).rejects.toThrow('社区请求参数无效');
    }
    expect(calls).toEqual([]);
  });
});

describe('communityPublish', () => {
  it('sends trimmed text, the picture ids and the recipe in its community form', async () => {
    // Two keys are laid over the recipe, but the expected body has `fullWireRecipe()` as it was,
    // so neither the local photo id nor the extra key may reach the request.
    const recipe = { ...fullWireRecipe(), photos: ['0a1b2c3d-0000-4000-8000-00000000abcd'], mine: 1 };
    const { client, calls } = fakeService([{ postId: 'p-9', status: 'pending' }]);
    // Publishing resolves to nothing, so callers read the new post elsewhere. The picture ids stay
    // in the given order, m-2 before m-1.
    await expect(client.communityPublish({ text: ' 晚饭 \n', mediaIds: ['m-2', 'm-1'], recipe })).resolves.toBeUndefined();
    expect(calls).toEqual([
      { method: 'POST', path: '/v1/posts', purpose: 'community', body: { text: '晚饭', mediaIds: ['m-2', 'm-1'], recipe: fullWireRecipe() } },
    ]);
  });

  it('sends no recipe key when there is none', async () => {
    const { client, calls } = fakeService([{ postId: 'p-9', status: 'pending' }]);
    await client.communityPublish({ text: 'x', mediaIds: [], recipe: null });
    // A null recipe is left out of the body instead of being sent as null.
    expect(calls[0]?.body).toEqual({ text: 'x', mediaIds: [] });
  });

  it('refuses blank text without pictures or recipe, and a bad recipe, without sending', async () => {
    const { client, calls } = fakeService();
    // The ideographic space U+3000 counts as white space when trimming, so this text is blank.
    // With no picture or recipe nothing is left to share.
    await expect(client.communityPublish({ text: ' \u3000 ', mediaIds: [] })).rejects.toThrow(SHARE_CONTENT_INVALID);
    // Blank text is allowed when a recipe comes along, so here the recipe is checked and its own
    // message appears.
    await expect(client.communityPublish({ text: '', mediaIds: [], recipe: validRecipe({ title: '' }) })).rejects.toThrow('请填写菜名');
    expect(calls).toEqual([]);
  });

  // A new post is accepted only as pending and with an id. The request has already gone out by
  // then, so the post may exist, which is why the message points to the user's own posts.
  it.each([
    ['an approved post', { postId: 'p-9', status: 'approved' }],
    ['an empty post id', { postId: '', status: 'pending' }],
    ['a list', []],
  ])('refuses an answer with %s', async (_, answer) => {
    const { client } = fakeService([answer]);
    await expect(client.communityPublish({ text: 'x', mediaIds: [] })).rejects.toThrow('投稿结果无效，请查看我的投稿确认');
  });
});

describe('communityUpdate', () => {
  const content = { text: ' 改了 ', mediaIds: ['m-1'] };

  it('names the revision it started from and accepts only the next one', async () => {
    // The edit starts from revision 3, so the only acceptable answer is revision 4, pending again
    // and by the same author. The rejected status of the starting post does not prevent the edit.
    const answer = wirePost({ revision: 4, status: 'pending', authorAccountId: 'acct-a' });
    const { client, calls } = fakeService([answer]);
    const updated = await client.communityUpdate(post({ revision: 3, status: 'rejected' }), content);
    expect(calls).toEqual([
      { method: 'PUT', path: '/v1/posts/p-1', purpose: 'community', body: { expectedRevision: 3, text: '改了', mediaIds: ['m-1'] } },
    ]);
    expect(updated.revision).toBe(4);
  });

  it.each([
    ['revision 3', { revision: 3 }],
    ['revision 5', { revision: 5 }],
    ['status approved', { status: 'approved' }],
    ['another author', { authorAccountId: 'acct-b' }],
    ['another post', { postId: 'p-2' }],
  ])('refuses an answer with %s', async (_, overrides) => {
    // Without overrides this answer would be accepted, so each row shows that its one changed
    // field is enough for a refusal.
    const answer = wirePost({ revision: 4, status: 'pending', authorAccountId: 'acct-a', ...overrides });
    const { client } = fakeService([answer]);
    await expect(client.communityUpdate(post({ revision: 3 }), content)).rejects.toThrow('分享修改结果无效，请刷新确认');
  });

  it('reads a post without a revision as revision 1', async () => {
    const { client, calls } = fakeService([wirePost({ revision: 2, status: 'pending' })]);
    // With no revision given the post counts as revision 1, so the request names 1 and the answer
    // has to be revision 2.
    const opened = readPost(wirePost({ revision: undefined }));
    await client.communityUpdate(opened, content);
    expect(calls[0]?.body).toMatchObject({ expectedRevision: 1 });
  });

  // Both checks use the post in hand and the current session, so a hopeless edit costs no request.
  it.each([
    ['another account’s post', { authorAccountId: 'acct-b' }, '只能编辑自己尚未撤回的分享'],
    ['a withdrawn post', { status: 'withdrawn' }, '只能编辑自己尚未撤回的分享'],
  ])('refuses to edit %s without sending', async (_, overrides, message) => {
    const { client, calls } = fakeService();
    await expect(client.communityUpdate(post(overrides), content)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('refuses empty content and a signed-out user without sending', async () => {
    const { client, calls } = fakeService();
    await expect(client.communityUpdate(post(), { text: '', mediaIds: [] })).rejects.toThrow(SHARE_CONTENT_INVALID);
    // The content is valid here, leaving the lack of a session as the sole cause. The code matches
    // the one from `communityMine`, but the message differs.
    const signedOut = fakeService([], { accountId: null });
    await expect(signedOut.client.communityUpdate(post(), content)).rejects.toMatchObject({
      message: '登录已失效，请重新登录。',
      code: 'UNAUTHORIZED',
    });
    expect([...calls, ...signedOut.calls]).toEqual([]);
  });

  it('passes the service’s revision conflict on', async () => {
    const conflict = serviceError('REVISION_CONFLICT');
    const { client } = fakeService([conflict]);
    // Being the same error object, it still carries the `code` by which a caller can recognise the
    // conflict.
    await expect(client.communityUpdate(post(), content)).rejects.toBe(conflict);
  });
});

describe('answers that do not confirm', () => {
  // Each row is a call whose request succeeds but whose answer does not prove the result. An `ok`
  // must be the boolean true, so the string 'true' fails, and a like must name the same post, be
  // marked as liked and count at least 1. Comment pages must hold no rejected comment or one from
  // another post, and a new comment must come back not yet approved.
  it.each([
    [
      'a withdrawal of another post',
      (c) => c.communityWithdraw('p-1'),
      { postId: 'p-2', status: 'withdrawn' },
      '撤回结果无效，请刷新我的投稿',
    ],
    [
      'a withdrawal still pending',
      (c) => c.communityWithdraw('p-1'),
      { postId: 'p-1', status: 'pending' },
      '撤回结果无效，请刷新我的投稿',
    ],
    ['a deletion without ok', (c) => c.communityDelete('p-1'), { ok: 'true' }, '删除结果尚未确认，请刷新我的分享后重试。'],
    [
      'a like of another post',
      (c) => c.communityLike('p-1', true),
      { postId: 'p-2', likeCount: 1, likedByMe: true },
      '点赞结果无效，请刷新后重试。',
    ],
    [
      'a like that is not liked',
      (c) => c.communityLike('p-1', true),
      { postId: 'p-1', likeCount: 1, likedByMe: false },
      '点赞结果无效，请刷新后重试。',
    ],
    [
      'a like with no likes',
      (c) => c.communityLike('p-1', true),
      { postId: 'p-1', likeCount: 0, likedByMe: true },
      '点赞结果无效，请刷新后重试。',
    ],
    ['a post report without ok', (c) => c.communityReport('p-1', 'x'), {}, '举报提交未确认，请稍后重试'],
    ['a comment report without ok', (c) => c.communityReportComment('c-1', 'x'), { ok: false }, '举报提交未确认'],
    ['a picture deletion without ok', (c) => c.communityDeleteImage('m-1'), {}, '图片删除未确认'],
    [
      'a comment deletion of another comment',
      (c) => c.communityDeleteComment('c-1'),
      { commentId: 'c-2', status: 'withdrawn' },
      '评论撤回未确认',
    ],
    [
      'a comment deletion still pending',
      (c) => c.communityDeleteComment('c-1'),
      { commentId: 'c-1', status: 'pending' },
      '评论撤回未确认',
    ],
    ['a likers page that goes back', (c) => c.communityLikes('p-1', 30), { items: [], nextCursor: 0 }, '点赞列表分页无效'],
    [
      'a comment page of another post',
      (c) => c.communityComments('p-1'),
      { items: [wireComment({ postId: 'p-2' })], nextCursor: 1 },
      '评论内容或归属无效',
    ],
    [
      'a comment page with a rejected comment',
      (c) => c.communityComments('p-1'),
      { items: [wireComment({ status: 'rejected' })], nextCursor: 1 },
      '评论内容或归属无效',
    ],
    [
      'a comment page that keeps the cursor',
      (c) => c.communityComments('p-1', 30),
      { items: [wireComment()], nextCursor: 30 },
      '评论内容或归属无效',
    ],
    [
      'a new comment already approved',
      (c) => c.communityComment('p-1', 'x'),
      wireComment({ status: 'approved', authorAccountId: 'acct-a' }),
      '评论提交状态无效',
    ],
    ['a new comment by another account', (c) => c.communityComment('p-1', 'x'), wireComment(), '评论提交状态无效'],
    [
      'a new comment on another post',
      (c) => c.communityComment('p-1', 'x'),
      wireComment({ postId: 'p-2', authorAccountId: 'acct-a' }),
      '评论提交状态无效',
    ],
  ] as [string, (c: Client) => Promise<unknown>, unknown, string][])(
    'refuses %s',
    async (_, run, answer, message) => {
      const { client } = fakeService([answer]);
      await expect(run(client)).rejects.toThrow(message);
    },
  );

  // Deleting a comment has two accepted answers: the plain `ok` used in the request table, or the
  // same comment id with status withdrawn.
  it('accepts a comment deletion answered with the withdrawn comment', async () => {
    const { client } = fakeService([{ commentId: 'c-1', status: 'withdrawn' }]);
    await expect(client.communityDeleteComment('c-1')).resolves.toBeUndefined();
  });
});

describe('arguments refused before sending', () => {
  // Limits are tested one step past their end: 201 for an id, 501 for a reason or comment. For the
  // upload, 2 MiB is 2,097,152 bytes; 2,796,204 base64 characters without padding decode to
  // 2,796,204 / 4 * 3 = 2,097,153 bytes, one too many.
  it.each([
    ['a blank post id to delete', (c) => c.communityDelete(' '), '分享编号无效'],
    ['a post id of 201 units to delete', (c) => c.communityDelete('p'.repeat(201)), '分享编号无效'],
    ['a blank post id to like', (c) => c.communityLike('', true), '点赞参数无效'],
    ['a like that is not a boolean', (c) => c.communityLike('p-1', 'yes' as unknown as boolean), '点赞参数无效'],
    ['a fractional likers cursor', (c) => c.communityLikes('p-1', 0.5), '点赞列表参数无效'],
    ['a negative comments cursor', (c) => c.communityComments('p-1', -30), '评论分页参数无效'],
    ['a blank report reason', (c) => c.communityReport('p-1', ' \n'), '请填写 1–500 字的举报理由'],
    ['a report reason of 501 units', (c) => c.communityReportComment('c-1', 'x'.repeat(501)), '请填写 1–500 字的举报理由'],
    ['a blank comment', (c) => c.communityComment('p-1', '\u3000'), '评论应为 1–500 字'],
    ['a comment of 501 units', (c) => c.communityComment('p-1', 'x'.repeat(501)), '评论应为 1–500 字'],
    ['a GIF upload', (c) => c.communityUploadImage({ data: JPEG_DATA, mimeType: 'image/gif' }), '图片格式或大小无效'],
    [
      'an upload with a data prefix',
      (c) => c.communityUploadImage({ data: `data:image/jpeg;base64,${JPEG_DATA}`, mimeType: 'image/jpeg' }),
      '图片格式或大小无效',
    ],
    [
      'an upload over 2 MiB',
      (c) => c.communityUploadImage({ data: 'A'.repeat(2_796_204), mimeType: 'image/png' }),
      '图片格式或大小无效',
    ],
  ] as [string, (c: Client) => Promise<unknown>, string][])('%s', async (_, run, message) => {
    const { client, calls } = fakeService();
    await expect(run(client)).rejects.toThrow(message);
    // The refusal has to come before the request, so that a bad argument has no effect on the
    // service.
    expect(calls).toEqual([]);
  });

  // Trimming comes before measuring: the comment is 502 units long and the reason 501, and both
  // are sent as exactly 500.
  it('accepts a comment and a reason of exactly 500 units after trimming', async () => {
    const { client, calls } = fakeService([wireComment({ authorAccountId: 'acct-a', text: 'x'.repeat(500) }), { ok: true }]);
    await client.communityComment('p-1', ` ${'x'.repeat(500)} `);
    await client.communityReport('p-1', `${'y'.repeat(500)}\n`);
    expect(calls.map((c) => c.body)).toEqual([{ text: 'x'.repeat(500) }, { reason: 'y'.repeat(500) }]);
  });
});

describe('communityCopy', () => {
  // The ids of recipe, ingredients and steps all differ from those in the post's recipe, and
  // `communitySource` names the post and author being copied. The tests below break one of these
  // conditions at a time.
  const copyOf = (overrides: Record<string, unknown> = {}) => ({
    ...validRecipe({
      id: 'copy-1',
      ingredients: [
        { id: 'c-noodle', name: '面条', amount: '1 把' },
        { id: 'c-scallion', name: '小葱', amount: '3 根' },
      ],
      steps: [
        { id: 'c-boil', title: '煮面', body: '水开后下面', durationSeconds: 180 },
        { id: 'c-mix', title: '拌匀', body: '拌匀', durationSeconds: 0 },
      ],
      communitySource: { postId: 'p-1', authorAccountId: 'acct-a', authorName: '阿明', copiedAt: 50_000 },
    }),
    ...overrides,
  });
  // The origin is stated twice, in `source` beside the recipe and in `communitySource` inside it,
  // and both are checked against the post.
  const answer = (recipe: unknown = copyOf(), source: unknown = { postId: 'p-1', authorAccountId: 'acct-a', authorName: '阿明' }) => ({
    recipe,
    source,
  });

  it('posts an empty body and gives the copy with its source', async () => {
    const { client, calls } = fakeService([answer()]);
    const copy = await client.communityCopy(post());
    expect(calls).toEqual([{ method: 'POST', path: '/v1/posts/p-1/copy', body: {}, purpose: 'community' }]);
    // Only the recipe is returned; the outer `source` serves for checking and is dropped.
    expect(copy).toEqual(copyOf());
  });

  // One shared id is enough for a refusal, whether it belongs to the recipe, a step or an
  // ingredient, because a copy has to be independent of the recipe it came from.
  it.each([
    ['a step id of the post’s recipe', copyOf({ steps: [{ id: 'boil', title: '煮', body: '煮', durationSeconds: 0 }] })],
    ['the post recipe’s own id', copyOf({ id: 'recipe-1' })],
    ['an ingredient id of the post’s recipe', copyOf({ ingredients: [{ id: 'noodle', name: '面', amount: '' }] })],
  ])('refuses a copy that reuses %s', async (_, recipe) => {
    const { client } = fakeService([answer(recipe)]);
    await expect(client.communityCopy(post())).rejects.toThrow('保存副本必须使用独立标识');
  });

  // The first three rows break the outer source and the last two the recipe's own, so a match in
  // one place does not make up for the other.
  it.each([
    ['no source', { recipe: copyOf() }],
    ['a source naming another post', answer(copyOf(), { postId: 'p-2', authorAccountId: 'acct-a' })],
    ['a source naming another author', answer(copyOf(), { postId: 'p-1', authorAccountId: 'acct-b' })],
    ['a copy without its own source', answer(copyOf({ communitySource: undefined }))],
    [
      'a copy whose source names another post',
      answer(copyOf({ communitySource: { postId: 'p-2', authorAccountId: 'acct-a', authorName: '阿明', copiedAt: 1 } })),
    ],
  ])('refuses %s', async (_, reply) => {
    const { client } = fakeService([reply]);
    await expect(client.communityCopy(post())).rejects.toThrow('社区菜谱来源信息无效');
  });

  it('refuses a copy that breaks the recipe rules with their message', async () => {
    // The photos value is malformed as well, yet the user gets the message about the steps, which
    // names something the recipe rules require.
    const { client } = fakeService([answer({ ...copyOf(), photos: 'x', steps: [] })]);
    await expect(client.communityCopy(post())).rejects.toThrow('请至少填写一个完整步骤');
  });

  it('refuses a withdrawn post or one without a recipe, without sending', async () => {
    const { client, calls } = fakeService();
    // These refusals depend only on the post already loaded, so they come before any request. A
    // post under another status still needs a recipe to be copied.
    await expect(client.communityCopy(post({ status: 'withdrawn' }))).rejects.toThrow('这份分享已被驳回或撤回，不能复制菜谱');
    await expect(client.communityCopy(post({ status: 'rejected' }))).rejects.toThrow('这份分享已被驳回或撤回，不能复制菜谱');
    await expect(client.communityCopy(post({ recipe: null }))).rejects.toThrow('这条分享没有附带菜谱');
    expect(calls).toEqual([]);
  });
});

describe('pictures', () => {
  it('gives a displayable reference for matching bytes', async () => {
    const { client } = fakeService([media({ mimeType: 'image/png', data: PNG_DATA })]);
    // The result is a data URL put together from the announced type and the data, ready to use as
    // an image source.
    await expect(client.communityImage('m-1')).resolves.toBe(`data:image/png;base64,${PNG_DATA}`);
  });

  // An answer must carry the id asked for, valid base64 data, and bytes that fit the announced
  // type. The GIF row also holds JPEG bytes, but its message shows that the format is refused
  // before the two are compared.
  it.each([
    ['PNG announced with JPEG bytes', media({ mimeType: 'image/png' }), '图片内容与格式不一致'],
    ['another picture', media({ mediaId: 'm-2' }), '图片内容无效，请重新加载'],
    ['no data', media({ data: undefined }), '图片内容无效，请重新加载'],
    ['data that is not base64', media({ data: 'not base64!' }), '图片内容无效，请重新加载'],
    ['a GIF', media({ mimeType: 'image/gif' }), 'Invalid image format'],
  ])('refuses %s', async (_, answer, message) => {
    const { client } = fakeService([answer]);
    await expect(client.communityImage('m-1')).rejects.toThrow(message);
  });

  // A picture that is already gone is the state the caller wanted, so repeating a deletion
  // succeeds. An error such as a picture still in use means it remains, so that one must reach the
  // caller unchanged.
  it('counts deleting a picture the service no longer has as done, and passes other failures on', async () => {
    const gone = fakeService([serviceError('NOT_FOUND')]);
    await expect(gone.client.communityDeleteImage('m-1')).resolves.toBeUndefined();
    const inUse = serviceError('MEDIA_IN_USE');
    const busy = fakeService([inUse]);
    await expect(busy.client.communityDeleteImage('m-1')).rejects.toBe(inUse);
  });

  it('gives the uploaded picture record', async () => {
    // An upload answer needs no picture data, unlike a download, where its absence is an error.
    // The size comes from the service's answer, as the upload itself sends none.
    const { client } = fakeService([media({ data: undefined, width: 640, height: 480 })]);
    await expect(client.communityUploadImage({ data: JPEG_DATA, mimeType: 'image/jpeg' })).resolves.toEqual({
      mimeType: 'image/jpeg',
      width: 640,
      height: 480,
      mediaId: 'm-1',
    });
  });
});

describe('communityLikes', () => {
  // The fake reader passes profiles through unchanged, so this shows that likers and cursor arrive
  // intact, not how a profile is checked.
  it('reads likers through the injected profile reader', async () => {
    const liker = { accountId: 'acct-b', displayName: '小红', publicId: '00B1' };
    const { client } = fakeService([{ items: [liker], nextCursor: 1 }]);
    await expect(client.communityLikes('p-1')).resolves.toEqual({ items: [liker], nextCursor: 1 });
  });
});
