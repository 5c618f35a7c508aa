import { kv } from '../platform/kv';
import { now } from '../platform/clock';
import { POLICY_REVISION, POLICY_VERSION } from '../settings/policyVersion';
import { cancelAllRequests } from './requestScope';

export const NETWORK_CHOICE_KEY = 'tavok-network-choice-v1';
export const CONSENTS_KEY = 'tavok-network-consents-v1';
export const POLICY_STAMP = `${POLICY_VERSION}:${POLICY_REVISION}`;

export type NetworkChoice = 'accepted' | 'offline';

/** The stored choice when it was made for the policy now in force; null otherwise. */
export function networkChoice(): NetworkChoice | null {
  try {
    const text = kv.get(NETWORK_CHOICE_KEY);
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
    const { version, choice } = stored as Record<string, unknown>;
    if (version !== POLICY_STAMP) return null;
    return choice === 'accepted' || choice === 'offline' ? choice : null;
  } catch {
    return null;
  }
}

/** Stores the choice; a failed write reaches the caller. Going offline forgets every consent. */
export function setNetworkChoice(choice: NetworkChoice): void {
  kv.set(NETWORK_CHOICE_KEY, JSON.stringify({ version: POLICY_STAMP, choice, at: now() }));
  if (choice === 'offline') {
    cancelAllRequests();
    kv.remove(CONSENTS_KEY);
  }
}
