/*
 * Pins the policy texts that users agree to: their version stamp, section titles and order, body
 * lengths, and the operator details woven into them. An edit to the wording that breaks one of
 * these fails here.
 */
import { describe, expect, it } from 'vitest';
import { createPolicyDocuments, POLICY_DOCUMENTS } from './policyTexts';
import { POLICY_STAMP } from '../ai/networkChoice';

/**
 * Spreading a string splits it by code point, so a character stored as a surrogate pair counts
 * once, where length would count two.
 */
const chars = (text: string) => [...text].length;

describe('policy documents', () => {
  it('carry the version and revision the network choice is bound to', () => {
    // The stamp joins both values with a colon, so changing either one without the other side
    // breaks this match.
    expect(`${POLICY_DOCUMENTS.version}:${POLICY_DOCUMENTS.revision}`).toBe(POLICY_STAMP);
    expect(POLICY_DOCUMENTS.version).toBe('2026-10-14');
    expect(POLICY_DOCUMENTS.revision).toBe('v020-service-connections-10');
  });

  it('list the earlier sections in their fixed order', () => {
    expect(POLICY_DOCUMENTS.privacy.map((s) => s.title)).toEqual([
      '运营者与适用范围',
      '本地功能与数据',
      '可选 AI 与联网搜索',
      '接收方、接口与费用',
      '密钥及第三方组件',
      '手机号账号',
      '用户名与固定公开编号',
      '可选用户头像',
      '账号会话与注销',
      '图文社区、评论与作者来源',
      '点赞与删除本人分享',
      '权限与提醒',
      'AI 记餐',
      '你的选择与数据删除',
      '联系、未成年人及更新',
    ]);
    expect(POLICY_DOCUMENTS.terms.map((s) => s.title)).toEqual([
      '服务与使用选择',
      '第三方账户与费用',
      'AI 内容与料理计时',
      '内容权利与反馈',
      '社区发布与后续审核',
      '数据、变更与联系',
    ]);
  });

  it.each([
    ['privacy', 109, 580],
    ['terms', 88, 230],
  ] as const)('keep every %s body one paragraph of %i to %i characters', (kind, min, max) => {
    // The title is passed as the message, so a failure names the section.
    for (const { title, body } of POLICY_DOCUMENTS[kind]) {
      expect(chars(body), title).toBeGreaterThanOrEqual(min);
      expect(chars(body), title).toBeLessThanOrEqual(max);
      expect(body).not.toMatch(/\n\s*\n/);
    }
  });

  it('name the given operator and e-mail in both documents', () => {
    const docs = createPolicyDocuments({ operator: '示例运营方', email: 'help@example.cn' });
    for (const kind of ['privacy', 'terms'] as const) {
      const all = docs[kind].map((s) => s.body).join('\n');
      expect(all).toContain('示例运营方');
      expect(all).toContain('help@example.cn');
      // Fails if a body carries the build's own address instead of the one passed in.
      expect(all).not.toContain(POLICY_DOCUMENTS.email);
    }
  });
});
