import { isBlank } from '../store/text';

/** The signed-in account as the service describes it. */
export interface AccountProfile {
  accountId: string;
  displayName: string;
  /** The fixed public number, four upper-case hexadecimal characters, shown after "#". */
  publicId?: string;
  /** False until the user has chosen a display name. */
  profileComplete?: boolean;
  isDemo?: boolean;
  avatarId?: string;
}

export interface AccountSession {
  token: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  account: AccountProfile;
}

/** The session as kept by the session vault, with the base address it belongs to. */
export interface StoredSessionRecord extends AccountSession {
  endpoint: string;
}

export const INVALID_PROFILE = '账号信息无效';
export const NAME_NOT_SET = '账号用户名尚未设置';
export const INVALID_SIGN_IN = '登录结果无效';
export const INVALID_OR_EXPIRED_SIGN_IN = '登录结果无效或已过期';

export const AVATAR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const PUBLIC_ID = /^[0-9A-F]{4}$/;
const TOKEN = /^[A-Za-z0-9_-]{32,512}$/;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field only: a reply's prototype chain never supplies a value. */
export function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

const isBoundedText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isAccountId = (value: unknown): value is string => isBoundedText(value, 200) && !isBlank(value);

/** Checks an account record, keeping only its known fields in their order. */
export function readAccountProfile(value: unknown): AccountProfile {
  if (!isPlainObject(value)) throw new Error(INVALID_PROFILE);
  const accountId = field(value, 'accountId');
  const displayName = field(value, 'displayName');
  const publicId = field(value, 'publicId');
  const profileComplete = field(value, 'profileComplete');
  const isDemo = field(value, 'isDemo');
  const avatarId = field(value, 'avatarId');
  if (
    !isAccountId(accountId) ||
    !isBoundedText(displayName, 200) ||
    (publicId !== undefined && !(typeof publicId === 'string' && PUBLIC_ID.test(publicId))) ||
    (profileComplete !== undefined && typeof profileComplete !== 'boolean') ||
    (isDemo !== undefined && typeof isDemo !== 'boolean') ||
    (avatarId !== undefined && !(typeof avatarId === 'string' && AVATAR_ID.test(avatarId)))
  ) {
    throw new Error(INVALID_PROFILE);
  }
  if (profileComplete === true && isBlank(displayName)) throw new Error(NAME_NOT_SET);
  const profile: AccountProfile = { accountId, displayName };
  if (publicId !== undefined) profile.publicId = publicId;
  if (profileComplete !== undefined) profile.profileComplete = profileComplete;
  if (isDemo !== undefined) profile.isDemo = isDemo;
  if (avatarId !== undefined) profile.avatarId = avatarId;
  return profile;
}

/** Builds a session from a sign-in reply or a stored record; `now` in seconds. */
export function readSignInResult(value: unknown, now: number): AccountSession {
  if (!isPlainObject(value)) throw new Error(INVALID_SIGN_IN);
  const token = field(value, 'token');
  const expiresAt = field(value, 'expiresAt');
  const account = field(value, 'account');
  if (
    typeof token !== 'string' ||
    !TOKEN.test(token) ||
    typeof expiresAt !== 'number' ||
    !Number.isFinite(expiresAt) ||
    !(expiresAt > now) ||
    !isPlainObject(account) ||
    !isAccountId(field(account, 'accountId')) ||
    !isBoundedText(field(account, 'displayName'), 200)
  ) {
    throw new Error(INVALID_OR_EXPIRED_SIGN_IN);
  }
  return { token, expiresAt, account: readAccountProfile(account) };
}

const PROFILE_FIELDS = ['accountId', 'displayName', 'publicId', 'profileComplete', 'isDemo', 'avatarId'] as const;

/** Whether two accounts differ in any field; a field present on one side only is a difference. */
export function profilesDiffer(a: AccountProfile, b: AccountProfile): boolean {
  return PROFILE_FIELDS.some((key) => Object.hasOwn(a, key) !== Object.hasOwn(b, key) || a[key] !== b[key]);
}
