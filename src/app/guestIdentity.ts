import { kv, type KeyValueStore } from '../platform/kv';
import { random, type RandomSource } from '../platform/random';
import { isUuidV4, uuidFromBytes } from '../store/ids';

export const GUEST_IDENTITY_KEY = 'velmo-guest-identity-v1';
export const GUEST_IDENTITY_FAILED = '无法保存本机游客编号，请重试。';

/** The stored guest id when the record is intact; null for anything else. */
function storedGuestId(text: string | null): string | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { version, localId } = record as Record<string, unknown>;
  return version === 1 && isUuidV4(localId) ? localId : null;
}

/** A guest id must not be guessable, so there is no weak fallback as in `newId`. */
function freshGuestId(source: RandomSource): string {
  const platformId = source.uuid();
  if (platformId !== undefined) return platformId.toLowerCase();
  const bytes = source.cryptoBytes(16);
  if (bytes === undefined || bytes.length < 16) throw new Error(GUEST_IDENTITY_FAILED);
  return uuidFromBytes(bytes);
}

/**
 * This device's local guest id: the stored one when it is valid, otherwise a new
 * version-4 id that replaces whatever was stored. Raises the user-facing message when
 * the store cannot be read or written or no cryptographic source exists.
 */
export function ensureGuestIdentity(store: KeyValueStore = kv, source: RandomSource = random): string {
  let text: string | null;
  try {
    text = store.get(GUEST_IDENTITY_KEY);
  } catch {
    throw new Error(GUEST_IDENTITY_FAILED);
  }
  const kept = storedGuestId(text);
  if (kept !== null) return kept;

  const id = freshGuestId(source);
  if (!isUuidV4(id)) throw new Error(GUEST_IDENTITY_FAILED);
  try {
    store.set(GUEST_IDENTITY_KEY, JSON.stringify({ version: 1, localId: id }));
  } catch {
    throw new Error(GUEST_IDENTITY_FAILED);
  }
  return id;
}
