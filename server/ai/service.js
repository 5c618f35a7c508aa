// @ts-check
import { checkRequest, MEAL_ACTIONS } from './requests.js';
import { checkReply } from './replies.js';
import { beijingDay } from './quota.js';
import { PROVIDER_ERRORS } from './providerErrors.js';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./requests.js').AiAction} AiAction */

/**
 * A model provider. `action` is an action of the request table other than "entitlement",
 * `request` the checked request body; the answer is the action's reply without quota
 * fields. A failure throws an error whose `code` is one of PROVIDER_ERRORS.
 * @typedef {{
 *   run(action: AiAction, request: Record<string, unknown>, options: { signal: AbortSignal }): Promise<unknown>,
 * }} AiProvider
 */

/**
 * @typedef {{
 *   path: string,
 *   dailyLimit: number,
 *   entitledAccounts: ReadonlySet<string> | null,
 *   maxBodyBytes: number,
 *   providerTimeoutMs: number,
 * }} AiServiceSettings
 */

/** @type {AiServiceSettings} */
export const DEFAULT_AI_SETTINGS = Object.freeze({
  path: '/tavok-ai-api',
  dailyLimit: 20,
  // null: every signed-in account is entitled.
  entitledAccounts: null,
  // The largest request the app builds is a photo of about 350 KB; a recipe sent for
  // adjustment is a few KB. The bound keeps one request from holding much memory.
  maxBodyBytes: 1024 * 1024,
  // Below the app's 65 s read and 68 s overall limits, so the app always hears the outcome.
  providerTimeoutMs: 60_000,
});

// Provider failures by the part of their code that does not depend on the action family.
/** @type {Record<string, number>} */
const FAILURE_STATUS = {
  AI_UNCONFIGURED: 503,
  PROVIDER_AUTH: 502,
  PROVIDER_RATE_LIMIT: 429,
  AI_UNAVAILABLE: 503,
  AI_BAD_REPLY: 502,
  AI_REFUSED: 502,
};

/**
 * The AI service: one POST route taking the six actions.
 * @param {{
 *   authenticate: (token: string) => Promise<{ accountId: string } | null>,
 *   quota: import('./quota.js').AiQuota,
 *   provider: AiProvider,
 *   settings?: Partial<AiServiceSettings>,
 *   clock?: () => number,
 * }} options
 * @returns {(req: IncomingMessage, res: ServerResponse) => void}
 */
