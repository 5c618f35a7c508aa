// @ts-check
import { ServiceError, errorBody } from './errors.js';
import { sendJson } from './json.js';

/**
 * @typedef {{
 *   req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse,
 *   params: Record<string, string>,
 *   query: URLSearchParams,
 * }} RouteContext
 * @typedef {(context: RouteContext) => Promise<unknown>} RouteHandler
 *   gives the JSON body of a 200 answer; failures are thrown as ServiceError
 * @typedef {{ method: string, parts: string[], handler: RouteHandler }} Route
 */

/**
 * Whether the request failed only because its client hung up before it was read whole:
 * nothing went wrong here, and nobody is left to answer.
 * @param {import('node:http').IncomingMessage} req @param {unknown} error
 */
function hungUp(req, error) {
  if (!req.destroyed || !(error instanceof Error)) return false;
  return /** @type {NodeJS.ErrnoException} */ (error).code === 'ECONNRESET' || error.message === 'aborted';
}

/**
 * A small router over paths like `/v1/avatars/:avatarId`. A path that matches no route
 * answers NOT_FOUND; a known path with another method answers METHOD_NOT_ALLOWED.
 * @param {{ onFailure?: (error: unknown) => void }} [options]
 */
export function createRouter(options = {}) {
  /** @type {Route[]} */
  const routes = [];
  const onFailure = options.onFailure ?? ((error) => console.error('Service failure:', error instanceof Error ? error.stack : error));

  /** @param {string[]} parts @param {string[]} segments */
  function match(parts, segments) {
    if (parts.length !== segments.length) return null;
    /** @type {Record<string, string>} */
    const params = {};
    for (let i = 0; i < parts.length; i += 1) {
      const part = /** @type {string} */ (parts[i]);
      const segment = /** @type {string} */ (segments[i]);
      if (part.startsWith(':')) {
        let value;
        try {
          value = decodeURIComponent(segment);
        } catch {
          return null;
        }
        if (value === '') return null;
        params[part.slice(1)] = value;
      } else if (part !== segment) return null;
    }
    return params;
  }

  return {
    /** @param {string} method @param {string} pattern @param {RouteHandler} handler */
    add(method, pattern, handler) {
      routes.push({ method, parts: pattern.split('/').slice(1), handler });
    },

    /**
     * Answers one request; `path` is the part after the service's mount point.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {string} path
     */
    async handle(req, res, path) {
      try {
        const url = new URL(path || '/', 'http://service.invalid');
        const segments = url.pathname.split('/').slice(1);
        let pathKnown = false;
        /** @type {string[]} */
        const allowed = [];
        for (const route of routes) {
          const params = match(route.parts, segments);
          if (!params) continue;
          pathKnown = true;
          allowed.push(route.method);
          if (route.method !== req.method) continue;
          const body = await route.handler({ req, res, params, query: url.searchParams });
          if (!res.headersSent) sendJson(res, 200, body);
          return;
        }
        if (pathKnown) throw new ServiceError('METHOD_NOT_ALLOWED', { headers: { Allow: allowed.join(', ') } });
        throw new ServiceError('NOT_FOUND');
      } catch (error) {
        if (res.headersSent || hungUp(req, error)) {
          res.destroy();
          return;
        }
        if (error instanceof ServiceError) {
          /** @type {Record<string, string>} */
          const headers = { ...error.headers };
          if (error.retryAfterSeconds !== undefined) headers['Retry-After'] = String(error.retryAfterSeconds);
          // A body that was refused for its size may still be arriving: close after answering.
          if (error.status === 413) headers.Connection = 'close';
          sendJson(res, error.status, errorBody(error.code, error.retryAfterSeconds), headers);
          return;
        }
        onFailure(error);
        sendJson(res, 500, errorBody('SERVICE_ERROR'));
      }
    },
  };
}

/** @typedef {ReturnType<typeof createRouter>} Router */
