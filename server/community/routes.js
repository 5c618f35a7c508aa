// @ts-check
import { ServiceError } from '../http/errors.js';
import { onlyFields, readJsonObject, readNoBody } from '../http/json.js';
import { bearerToken } from '../http/request.js';
import { communityError } from './errors.js';
import { MEDIA_MAX_BASE64, checkPicture } from './media.js';
import { RecipeRuleError, isBlank, readCommunityRecipe, trimText } from './recipe.js';
import { recordId } from './service.js';

const MAX_TEXT = 2000;
const MAX_PICTURES = 6;
const MAX_COMMENT = 500;
const MAX_REASON = 500;
// A post's text and recipe together, as JSON text. Thirty of the largest posts, with their
// pictures and author fields, stay inside the 262,144 characters the app reads of a page.
export const MAX_POST_CONTENT = 7000;
const POST_BODY = 256 * 1024;
const SMALL_BODY = 16 * 1024;
const MEDIA_BODY = MEDIA_MAX_BASE64 + 1024;
const CURSOR = /^[0-9]{1,16}$/;
const LIMIT = /^[0-9]{1,3}$/;

/**
 * The cursor and page size of a list: whole numbers, the size from 1 to 100.
 * @param {URLSearchParams} query @param {number} fallbackLimit
 */
function paging(query, fallbackLimit) {
  const cursorText = query.get('cursor') ?? '0';
  const limitText = query.get('limit') ?? String(fallbackLimit);
  const cursor = Number(cursorText);
  const limit = Number(limitText);
  if (!CURSOR.test(cursorText) || !Number.isSafeInteger(cursor)) throw new ServiceError('INVALID_REQUEST');
  if (!LIMIT.test(limitText) || limit < 1 || limit > 100) throw new ServiceError('INVALID_REQUEST');
  return { cursor, limit };
}

/**
 * A post's content as the app's composer sends it, held to the same rules.
 * @param {Record<string, unknown>} body
 * @returns {import('./service.js').PostContent}
 */
export function readPostContent(body) {
  const { text, mediaIds } = body;
  if (typeof text !== 'string' || !Array.isArray(mediaIds) || mediaIds.length > MAX_PICTURES) throw communityError('INVALID_POST');
  const trimmed = trimText(text);
  if (trimmed.length > MAX_TEXT) throw communityError('INVALID_POST');
  if (!mediaIds.every((id) => typeof id === 'string' && !isBlank(id) && id.length <= 200) || new Set(mediaIds).size !== mediaIds.length) {
    throw communityError('INVALID_POST');
  }
  let recipe = null;
  if (body.recipe !== undefined && body.recipe !== null) {
    try {
      recipe = readCommunityRecipe(body.recipe);
    } catch (error) {
      if (error instanceof RecipeRuleError) throw communityError(error.source ? 'INVALID_COMMUNITY_SOURCE' : 'INVALID_RECIPE');
      throw error;
    }
  }
  if (trimmed === '' && mediaIds.length === 0 && recipe === null) throw communityError('EMPTY_POST');
  if (JSON.stringify(trimmed).length + JSON.stringify(recipe).length > MAX_POST_CONTENT) throw communityError(recipe ? 'INVALID_RECIPE' : 'INVALID_POST');
  return { text: trimmed, mediaIds: /** @type {string[]} */ ([...mediaIds]), recipe };
}

/** @param {unknown} value @param {number} max @param {string} code */
function shortText(value, max, code) {
  if (typeof value !== 'string') throw communityError(code);
  const trimmed = trimText(value);
  if (trimmed.length < 1 || trimmed.length > max) throw communityError(code);
  return trimmed;
}

/**
 * A page already written as UTF-8 JSON, with the headers of every other answer.
 * @param {import('node:http').ServerResponse} res @param {Buffer} bytes
 */
