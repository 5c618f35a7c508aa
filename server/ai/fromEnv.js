// @ts-check
import { createAiService, DEFAULT_AI_SETTINGS } from './service.js';
import { createMemoryQuota, createSqlQuota, migrateAiQuota } from './quota.js';
import { createZhipuProvider, ZHIPU_DEFAULTS } from './zhipuProvider.js';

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
 * The AI service's settings from the environment.
 * @param {Record<string, string | undefined>} env
 */
export function readAiSettings(env) {
  const provider = env.TAVOK_AI_PROVIDER?.trim() || 'local';
  if (provider !== 'local' && provider !== 'zhipu') throw new Error('TAVOK_AI_PROVIDER must be local or zhipu.');
  const entitled = env.TAVOK_AI_ENTITLED_ACCOUNTS?.trim() || '*';
  return {
    provider,
    service: {
      path: DEFAULT_AI_SETTINGS.path,
      dailyLimit: whole(env, 'TAVOK_AI_DAILY_LIMIT', DEFAULT_AI_SETTINGS.dailyLimit, 0, 1_000_000),
      entitledAccounts: entitled === '*' ? null : new Set(entitled.split(',').map((id) => id.trim()).filter(Boolean)),
      maxBodyBytes: whole(env, 'TAVOK_AI_MAX_BODY_BYTES', DEFAULT_AI_SETTINGS.maxBodyBytes, 400_000, 16 * 1024 * 1024),
      providerTimeoutMs: whole(env, 'TAVOK_AI_TIMEOUT_MS', DEFAULT_AI_SETTINGS.providerTimeoutMs, 1000, 64_000),
    },
    zhipu: {
      apiKey: env.TAVOK_ZHIPU_API_KEY ?? '',
      baseUrl: env.TAVOK_ZHIPU_BASE_URL?.trim() || ZHIPU_DEFAULTS.baseUrl,
      textModel: env.TAVOK_ZHIPU_TEXT_MODEL?.trim() || ZHIPU_DEFAULTS.textModel,
      visionModel: env.TAVOK_ZHIPU_VISION_MODEL?.trim() || ZHIPU_DEFAULTS.visionModel,
      timeoutMs: whole(env, 'TAVOK_ZHIPU_TIMEOUT_MS', ZHIPU_DEFAULTS.timeoutMs, 1000, 63_000),
      maxAnswerBytes: ZHIPU_DEFAULTS.maxAnswerBytes,
    },
  };
}

/**
 * The AI service as a deployment or `npm start` runs it: the provider chosen by setting
 * (the embedded local one unless `TAVOK_AI_PROVIDER=zhipu`), the daily count in the shared
 * database when one is given (its table is created when missing), else in memory.
 * @param {{
 *   authenticate: (token: string) => Promise<{ accountId: string } | null>,
 *   db?: import('./quota.js').AiDb,
 *   env?: Record<string, string | undefined>,
 *   localProvider?: import('./service.js').AiProvider,
 *   clock?: () => number,
 *   migrated?: boolean,
 * }} options `migrated`: the database already ran the shared migrations, the quota's table among them
 */
export async function createAiServiceFromEnv({ authenticate, db, env = process.env, localProvider, clock, migrated = false }) {
  const settings = readAiSettings(env);
  let provider;
  if (settings.provider === 'zhipu') {
    // An empty key leaves the provider answering "unconfigured"; the preview still starts.
    provider = createZhipuProvider(settings.zhipu);
  } else {
    provider = localProvider ?? (await loadLocalProvider());
  }
  let quota;
  if (db) {
    if (!migrated) await migrateAiQuota(db);
    quota = createSqlQuota(db);
  } else {
    quota = createMemoryQuota();
  }
  return createAiService({ authenticate, quota, provider, settings: settings.service, ...(clock ? { clock } : {}) });
}

/** @returns {Promise<import('./service.js').AiProvider>} */
async function loadLocalProvider() {
  // Named through a variable: the local provider lives in its own module beside this one.
  const path = './localProvider.js';
  const module = /** @type {{ createLocalProvider?: () => import('./service.js').AiProvider }} */ (await import(path));
  if (typeof module.createLocalProvider !== 'function') throw new Error('The local AI provider is missing.');
  return module.createLocalProvider();
}
