/*
 * Builds a client for the community service: feed, own posts, publishing, editing, likes,
 * comments, reports, recipe copies and images. A method typically checks its arguments, sends its
 * request through `host.request`, then reads the reply strictly and compares it with what was
 * asked, so a well-formed answer about another post or in an unexpected state still raises an
 * error. The client caches nothing; the signed-in account is asked of the host at each use.
 * Methods that depend on ownership compare the account after the reply has arrived, because the
 * user may switch accounts while a request is under way.
 */
import { trimText } from '../store/text';
import type { Recipe } from '../store/types';
import { readCommunityRecipe, recipeIds } from './communityRecipe';
import { hasImageSignature, isMediaBase64 } from './media';
import {
  isCommunityImageType,
  isPublicStatus,
  readComment,
  readCommentPage,
  readImage,
  readLikePage,
  readLikeState,
  readPost,
  readPostPage,
  type CommentPage,
  type CommunityComment,
  type CommunityImage,
  type CommunityPost,
  type LikePage,
  type LikerProfile,
  type LikeState,
  type Page,
  type PostPage,
} from './records';
import { fail, field, isIdText, isObject, isWholeIn, readObject } from './rules';
import { checkShareContent, SHARE_CONTENT_INVALID, type ShareContent } from './shareContent';

export type CommunityMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface CommunityCall {
  method: CommunityMethod;
  /** Appended to the service's base address as it stands. */
  path: string;
  body?: unknown;
  purpose: 'community' | 'avatar';
  signal?: AbortSignal;
}

/**
 * One call through the account client's pipeline: session, token, consent, time limit and
 * error mapping are its job. Gives the parsed JSON object of a successful reply and raises
 * the error to show otherwise (an error with `code` for the service's error codes).
 */
export type CommunityRequest = (call: CommunityCall) => Promise<unknown>;

/**
 * What the surrounding app supplies. `unauthorized` and `readAccountProfile` are taken off the
 * host and called as plain functions, so an implementation must not rely on `this`.
 */
export interface CommunityHost {
  request: CommunityRequest;
  /** The signed-in account, or null; read again when a reply arrives. */
  session(): { readonly accountId: string } | null;
  /** The account client's profile reader, for the likers list. */
  readAccountProfile(value: unknown): LikerProfile;
  /** The error for a missing session; by default an Error with code UNAUTHORIZED. */
  unauthorized?(message: string): Error;
}

export interface CompressedImage {
  data: string;
  mimeType: string;
}

export const NO_COMMUNITY_SESSION = '登录手机号账号后才能使用社区。';
export const SESSION_EXPIRED = '登录已失效，请重新登录。';
export const COMMUNITY_BAD_PARAMETER = '社区请求参数无效';

/**
 * Page size of the public feed, and also of the likers list and a post's comments.
 */
const FEED_LIMIT = 30;
// Thirty of the largest posts fill most of the 262,144 characters read of one answer; a
// page of 100 could pass it, so an author's own list is read 30 at a time, in as many pages
// as hold the 10,000 posts that 100 pages of 100 would.
const MINE_LIMIT = 30;
/**
 * 333 pages of 30 hold 9,990 posts, so it takes a 334th (10,020) to cover 10,000.
 */
const MINE_MAX_PAGES = 334;
const MAX_REASON = 500;
const MAX_COMMENT = 500;

/**
 * The `code` makes this error answer to `hasErrorCode(error, 'UNAUTHORIZED')`, just like one
 * raised for a service reply.
 */
function unauthorizedError(message: string): Error {
  return Object.assign(new Error(message), { code: 'UNAUTHORIZED', retryAfterSeconds: 0 });
}

/** Whether an error carries the given service error code. */
export function hasErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === code;
}

/**
 * One path segment for an id. "." and ".." are refused: the URL parser would resolve them
 * (even percent-encoded) and send the call to another route.
 */
function segment(id: string): string {
  let encoded: string;
  try {
    // encodeURIComponent throws a URIError on a lone surrogate; the catch turns that into the same
    // message as the other refused ids. It leaves dots unescaped, which is why comparing the
    // encoded text with "." and ".." is enough.
    encoded = encodeURIComponent(id);
  } catch {
    throw new Error(COMMUNITY_BAD_PARAMETER);
  }
  if (encoded === '' || encoded === '.' || encoded === '..') throw new Error(COMMUNITY_BAD_PARAMETER);
  return encoded;
}

/** A page's cursor may not go back, and must move on when the page has items. */
const cursorHolds = (page: Page<unknown>, cursor: number) =>
  page.nextCursor >= cursor && (page.items.length === 0 || page.nextCursor > cursor);

