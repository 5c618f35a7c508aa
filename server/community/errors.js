// @ts-check
import { ServiceError } from '../http/errors.js';

/** HTTP status of the community's own refusals; the shared ones keep their own. */
const STATUS = /** @type {Record<string, number>} */ ({
  INVALID_POST_STATE: 409,
  REVISION_CONFLICT: 409,
  MEDIA_IN_USE: 409,
  MEDIA_QUOTA: 409,
  MEDIA_TOO_LARGE: 413,
  NOT_FOUND: 404,
  FORBIDDEN: 403,
  UNAUTHORIZED: 401,
});

/** @param {string} code */
export function communityError(code) {
  return new ServiceError(code, STATUS[code] === undefined ? {} : { status: STATUS[code] });
}
