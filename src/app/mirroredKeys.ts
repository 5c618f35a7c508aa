import { LOCAL_DATA_KEYS } from '../settings/privacy/localData';

/**
 * The keys the phone mirrors into its native store: everything the app keeps, and the
 * account's sign-out block. Only key names, so the start can mirror before anything else loads.
 */
export const MIRRORED_KEYS: readonly string[] = Object.freeze([...new Set([...LOCAL_DATA_KEYS, 'velmo-account-session-blocked-v1'])]);