const okReply = (reply: unknown) => isObject(reply) && field(reply, 'ok') === true;

/**
 * `recipe` is left out, not sent as null, when the content has none.
 */
type ShareBody = { text: string; mediaIds: string[]; recipe?: Recipe };

/** The body of a publish or an edit; the recipe goes out in its community form. */
function shareBody(content: ShareContent): ShareBody {
  // Both steps throw on bad content, so a publish or an edit that breaks the rules ends before any
  // request is made.
  const checked = checkShareContent(content);
  const body: ShareBody = { text: checked.text, mediaIds: checked.mediaIds };
  if (checked.recipe !== null) body.recipe = readCommunityRecipe(checked.recipe);
  return body;
}

export function createCommunityClient(host: CommunityHost) {
  const unauthorized = host.unauthorized ?? unauthorizedError;
  // Without a body the key is omitted altogether. Calls that carry no data but still need a JSON
  // body, such as withdraw and copy, pass `{}` explicitly.
  const call = (method: CommunityMethod, path: string, body?: unknown) =>
    host.request(
      body === undefined ? { method, path, purpose: 'community' } : { method, path, body, purpose: 'community' },
    );
  const accountId = () => host.session()?.accountId;

  async function communityFeed(cursor = 0): Promise<PostPage> {
    if (!isWholeIn(cursor, 0)) fail('社区分页参数无效');
    const page = readPostPage(await call('GET', `/v1/posts?cursor=${cursor}&limit=${FEED_LIMIT}`));
    // One post that is not public refuses the whole page instead of being filtered out. For the
    // cursor: asked from 30, a page with items must answer 31 or more, while an empty page may
    // answer 30 again.
    if (!page.items.every((post) => isPublicStatus(post.status)) || !cursorHolds(page, cursor)) {
      fail('社区返回了无效的公开投稿');
    }
    return page;
  }

  /** Every own post, of every status, read 30 at a time. */
  async function communityMine(): Promise<PostPage> {
    // The owner is fixed once, before the first page, and each later reply is held against it.
    const owner = accountId();
    if (owner === undefined) throw unauthorized(NO_COMMUNITY_SESSION);
    const items: CommunityPost[] = [];
    const seen = new Set<string>();
    let cursor = 0;
    for (let pages = 0; pages < MINE_MAX_PAGES; pages += 1) {
      const page = readPostPage(await call('GET', `/v1/posts/mine?cursor=${cursor}&limit=${MINE_LIMIT}`));
      const foreign = page.items.some((post) => post.authorAccountId !== owner);
      // Checked after every page: if the user signed out or switched accounts during the request,
      // the posts gathered so far belong to someone else's session and are dropped with the error.
      if (accountId() !== owner || foreign) fail('投稿归属验证失败');
      if (!cursorHolds(page, cursor)) fail('投稿分页无效');
      for (const post of page.items) {
        // Posts can shift between two page requests and turn up twice; the first sighting wins and
        // the order of arrival is kept.
        if (seen.has(post.postId)) continue;
        seen.add(post.postId);
        items.push(post);
      }
      cursor = page.nextCursor;
      // A page that is not full is the last one. With exactly 60 posts, the third request returns
      // an empty page and ends the loop. The count is taken before duplicates are skipped, so a
      // repeated post can't end the reading early.
      if (page.items.length < MINE_LIMIT) return { items, nextCursor: page.nextCursor };
    }
    // Reached only when all 334 pages came back full; a partial list is not returned as if it were
    // complete.
    return fail('投稿数量过多，请稍后重试');
  }

  async function communityDetail(postId: string): Promise<CommunityPost> {
    const post = readPost(await call('GET', `/v1/posts/${segment(postId)}`));
    if (post.postId !== postId || !isPublicStatus(post.status)) fail('社区投稿状态无效');
    return post;
  }

  async function communityPublish(content: ShareContent): Promise<void> {
    const body = shareBody(content);
    const reply = await call('POST', '/v1/posts', body);
    // Only the id and the status are looked at, and the id is not handed back. The message sends
    // the user to their own list, since the post may exist even though the reply could not be
    // confirmed.
    const postId = isObject(reply) ? field(reply, 'postId') : undefined;
    const status = isObject(reply) ? field(reply, 'status') : undefined;
    if (typeof postId !== 'string' || postId === '' || status !== 'pending') {
      fail('投稿结果无效，请查看我的投稿确认');
    }
  }

  async function communityUpdate(post: CommunityPost, content: ShareContent): Promise<CommunityPost> {
    const owner = accountId();
    if (owner === undefined) throw unauthorized(SESSION_EXPIRED);
    if (post.authorAccountId !== owner || post.status === 'withdrawn') fail('只能编辑自己尚未撤回的分享');
    // A post without a revision counts as revision 1, so the edit sends 1 and expects 2 back.
    const expectedRevision = post.revision ?? 1;
    if (!isWholeIn(expectedRevision, 1)) fail(SHARE_CONTENT_INVALID);
    const body = { expectedRevision, ...shareBody(content) };
    const updated = readPost(await call('PUT', `/v1/posts/${segment(post.postId)}`, body));
    // An accepted edit puts the post back to pending and raises its revision by exactly one.
    // Another number means the reply does not reflect this edit of the revision the caller was
    // looking at.
    if (
      updated.postId !== post.postId ||
      updated.authorAccountId !== owner ||
      accountId() !== owner ||
      updated.status !== 'pending' ||
      updated.revision !== expectedRevision + 1
    ) {
      fail('分享修改结果无效，请刷新确认');
    }
    return updated;
  }

  async function communityWithdraw(postId: string): Promise<void> {
    const reply = await call('POST', `/v1/posts/${segment(postId)}/withdraw`, {});
    if (!isObject(reply) || field(reply, 'postId') !== postId || field(reply, 'status') !== 'withdrawn') {
      fail('撤回结果无效，请刷新我的投稿');
    }
  }

  async function communityDelete(postId: string): Promise<void> {
    if (!isIdText(postId)) fail('分享编号无效');
    const reply = await call('DELETE', `/v1/posts/${segment(postId)}`);
    if (!okReply(reply)) fail('删除结果尚未确认，请刷新我的分享后重试。');
  }

  async function communityLike(postId: string, liked: boolean): Promise<LikeState> {
    if (!isIdText(postId) || typeof liked !== 'boolean') fail('点赞参数无效');
    const state = readLikeState(await call(liked ? 'PUT' : 'DELETE', `/v1/posts/${segment(postId)}/like`));
    // After a like the count must include the user's own, so 0 contradicts it; after an unlike 0
    // is fine.
    if (state.postId !== postId || state.likedByMe !== liked || (liked && state.likeCount < 1)) {
      fail('点赞结果无效，请刷新后重试。');
    }
    return state;
  }

  async function communityLikes(postId: string, cursor = 0): Promise<LikePage> {
    if (!isIdText(postId) || !isWholeIn(cursor, 0)) fail('点赞列表参数无效');
    const reply = await call('GET', `/v1/posts/${segment(postId)}/likes?cursor=${cursor}&limit=${FEED_LIMIT}`);
    const page = readLikePage(reply, host.readAccountProfile);
    if (!cursorHolds(page, cursor)) fail('点赞列表分页无效');
    return page;
  }

  /** The post's recipe as the user's own copy, with new ids and its community source. */
  async function communityCopy(post: CommunityPost): Promise<Recipe> {
    // These checks use the post as the caller holds it, so a post without a recipe costs no
    // request.
    if (!isPublicStatus(post.status)) fail('这份分享已被驳回或撤回，不能复制菜谱');
    if (post.recipe === null || post.recipe === undefined) fail('这条分享没有附带菜谱');
    const original = post.recipe as Recipe;
    const reply = readObject(await call('POST', `/v1/posts/${segment(post.postId)}/copy`, {}));
    const copy = readCommunityRecipe(field(reply, 'recipe'));
    const source = field(reply, 'source');
    // The origin is stated twice, beside the recipe and inside it, and both must name this post
    // and its author. The inner one is what stays with the saved copy.
    const from = copy.communitySource;
    if (
      !isObject(source) ||
      field(source, 'postId') !== post.postId ||
      field(source, 'authorAccountId') !== post.authorAccountId ||
      from === undefined ||
      from.postId !== post.postId ||
      from.authorAccountId !== post.authorAccountId
    ) {
      fail('社区菜谱来源信息无效');
    }
    // A single shared id among recipe, ingredients and steps refuses the copy, because it would
    // then not be independent of the post's recipe.
    const originalIds = recipeIds(original);
    if ([...recipeIds(copy)].some((id) => originalIds.has(id))) fail('保存副本必须使用独立标识');
    return copy;
  }

  // `path` is a function so that the reason is checked first: with both a blank reason and an
  // unusable id, the user reads the message about the reason.
  async function report(path: () => string, reason: string, unconfirmed: string): Promise<void> {
    const trimmed = typeof reason === 'string' ? trimText(reason) : '';
    // Length is counted in UTF-16 units after trimming, so an emoji outside the basic plane takes
    // two of the 500.
    if (trimmed.length < 1 || trimmed.length > MAX_REASON) fail('请填写 1–500 字的举报理由');
    if (!okReply(await call('POST', path(), { reason: trimmed }))) fail(unconfirmed);
  }

  const communityReport = (postId: string, reason: string) =>
    report(() => `/v1/posts/${segment(postId)}/report`, reason, '举报提交未确认，请稍后重试');

  const communityReportComment = (commentId: string, reason: string) =>
    report(() => `/v1/comments/${segment(commentId)}/report`, reason, '举报提交未确认');

  async function communityUploadImage(image: CompressedImage): Promise<CommunityImage> {
    if (!isObject(image) || !isCommunityImageType(image.mimeType) || !isMediaBase64(image.data)) {
      fail('图片格式或大小无效');
    }
    // Only these two fields are sent, even if the given object holds more.
    return readImage(await call('POST', '/v1/media', { data: image.data, mimeType: image.mimeType }));
  }

  /** A picture as a displayable `data:` reference, after its bytes were checked against its type. */
  async function communityImage(mediaId: string): Promise<string> {
    const reply = await call('GET', `/v1/media/${segment(mediaId)}`);
    const image = readImage(reply);
    const data = field(reply as Record<string, unknown>, 'data');
    // The id must match too, or another picture could be shown in this one's place.
    if (image.mediaId !== mediaId || !isMediaBase64(data)) fail('图片内容无效，请重新加载');
    if (!hasImageSignature(data as string, image.mimeType)) fail('图片内容与格式不一致');
    return `data:${image.mimeType};base64,${data as string}`;
  }

  // Can be repeated: deleting a picture that no longer exists ends normally, while other errors
  // reach the caller unchanged.
  async function communityDeleteImage(mediaId: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await call('DELETE', `/v1/media/${segment(mediaId)}`);
    } catch (error) {
      // Already gone is what the caller asked for.
      if (hasErrorCode(error, 'NOT_FOUND')) return;
      throw error;
    }
    if (!okReply(reply)) fail('图片删除未确认');
  }

  async function communityComments(postId: string, cursor = 0): Promise<CommentPage> {
    if (!isWholeIn(cursor, 0)) fail('评论分页参数无效');
    const page = readCommentPage(
      await call('GET', `/v1/posts/${segment(postId)}/comments?cursor=${cursor}&limit=${FEED_LIMIT}`),
    );
    // A single comment of another post, or one that is not public, refuses the whole page.
    if (!cursorHolds(page, cursor) || !page.items.every((c) => c.postId === postId && isPublicStatus(c.status))) {
      fail('评论内容或归属无效');
    }
    return page;
  }

  async function communityComment(postId: string, text: string): Promise<CommunityComment> {
    const trimmed = typeof text === 'string' ? trimText(text) : '';
    if (trimmed.length < 1 || trimmed.length > MAX_COMMENT) fail('评论应为 1–500 字');
    const comment = readComment(await call('POST', `/v1/posts/${segment(postId)}/comments`, { text: trimmed }));
    // Read after the reply, so signing out or switching accounts meanwhile fails the call although
    // the comment may have been stored.
    const owner = accountId();
    const own = owner !== undefined && comment.authorAccountId === owner;
    if (comment.postId !== postId || !own || comment.status !== 'pending') {
      fail('评论提交状态无效');
    }
    return comment;
  }

  async function communityDeleteComment(commentId: string): Promise<void> {
    const reply = await call('DELETE', `/v1/comments/${segment(commentId)}`);
    // Two replies count as done: a plain `ok`, or a record that names this same comment as
    // withdrawn.
    const withdrawn =
      isObject(reply) && field(reply, 'commentId') === commentId && field(reply, 'status') === 'withdrawn';
    if (!okReply(reply) && !withdrawn) fail('评论撤回未确认');
  }

  // The methods are closures over `host` and use no `this`, so they can be passed around singly.
  return {
    communityFeed,
    communityMine,
    communityDetail,
    communityPublish,
    communityUpdate,
    communityWithdraw,
    communityDelete,
    communityLike,
    communityLikes,
    communityCopy,
    communityReport,
    communityUploadImage,
    communityImage,
    communityDeleteImage,
    communityComments,
    communityComment,
    communityDeleteComment,
    communityReportComment,
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears here by itself.
 */
export type CommunityClient = ReturnType<typeof createCommunityClient>;
