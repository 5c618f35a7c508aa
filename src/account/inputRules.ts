/*
 * Checks account input and shapes it into request fields, throwing an Error with a displayable
 * message at the first broken rule. The single checks return the value to use: phone and name come
 * back normalised, the others unchanged. The functions that build request fields run those checks
 * in a fixed order, so with several faults the earlier rule decides which message appears.
 */
import { trimText } from '../store/text';
import { AVATAR_ID } from './records';

export const INVALID_PHONE = '请输入有效的中国大陆手机号';
export const INVALID_PASSWORD = '密码长度应为 8–128 个字符';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const INVALID_CODE = '请输入 6 位短信验证码';
export const INVALID_PURPOSE = '验证码用途无效';
export const INVALID_DISPLAY_NAME = '用户名需为 1–20 个字符，不能包含控制字符或井号';
export const INVALID_AVATAR_ID = '头像编号无效';
export const INVALID_AVATAR_DATA = '头像无效或超过 50 KB，请重新选择';

export const MAX_AVATAR_BYTES = 51_200;

export type CodePurpose = 'register' | 'reset';

const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
const SIX_DIGITS = /^[0-9]{6}$/;
/**
 * The u flag makes \p{Cs} match just a lone surrogate; an emoji stored as a surrogate pair is read
 * as one character and passes.
 */
const NAME_FORBIDDEN = /[\p{Cc}\p{Cf}\p{Cs}#＃]/u;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Spreading a string walks its code points, so '😀' counts as 1 where length would give 2.
 */
const codePoints = (text: string) => [...text].length;

/** The bare eleven digits of a mainland mobile number, "+86" allowed directly in front. */
export function normalizePhone(text: string): string {
  let phone = trimText(text);
  // One prefix is removed and no blanks after it, so '+86 138…' still starts with a space and
  // fails the pattern.
  if (phone.startsWith('+86')) phone = phone.slice(3);
  if (!MAINLAND_MOBILE.test(phone)) throw new Error(INVALID_PHONE);
  return phone;
}

/**
 * The password is returned untrimmed, so blanks at its ends count towards the length.
 */
export function checkPassword(password: string): string {
  const length = codePoints(password);
  if (length < 8 || length > 128) throw new Error(INVALID_PASSWORD);
  return password;
}

export function checkCode(code: string): string {
  if (!SIX_DIGITS.test(code)) throw new Error(INVALID_CODE);
  return code;
}

/** The trimmed name; the name as typed must hold no control, format or surrogate character and no "#". */
export function checkDisplayName(text: string): string {
  const trimmed = trimText(text);
  if (trimmed === '' || codePoints(trimmed) > 20 || NAME_FORBIDDEN.test(text)) throw new Error(INVALID_DISPLAY_NAME);
  return trimmed;
}

export function checkAvatarId(text: string): string {
  if (typeof text !== 'string' || !AVATAR_ID.test(text)) throw new Error(INVALID_AVATAR_ID);
  return text;
}

/** Base64 of a JPEG of at most 50 KB, without any prefix. */
export function checkAvatarData(text: unknown): string {
  // The decoded size is worked out from the text without decoding it. With one "=", 68,268
  // characters leave 68,267 * 3 / 4 = 51,200.25, rounded down to exactly the limit.
  if (
    typeof text !== 'string' ||
    !text.startsWith('/9j/') ||
    text.length % 4 !== 0 ||
    !BASE64.test(text) ||
    Math.floor((text.replace(/=+$/, '').length * 3) / 4) > MAX_AVATAR_BYTES
  ) {
    throw new Error(INVALID_AVATAR_DATA);
  }
  return text;
}

export function loginFields(phone: string, password: string): { phone: string; password: string } {
  checkPassword(password);
  return { phone: normalizePhone(phone), password };
}

/**
 * The code is checked last, so a wrong phone or an unequal confirmation is reported before a
 * malformed code.
 */
export function codeFields(
  phone: string,
  code: string,
  password: string,
  confirmation: string,
): { phone: string; password: string; code: string } {
  checkPassword(password);
  const normalized = normalizePhone(phone);
  if (confirmation !== password) throw new Error(PASSWORDS_DIFFER);
  return { phone: normalized, password, code: checkCode(code) };
}

export function codeRequestFields(phone: string, purpose: string): { phone: string; purpose: CodePurpose } {
  if (purpose !== 'register' && purpose !== 'reset') throw new Error(INVALID_PURPOSE);
  return { phone: normalizePhone(phone), purpose };
}
