import type { KeyValueStore } from '../platform/kv';

const SHADOW_PREFIX = 'velmo-community-shadow-v1:';

/** The key of an account's community shadow entry, or null when the id cannot be encoded. */
export function communityShadowKey(accountId: string): string | null {
  try {
    return SHADOW_PREFIX + encodeURIComponent(accountId);
  } catch {
    // A lone surrogate has no URI form, so no entry was ever kept under it.
    return null;
  }
}

/**
 * Removes the account's shadow entry after its deletion was confirmed. Nothing else reads
 * or writes the entry. Gives false when the store refused, so the caller can say so.
 */
export function removeCommunityShadow(storage: Pick<KeyValueStore, 'remove'>, accountId: string): boolean {
  const key = communityShadowKey(accountId);
  if (key === null) return true;
  try {
    storage.remove(key);
    return true;
  } catch {
    return false;
  }
}
