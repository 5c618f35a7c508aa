// @ts-check

/** HTTP status for each service error code; codes not listed answer 400. */
const STATUS = /** @type {Record<string, number>} */ ({
  INVALID_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  SMS_PHONE_NOT_ALLOWED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  PHONE_REGISTERED: 409,
  BODY_TOO_LARGE: 413,
  AVATAR_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  RATE_LIMITED: 429,
  SERVICE_ERROR: 500,
  SMS_NOT_CONFIGURED: 503,
  SMS_UNAVAILABLE: 503,
  ACCOUNT_ID_EXHAUSTED: 503,
});

/**
 * A refusal the client reads by its code. It carries no message text on purpose: the app
 * shows its own text for each code.
 */
export class ServiceError extends Error {
  /**
   * @param {string} code
   * @param {{ retryAfterSeconds?: number, status?: number, headers?: Record<string, string> }} [options]
   */
  constructor(code, options = {}) {
    super(code);
    this.code = code;
    this.headers = options.headers ?? {};
    this.status = options.status ?? STATUS[code] ?? 400;
    /** @type {number | undefined} */
    this.retryAfterSeconds = options.retryAfterSeconds === undefined ? undefined : Math.max(1, Math.ceil(options.retryAfterSeconds));
  }
}

/** @param {string} code @param {number} [retryAfterSeconds] */
export function errorBody(code, retryAfterSeconds) {
  return retryAfterSeconds === undefined ? { error: { code } } : { error: { code, details: { retryAfterSeconds } } };
}
