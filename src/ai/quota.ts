import { ENTITLEMENT_TEXTS, type EntitlementState } from './aiReplies';

/** What the AI service page shows about the shared daily count. */

export const QUOTA_LOADING = '正在查询…';
export const QUOTA_ASK = '可查询今天的剩余次数。';

/** Before any query: the count is only read when the user asks for it. */
export function initialEntitlementState(configured: boolean, signedIn: boolean): EntitlementState {
  if (!configured) return { state: 'unconfigured' };
  return signedIn ? { state: 'unavailable' } : { state: 'guest' };
}

export function quotaStatusText(quota: EntitlementState, loading: boolean, errorText: string): string {
  if (loading) return QUOTA_LOADING;
  if (quota.state === 'available') return `今日剩余 ${quota.remaining} / ${quota.dailyLimit} 次`;
  if (quota.state === 'unavailable' && errorText === '') return QUOTA_ASK;
  return ENTITLEMENT_TEXTS[quota.state];
}
