// @ts-check
import { createServer } from 'node:http';
import { ServiceError, errorBody } from './http/errors.js';
import { onlyFields, readJsonObject, sendJson } from './http/json.js';
import { isLoopback } from './http/request.js';
import { createRouter } from './http/router.js';
import { addAccountRoutes } from './account/routes.js';
import { createCommunity } from './community/index.js';
import { createAccountService } from './account/service.js';
import { smsSender } from './account/sms.js';
import { openDatabase } from './store/database.js';
import { createAiServiceFromEnv } from './ai/fromEnv.js';

export const ACCOUNT_MOUNT = '/community-api';
export const AI_MOUNT = '/tavok-ai-api';

/**
 * The service's clock: real time plus an offset the test controls can move forward.
 * @param {() => number} [base]
 */
export function createServiceClock(base = Date.now) {
  let offset = 0;
  return {
    now: () => base() + offset,
    /** @param {number} ms */
    advance(ms) {
      offset += ms;
    },
  };
}

/**
 * @typedef {Partial<Omit<import('./account/service.js').AccountSettings, 'now' | 'sms' | 'signIn'>> & {
 *   sms?: Partial<import('./account/service.js').SmsSettings>,
 *   signIn?: Partial<import('./account/limits.js').SignInLimits>,
 * }} AccountOverrides
 */

/**
 * Opens the database and builds the product's services on it. `mounts` plugs them into an
 * HTTP server (the preview's or the standalone one).
 * @param {import('./settings.js').ServiceSettings & {
 *   account?: AccountOverrides,
 *   communityOverrides?: Partial<import('./settings.js').ServiceSettings['community']>,
 *   log?: (text: string) => void,
 *   env?: Record<string, string | undefined>,
 * }} settings
 */
export async function createServices(settings) {
  const db = await openDatabase(settings.database);
  const clock = createServiceClock();
  const sender = smsSender(settings.smsSender, { now: clock.now, ...(settings.log ? { log: settings.log } : {}) });
  const overrides = settings.account ?? {};
  const accounts = createAccountService({
    db,
    settings: {
      now: clock.now,
      scrypt: overrides.scrypt ?? { logN: settings.scryptLogN, r: 8, p: 1 },
      sessionSeconds: overrides.sessionSeconds ?? 30 * 24 * 60 * 60,
      sms: {
        sender,
        allowedPhones: settings.allowedPhones,
        codeSeconds: 600,
        resendSeconds: 60,
        dailyLimit: settings.smsDailyLimit,
        maxAttempts: 5,
        ...overrides.sms,
      },
      signIn: { ...settings.signIn, ...overrides.signIn },
    },
  });

  const router = createRouter();
  addAccountRoutes(router, accounts, { trustProxy: settings.trustProxy });
  let community;
  try {
    community = await createCommunity({
      db,
      accounts,
      router,
      now: clock.now,
      dataDir: settings.database.dataDir,
      settings: { ...settings.community, ...settings.communityOverrides },
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  if (settings.testControls) addTestControls(router, { clock, sender });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const accountMount = (req, res) => {
    void router.handle(req, res, (req.url ?? '').slice(ACCOUNT_MOUNT.length));
  };

  // The AI service checks the same sessions and keeps its daily count in the same database.
  const aiMount = await createAiServiceFromEnv({
    authenticate: (token) => accounts.authenticateBearer(token),
    db,
    env: settings.env ?? process.env,
    clock: clock.now,
    migrated: true,
  });

  return {
    db,
    accounts,
    clock,
    sender,
    community,
    /** @type {Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void>} */
    mounts: { [ACCOUNT_MOUNT]: accountMount, [AI_MOUNT]: aiMount },
    close: () => db.close(),
  };
}

/**
 * A server of its own for the services' mounts; other paths answer NOT_FOUND.
 * @param {Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void>} mounts
 */
export function createServiceServer(mounts) {
  const entries = Object.entries(mounts);
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const mount = entries.find(([prefix]) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
    if (mount) mount[1](req, res);
    else sendJson(res, 404, errorBody('NOT_FOUND'));
  });
  // A client gets 10 s for its headers and 30 s for the whole request.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}

/**
 * Flow-test controls, only with TAVOK_TEST_CONTROLS=1 and only from this machine:
 * `GET /__test/sms?phone=...[&purpose=...]` gives the latest code sent to a phone,
 * `POST /__test/clock {advanceSeconds}` moves the service's clock forward.
 * @param {import('./http/router.js').Router} router
 * @param {{ clock: ReturnType<typeof createServiceClock>, sender: import('./account/sms.js').SmsSender | null }} parts
 */
function addTestControls(router, { clock, sender }) {
  /** @param {import('node:http').IncomingMessage} req */
  const local = (req) => {
    if (!isLoopback(req)) throw new ServiceError('NOT_FOUND');
  };
  router.add('GET', '/__test/sms', async ({ req, query }) => {
    local(req);
    const outbox = sender && 'latest' in sender ? /** @type {ReturnType<typeof import('./account/sms.js').testOutbox>} */ (sender) : null;
    const entry = outbox?.latest(query.get('phone') ?? '', query.get('purpose') ?? undefined);
    if (!entry) throw new ServiceError('NOT_FOUND');
    return { phone: entry.phone, purpose: entry.purpose, code: entry.code, sentAt: entry.sentAt };
  });
  router.add('POST', '/__test/clock', async ({ req }) => {
    local(req);
    const body = await readJsonObject(req, { limit: 1024 });
    onlyFields(body, ['advanceSeconds']);
    const seconds = body.advanceSeconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 366 * 86_400) throw new ServiceError('INVALID_REQUEST');
    clock.advance(seconds * 1000);
    return { now: clock.now() };
  });
}
