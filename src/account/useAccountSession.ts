import { useSyncExternalStore } from 'react';
import type { AccountService } from './AccountService';
import type { AccountSession } from './records';
import { accountService } from './sharedAccount';

/** The current session, read again on every change of the account service. */
export function useAccountSession(service: AccountService = accountService()): AccountSession | null {
  return useSyncExternalStore(service.subscribe, service.current, service.current);
}
