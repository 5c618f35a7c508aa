import { requireConsent } from '../ai/consent';
import { networkChoice } from '../ai/networkChoice';
import { PURPOSE_TEXTS } from '../ai/purposes';
import { now as clockNow } from '../platform/clock';
import { httpTransport } from '../platform/httpTransport';
import { kv } from '../platform/kv';
import { isPageVisible, onVisibilityChange } from '../platform/lifecycle';
import { pageHostName } from '../platform/location';
import { platformName } from '../platform/native';
import { platformSessionVault } from '../platform/sessionVault';
import { buildSettings } from '../platform/settings';
import { AccountService, type AccountServiceOptions, type ConsentCheck } from './AccountService';
import { readAccountBaseAddress } from './baseAddress';
import { type ExpiryWatchOptions, followExpiry, watchExpiry } from './expiryWatch';

const SERVICE_PURPOSE = 'velmo-service-v020-1';

/** The base address of this run, from the build setting and where the app runs. */
export function accountBaseAddress(): string {
  return readAccountBaseAddress(buildSettings.accountBaseUrl, platformName(), pageHostName());
}

/** Account, avatar and community calls share one consent per base address. */
const serviceConsent: ConsentCheck = (endpoint) => {
  const { what, how } = PURPOSE_TEXTS[SERVICE_PURPOSE];
  requireConsent(endpoint, what, SERVICE_PURPOSE, how);
};

/** The app's collaborators; a test passes its own fakes over these. */
export function defaultAccountOptions(): AccountServiceOptions {
  return {
    endpoint: accountBaseAddress(),
    vault: platformSessionVault(),
    storage: kv,
    transport: httpTransport,
    now: () => clockNow() / 1000,
    authorize: serviceConsent,
    authorizeCommunity: serviceConsent,
    authorizeAvatar: serviceConsent,
    networkAccepted: () => networkChoice() === 'accepted',
  };
}

export function createAccountService(overrides: Partial<AccountServiceOptions> = {}): AccountService {
  return new AccountService({ ...defaultAccountOptions(), ...overrides });
}

let shared: AccountService | null = null;

/** The one account service of this run, created on first use. */
export function accountService(): AccountService {
  shared ??= createAccountService();
  return shared;
}

/** For tests and the simulated phone: installs another instance (null: the next use creates one); gives the previous. */
export function swapAccountService(service: AccountService | null): AccountService | null {
  const previous = shared;
  shared = service;
  return previous;
}

/** The shared start-up restore of the stored session; every call gets the outcome of the first. */
export function restoreAtStart(): Promise<void> {
  return accountService().restoreAtStart();
}

const watchOptions: ExpiryWatchOptions = {
  nowMs: clockNow,
  onVisible: (listener) =>
    onVisibilityChange(() => {
      if (isPageVisible()) listener();
    }),
};

/** Signs out locally when `expiresAt` (seconds) has passed; gives the stopper. */
export function watchSessionExpiry(expiresAt: number): () => void {
  return watchExpiry(accountService(), expiresAt, watchOptions);
}

/** The root's watch: follows the current session's `expiresAt` and stops without a session. */
export function followSessionExpiry(): () => void {
  return followExpiry(accountService(), watchOptions);
}
