// @ts-check
import { ServiceError } from '../http/errors.js';

// The app sends the phone already normalised: the bare 11 digits of a mainland number.
const PHONE = /^1[3-9][0-9]{9}$/;
const CODE = /^[0-9]{6}$/;
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cf}\p{Cs}#＃]/u;
export const PURPOSES = /** @type {const} */ (['register', 'reset']);

/** @param {unknown} value */
export function checkPhone(value) {
  if (typeof value !== 'string' || !PHONE.test(value)) throw new ServiceError('INVALID_PHONE');
  return value;
}

/** 8 to 128 code points, nothing else asked of it. @param {unknown} value */
export function checkPassword(value) {
  if (typeof value !== 'string') throw new ServiceError('INVALID_PASSWORD');
  const length = [...value].length;
  if (length < 8 || length > 128) throw new ServiceError('INVALID_PASSWORD');
  return value;
}

/** @param {unknown} value */
export function checkCode(value) {
  if (typeof value !== 'string' || !CODE.test(value)) throw new ServiceError('INVALID_SMS_CODE');
  return value;
}

/** @param {unknown} value @returns {'register' | 'reset'} */
export function checkPurpose(value) {
  if (value !== 'register' && value !== 'reset') throw new ServiceError('INVALID_REQUEST');
  return value;
}

/**
 * The same rule the app checks: as sent, no control, format or surrogate characters and no
 * number sign; trimmed, 1 to 20 code points. Gives the trimmed name.
 * @param {unknown} value
 */
export function checkDisplayName(value) {
  if (typeof value !== 'string' || FORBIDDEN_IN_NAME.test(value)) throw new ServiceError('INVALID_DISPLAY_NAME');
  const trimmed = value.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > 20) throw new ServiceError('INVALID_DISPLAY_NAME');
  return trimmed;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** @param {string} value */
export function isUuidV4(value) {
  return UUID_V4.test(value);
}
