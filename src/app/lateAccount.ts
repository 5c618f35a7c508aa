import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AccountService } from '../account/AccountService';
import type { AccountSession } from '../account/records';
import { afterNextPaint, whenIdle } from '../platform/persistentStorage';

type SharedAccount = typeof import('../account/sharedAccount');

/*
 * The account service's code is not needed to draw the entry screen: it arrives after the
 * first paint, and the stored session is restored then. Everything before that point sees
 * no session, as it would while the native read of a restore is still running.
 */
let loading: Promise<SharedAccount> | null = null;
let loaded: SharedAccount | null = null;

/** The shared account service's module, fetched once; a failed fetch is tried again on the next call. */
export function loadSharedAccount(): Promise<SharedAccount> {
  loading ??= import('../account/sharedAccount').then(
    (account) => {
      loaded = account;
      return account;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * The guest entry's part: waits for the start-up restore (starting it when the user was
 * quicker than the first paint), then drops any session from memory. A module that cannot be
 * fetched has restored nothing, so there is nothing to drop.
 */
export async function suspendAfterRestore(): Promise<void> {
  let account: SharedAccount;
  try {
    account = await loadSharedAccount();
  } catch {
    return;
  }
  await account.restoreAtStart().catch(() => {});
  account.accountService().suspend();
}

/**
 * Runs the work once the first frame is on screen and the page is idle, so nothing of the
 * account's code competes with the entry screen's first paint; returns the canceller.
 */
export function afterFirstPaint(work: () => void): () => void {
  let cancel = afterNextPaint(() => {
    cancel = whenIdle(work, 1000, 0);
  });
  return () => cancel();
}

const noSession = () => null;
const noChanges = () => () => {};

/** The current session once the account service has arrived; none before. */
export function useLateAccountSession(): AccountSession | null {
  const [service, setService] = useState<AccountService | null>(() => loaded?.accountService() ?? null);
  useEffect(() => {
    if (service) return;
    let gone = false;
    const cancel = afterFirstPaint(() =>
      loadSharedAccount().then(
        (account) => {
          if (!gone) setService(account.accountService());
        },
        () => {},
      ),
    );
    return () => {
      gone = true;
      cancel();
    };
  }, [service]);
  return useSyncExternalStore(service?.subscribe ?? noChanges, service?.current ?? noSession, service?.current ?? noSession);
}
