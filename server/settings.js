// @ts-check
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCommunitySettings } from './community/settings.js';

export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '.data');

/**
 * @typedef {{
 *   database: { url?: string, dataDir: string },
 *   smsSender: string,
 *   allowedPhones: ReadonlySet<string> | null,
 *   smsDailyLimit: number,
 *   signIn: import('./account/limits.js').SignInLimits,
 *   scryptLogN: number,
 *   trustProxy: boolean,
 *   testControls: boolean,
 *   community: import('./community/settings.js').CommunitySettings,
 * }} ServiceSettings
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 * @param {number} min
 * @param {number} max
 */
function whole(env, name, fallback, min, max) {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

/**
 * The service's settings from the environment (documented in README.md).
 * @param {Record<string, string | undefined>} env
 * @param {{ smsSender: string }} defaults the preview prints codes; a deployment has none until one is set
 * @returns {ServiceSettings}
 */
export function readServiceSettings(env, defaults) {
  const testControls = env.TAVOK_TEST_CONTROLS === '1';
  const url = env.TAVOK_DATABASE_URL?.trim();
  const allowed = env.TAVOK_SMS_ALLOWED_PHONES?.trim();
  const database = { ...(url ? { url } : {}), dataDir: env.TAVOK_DATA_DIR?.trim() || DEFAULT_DATA_DIR };
  return {
    database,
    // The flow tests read codes from the outbox through the test controls.
    smsSender: env.TAVOK_SMS_SENDER?.trim() || (testControls ? 'test' : defaults.smsSender),
    allowedPhones: allowed ? new Set(allowed.split(',').map((phone) => phone.trim()).filter(Boolean)) : null,
    smsDailyLimit: whole(env, 'TAVOK_SMS_DAILY_LIMIT', 10, 1, 1000),
    signIn: {
      phoneLimit: whole(env, 'TAVOK_SIGNIN_PHONE_LIMIT', 5, 1, 1_000_000),
      addressLimit: whole(env, 'TAVOK_SIGNIN_ADDRESS_LIMIT', 50, 1, 1_000_000),
      windowSeconds: whole(env, 'TAVOK_SIGNIN_WINDOW_SECONDS', 900, 1, 86_400),
    },
    scryptLogN: whole(env, 'TAVOK_SCRYPT_LOG_N', 17, 10, 20),
    trustProxy: env.TAVOK_TRUST_PROXY === '1',
    testControls,
    community: readCommunitySettings(env, database),
  };
}
