// @ts-check
import { adminToken, createAdminRouter, listenAdmin } from './admin.js';
import { folderMediaStore, memoryMediaStore } from './media.js';
import { addCommunityRoutes } from './routes.js';
import { addSampleContent } from './samples.js';
import { createCommunityService } from './service.js';

const STALE_UPLOAD_SECONDS = 24 * 60 * 60;

/**
 * The community on the service's database and router: its routes, the withdrawal of a
 * closing account's posts, the sample content and the moderation listener (started by
 * `listenAdmin`, on loopback only).
 * @param {{
 *   db: import('../store/database.js').Database,
 *   accounts: import('../account/service.js').AccountService,
 *   router: import('../http/router.js').Router,
 *   now: () => number,
 *   dataDir: string,
 *   settings: import('./settings.js').CommunitySettings,
 *   media?: import('./media.js').MediaStore,
 * }} parts
 */
export async function createCommunity({ db, accounts, router, now, dataDir, settings, media }) {
  const store = media ?? (settings.mediaDir === 'memory' ? memoryMediaStore() : folderMediaStore(settings.mediaDir));
  const community = createCommunityService({
    db,
    media: store,
    settings: {
      now,
      mediaQuota: settings.mediaQuota,
      staleUploadSeconds: STALE_UPLOAD_SECONDS,
      ...(settings.feedCacheMs === undefined ? {} : { feedCacheMs: settings.feedCacheMs }),
    },
  });
  addCommunityRoutes(router, community, accounts);
  // Only statistics for the planner: a role that may not gather them still serves.
  await community.analyze().catch(() => undefined);
  accounts.onAccountClosing((tx, accountId) => community.closeAccount(tx, accountId));
  if (settings.sampleContent) await addSampleContent({ db, media: store, now });
  const token = await adminToken({ ...(settings.adminToken ? { token: settings.adminToken } : {}), dataDir });
  const adminRouter = createAdminRouter(community, token);
  return {
    community,
    media: store,
    adminToken: token,
    /** @param {number} [port] */
    listenAdmin: (port = settings.adminPort) => listenAdmin(adminRouter, { port }),
  };
}