export function createAiService({ authenticate, quota, provider, settings = {}, clock = Date.now }) {
  const config = { ...DEFAULT_AI_SETTINGS, ...settings };

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const path = (req.url ?? '/').split('?')[0];
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > config.maxBodyBytes) return tooLarge(req, res);
    // The body is read (within the bound) before any other answer, so that no answer is
    // followed by a reset of a connection with unread data.
    const raw = await readBody(req, config.maxBodyBytes);
    if (raw === TOO_LARGE) return tooLarge(req, res);
    if (path !== config.path) return send(res, 404, { error: 'NOT_FOUND' });
    if (req.method !== 'POST') return send(res, 405, { error: 'METHOD_NOT_ALLOWED' }, { Allow: 'POST' });
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return send(res, 415, { error: 'UNSUPPORTED_MEDIA_TYPE' });

    const token = bearerToken(req.headers.authorization);
    if (!token) return send(res, 401, { error: 'AUTH_REQUIRED' }, { 'WWW-Authenticate': 'Bearer' });
    let account;
    try {
      account = await authenticate(token);
    } catch {
      return send(res, 503, { error: 'SERVICE_UNAVAILABLE' });
    }
    if (!account) return send(res, 401, { error: 'AUTH_REQUIRED' }, { 'WWW-Authenticate': 'Bearer' });
    if (config.entitledAccounts && !config.entitledAccounts.has(account.accountId)) {
      // The app reads any 403 as "no entitlement"; the body says it too.
      return send(res, 403, { entitlement: 'no-entitlement' });
    }

    const body = parseJson(raw);
    if (body === UNREADABLE) return send(res, 400, { error: 'INVALID_JSON' });
    const checked = checkRequest(body);
    if (!checked.ok) return send(res, checked.status, { error: checked.error });

    const { action, request } = checked;
    const day = beijingDay(clock());
    const limit = config.dailyLimit;
    if (action === 'entitlement') {
      const used = await quota.read(account.accountId, day);
      return send(res, 200, { entitlement: 'available', remaining: Math.max(0, limit - used), dailyLimit: limit });
    }

    const meal = MEAL_ACTIONS.includes(action);
    // Only the recipe actions share the daily count; the take is atomic in the store.
    let used = 0;
    if (!meal) {
      const taken = await quota.take(account.accountId, day, limit);
      if (taken === null) return send(res, 429, { error: 'RECIPE_DAILY_LIMIT' });
      used = taken;
    }

    const outcome = await runProvider(action, request, res);
    if (!outcome.ok) {
      if (!meal) await quota.giveBack(account.accountId, day);
      if (res.destroyed) return;
      const prefix = meal ? 'MEAL_' : 'RECIPE_';
      if (outcome.code === PROVIDER_ERRORS.TOO_LARGE) return send(res, 413, { error: 'INPUT_TOO_LARGE' });
      if (outcome.code === PROVIDER_ERRORS.INVALID_INPUT) return send(res, 422, { error: meal ? 'INVALID_MEAL_INPUT' : 'INVALID_REQUEST' });
      return send(res, FAILURE_STATUS[outcome.code] ?? 502, { error: prefix + outcome.code });
    }
    if (res.destroyed) return;
    const reply = outcome.reply;
    send(res, 200, meal ? reply : { ...reply, remaining: Math.max(0, limit - used), dailyLimit: limit });
  }

  /**
   * Runs the provider under the time limit and the client's connection; a hang, a throw or
   * an answer that fails the reply rules all end as a failure code.
   * @param {AiAction} action
   * @param {Record<string, unknown>} request
   * @param {ServerResponse} res
   * @returns {Promise<{ ok: true, reply: Record<string, unknown> } | { ok: false, code: string }>}
   */
  async function runProvider(action, request, res) {
    const controller = new AbortController();
    const onClose = () => {
      if (!res.writableFinished) controller.abort(new Error('client gone'));
    };
    res.on('close', onClose);
    const timer = setTimeout(() => controller.abort(new Error('time limit')), config.providerTimeoutMs);
    try {
      const aborted = new Promise((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { code: 'MEAL_AI_UNAVAILABLE' })), { once: true });
      });
      // The race keeps a provider that ignores the signal from holding the request open.
      const running = Promise.resolve().then(() => provider.run(action, request, { signal: controller.signal }));
      running.catch(() => {});
      const answer = await Promise.race([running, aborted]);
      const reply = checkReply(action, answer);
      return reply ? { ok: true, reply } : { ok: false, code: 'AI_BAD_REPLY' };
    } catch (error) {
      return { ok: false, code: familyFree(error) };
    } finally {
      clearTimeout(timer);
      res.off('close', onClose);
    }
  }

  return (req, res) => {
    handle(req, res).catch(() => {
      // A store failure (the quota database) ends the request without a partial answer.
      if (!res.headersSent && !res.destroyed) send(res, 503, { error: 'SERVICE_UNAVAILABLE' });
      else res.destroy();
    });
  };
}

/**
 * The code of a provider failure without its action family prefix.
 * @param {unknown} error
 */
function familyFree(error) {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  if (code === PROVIDER_ERRORS.TOO_LARGE || code === PROVIDER_ERRORS.INVALID_INPUT) return code;
  const bare = typeof code === 'string' ? code.replace(/^(?:MEAL|RECIPE)_/, '') : '';
  return Object.hasOwn(FAILURE_STATUS, bare) ? bare : 'AI_UNAVAILABLE';
}

/**
 * @param {string | undefined} header
 */
function bearerToken(header) {
  const match = /^Bearer ([\x21-\x7e]{1,1024})$/.exec(header ?? '');
  return match ? match[1] : null;
}

const TOO_LARGE = Symbol('too large');
const UNREADABLE = Symbol('unreadable');

/**
 * Reads the body up to max bytes.
 * @param {IncomingMessage} req
 * @param {number} max
 * @returns {Promise<Buffer | typeof TOO_LARGE>}
 */
function readBody(req, max) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    const finish = (/** @type {Buffer | typeof TOO_LARGE} */ value) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > max) finish(TOO_LARGE);
      else chunks.push(chunk);
    });
    req.on('end', () => finish(Buffer.concat(chunks)));
    // A request cut off mid-body gets an answer nobody reads; an empty body is refused.
    req.on('error', () => finish(Buffer.alloc(0)));
    req.on('close', () => finish(Buffer.alloc(0)));
  });
}

/**
 * @param {Buffer} raw
 * @returns {unknown}
 */
function parseJson(raw) {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    return UNREADABLE;
  }
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Refuses a body over the bound without reading the rest of it: the connection closes
 * after the answer.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
function tooLarge(req, res) {
  send(res, 413, { error: 'INPUT_TOO_LARGE' }, { Connection: 'close' });
  res.on('finish', () => req.destroy());
}
