import { kv } from '../platform/kv';
import { confirmBlocking } from '../platform/dialog';
import { CONSENTS_KEY, networkChoice } from './networkChoice';

export const OFFLINE_REFUSAL = '当前为离线使用。请先在「设置 → 隐私与数据」阅读并同意隐私政策，再使用联网功能。';
export const CONSENT_DECLINED = '未同意发送，本次未请求联网服务。';

export type ConsentPurpose =
  | 'tavok-ai-recipes-zhipu-v1'
  | 'tavok-ai-meal-v1'
  | 'tavok-ai-meal-photo-v2'
  | 'velmo-service-v020-1';

export function consentKey(destination: string, purpose: ConsentPurpose): string {
  return JSON.stringify({ destination, purpose });
}

/** The granted consents; anything unreadable counts as none granted. */
export function readConsents(): string[] {
  try {
    const text = kv.get(CONSENTS_KEY);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Returns when a request of this purpose may go to this destination, asking the user
 * once per address and purpose; throws with the message to show otherwise.
 */
export function requireConsent(destination: string, what: string, purpose: ConsentPurpose, how: string): void {
  if (networkChoice() !== 'accepted') throw new Error(OFFLINE_REFUSAL);
  const consents = readConsents();
  const key = consentKey(destination, purpose);
  if (consents.includes(key)) return;
  const text = [
    '联网数据使用确认',
    `接收接口：${destination}`,
    what,
    how,
    '确定：同意发送；取消：不发送。可在设置中撤回联网同意。',
  ].join('\n\n');
  if (!confirmBlocking(text)) throw new Error(CONSENT_DECLINED);
  try {
    kv.set(CONSENTS_KEY, JSON.stringify([...consents, key]));
  } catch {
    // The user said yes to this request; a list that cannot be kept only means asking again next time.
  }
}