function sendJsonBytes(res, bytes) {
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

/**
 * The community routes of the service.
 * @param {import('../http/router.js').Router} router
 * @param {import('./service.js').CommunityService} community
 * @param {{ authenticateBearer: (token: unknown) => Promise<{ accountId: string } | null> }} accounts
 */
export function addCommunityRoutes(router, community, accounts) {
  /** @param {import('node:http').IncomingMessage} req */
  async function signedIn(req) {
    const token = bearerToken(req);
    const session = token ? await accounts.authenticateBearer(token) : null;
    if (!session) throw new ServiceError('UNAUTHORIZED');
    return session.accountId;
  }

  /** @param {import('node:http').IncomingMessage} req @param {string[]} fields @param {number} [limit] */
  async function body(req, fields, limit = SMALL_BODY) {
    const value = await readJsonObject(req, { limit });
    onlyFields(value, fields);
    return value;
  }

  /** @param {Record<string, string>} params @param {string} name */
  const id = (params, name) => recordId(/** @type {string} */ (params[name]));

  // A bare answer for health checks and as the load test's baseline.
  router.add('GET', '/v1/health', async ({ req }) => {
    await readNoBody(req);
    return { ok: true };
  });

  router.add('GET', '/v1/posts', async ({ req, res, query }) => {
    const viewer = await signedIn(req);
    await readNoBody(req);
    const { cursor, limit } = paging(query, 30);
    sendJsonBytes(res, await community.feedBytes(viewer, cursor, limit));
  });

  router.add('GET', '/v1/posts/mine', async ({ req, query }) => {
    const accountId = await signedIn(req);
    await readNoBody(req);
    // The app reads its own list 30 at a time, as many as fit in one answer it accepts.
    const { cursor, limit } = paging(query, 30);
    return community.mine(accountId, cursor, limit);
  });

  router.add('POST', '/v1/posts', async ({ req }) => {
    const accountId = await signedIn(req);
    const content = readPostContent(await body(req, ['text', 'mediaIds', 'recipe'], POST_BODY));
    return community.publish(accountId, content);
  });

  router.add('GET', '/v1/posts/:postId', async ({ req, params }) => {
    const viewer = await signedIn(req);
    await readNoBody(req);
    return community.detail(viewer, id(params, 'postId'));
  });

  router.add('PUT', '/v1/posts/:postId', async ({ req, params }) => {
    const accountId = await signedIn(req);
    const fields = await body(req, ['expectedRevision', 'text', 'mediaIds', 'recipe'], POST_BODY);
    const revision = fields.expectedRevision;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) throw communityError('INVALID_POST');
    const content = readPostContent(fields);
    return community.update(accountId, id(params, 'postId'), revision, content);
  });

  router.add('DELETE', '/v1/posts/:postId', async ({ req, params }) => {
    const accountId = await signedIn(req);
    await readNoBody(req);
    return community.remove(accountId, id(params, 'postId'));
  });

  router.add('POST', '/v1/posts/:postId/withdraw', async ({ req, params }) => {
    const accountId = await signedIn(req);
    await body(req, []);
    return community.withdraw(accountId, id(params, 'postId'));
  });

  for (const [method, liked] of /** @type {const} */ ([['PUT', true], ['DELETE', false]])) {
    router.add(method, '/v1/posts/:postId/like', async ({ req, params }) => {
      const accountId = await signedIn(req);
      await readNoBody(req);
      return community.like(accountId, id(params, 'postId'), liked);
    });
  }

  router.add('GET', '/v1/posts/:postId/likes', async ({ req, params, query }) => {
    await signedIn(req);
    await readNoBody(req);
    const { cursor, limit } = paging(query, 30);
    return community.likers(id(params, 'postId'), cursor, limit);
  });

  router.add('POST', '/v1/posts/:postId/copy', async ({ req, params }) => {
    await signedIn(req);
    await body(req, []);
    return community.copy(id(params, 'postId'));
  });

  router.add('POST', '/v1/posts/:postId/report', async ({ req, params }) => {
    const accountId = await signedIn(req);
    const fields = await body(req, ['reason']);
    return community.report(accountId, 'post', id(params, 'postId'), shortText(fields.reason, MAX_REASON, 'INVALID_REASON'));
  });

  router.add('GET', '/v1/posts/:postId/comments', async ({ req, params, query }) => {
    await signedIn(req);
    await readNoBody(req);
    const { cursor, limit } = paging(query, 30);
    return community.comments(id(params, 'postId'), cursor, limit);
  });

  router.add('POST', '/v1/posts/:postId/comments', async ({ req, params }) => {
    const accountId = await signedIn(req);
    const fields = await body(req, ['text']);
    return community.comment(accountId, id(params, 'postId'), shortText(fields.text, MAX_COMMENT, 'INVALID_COMMENT'));
  });

  router.add('DELETE', '/v1/comments/:commentId', async ({ req, params }) => {
    const accountId = await signedIn(req);
    await readNoBody(req);
    return community.deleteComment(accountId, id(params, 'commentId'));
  });

  router.add('POST', '/v1/comments/:commentId/report', async ({ req, params }) => {
    const accountId = await signedIn(req);
    const fields = await body(req, ['reason']);
    return community.report(accountId, 'comment', id(params, 'commentId'), shortText(fields.reason, MAX_REASON, 'INVALID_REASON'));
  });

  router.add('POST', '/v1/media', async ({ req }) => {
    const accountId = await signedIn(req);
    const fields = await readJsonObject(req, { limit: MEDIA_BODY, tooLargeCode: 'MEDIA_TOO_LARGE' });
    onlyFields(fields, ['data', 'mimeType']);
    return community.upload(accountId, await checkPicture(fields.data, fields.mimeType));
  });

  router.add('GET', '/v1/media/:mediaId', async ({ req, params }) => {
    const viewer = await signedIn(req);
    await readNoBody(req);
    return community.readMedia(viewer, id(params, 'mediaId'));
  });

  router.add('DELETE', '/v1/media/:mediaId', async ({ req, params }) => {
    const accountId = await signedIn(req);
    await readNoBody(req);
    return community.deleteMedia(accountId, id(params, 'mediaId'));
  });
}
