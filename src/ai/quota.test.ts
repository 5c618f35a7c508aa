/*
 * Pins down the quota line in two tables: the state assumed before any query, picked from two
 * flags, and the text shown for a state. Loading outranks the count, and an error text changes the
 * result just for 'unavailable'.
 */
import { describe, expect, it } from 'vitest';
import type { EntitlementState } from './aiReplies';
import { initialEntitlementState, quotaStatusText } from './quota';

describe('quota line', () => {
  it.each<[boolean, boolean, string]>([
    [false, true, 'unconfigured'],
    [true, true, 'unavailable'],
    [true, false, 'guest'],
  ])('configured %s, signed in %s starts as %s', (configured, signedIn, state) => {
    expect(initialEntitlementState(configured, signedIn)).toEqual({ state });
  });

  // 'unavailable' has two rows: with an empty error it invites the user to ask, with a non-empty
  // one it shows the state's fixed text, not the error passed in.
  it.each<[string, EntitlementState, boolean, string, string]>([
    ['loading wins', { state: 'available', remaining: 1, dailyLimit: 5 }, true, '', '正在查询…'],
    ['the count', { state: 'available', remaining: 0, dailyLimit: 20 }, false, '', '今日剩余 0 / 20 次'],
    ['not asked yet', { state: 'unavailable' }, false, '', '可查询今天的剩余次数。'],
    ['a failed query', { state: 'unavailable' }, false, '无法读取权益状态。', '暂时无法读取权益，请稍后重试。'],
    ['no entitlement', { state: 'no-entitlement' }, false, '', '当前账号没有 Tavok AI 权益。'],
    ['offline', { state: 'offline' }, false, '', '当前为离线使用，可在隐私与数据中管理联网选择。'],
    ['guest', { state: 'guest' }, false, '', '登录 Tavok 账号后可查看 AI 权益。'],
    ['unconfigured', { state: 'unconfigured' }, false, '', '当前安装包尚未配置 Tavok AI 服务。'],
  ])('%s', (_case, quota, loading, error, expected) => {
    expect(quotaStatusText(quota, loading, error)).toBe(expected);
  });
});
