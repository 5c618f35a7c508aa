import { kv } from '../platform/kv';

export const PRIVACY_MARKER_KEY = 'tavok-debug-privacy-v1';
export const PRIVACY_MARKER = 'tavok-public-1';

/** Whether the privacy choice in force was made on this device. */
export function privacyChoiceMade(): boolean {
  try {
    return kv.get(PRIVACY_MARKER_KEY) === PRIVACY_MARKER;
  } catch {
    // An unreadable store cannot prove the choice was made; ask again.
    return false;
  }
}

/** Notes that the choice was made; a failed write reaches the caller. */
export function markPrivacyChoiceMade(): void {
  kv.set(PRIVACY_MARKER_KEY, PRIVACY_MARKER);
}
