// @ts-check
import { join } from 'node:path';

/**
 * @typedef {{
 *   mediaDir: string,
 *   mediaQuota: number,
 *   adminPort: number,
 *   adminToken?: string,
 *   sampleContent: boolean,
 *   feedCacheMs?: number,
 * }} CommunitySettings
 *   `feedCacheMs`: how long the feed's first page is kept before it is read again (tests lengthen it)
 */

/**
 * @param {Record<string, string | undefined>} env @param {string} name
 * @param {number} fallback @param {number} min @param {number} max
 */
function whole(env, name, fallback, min, max) {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

/**
 * The community's settings from the environment (documented in README.md).
 * @param {Record<string, string | undefined>} env
 * @param {{ url?: string, dataDir: string }} database
 * @returns {CommunitySettings}
 */
export function readCommunitySettings(env, database) {
  const memory = database.dataDir === 'memory';
  const token = env.TAVOK_ADMIN_TOKEN?.trim();
  const samples = env.TAVOK_SAMPLE_CONTENT?.trim();
  return {
    mediaDir: env.TAVOK_MEDIA_DIR?.trim() || (memory ? 'memory' : join(database.dataDir, 'media')),
    mediaQuota: whole(env, 'TAVOK_MEDIA_QUOTA', 30, 1, 1000),
    adminPort: whole(env, 'TAVOK_ADMIN_PORT', 8790, 0, 65535),
    ...(token ? { adminToken: token } : {}),
    // Only the embedded default of a person trying the preview gets the samples unasked.
    sampleContent: samples ? samples === '1' : !database.url && !memory,
  };
}
