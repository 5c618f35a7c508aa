/*
 * Renders the policy page and checks what a reader meets for both kinds: heading, operator line,
 * summaries, contact link and the folded earlier text. The first test builds its documents with an
 * example operator and address, so the values on the page must have come in through the
 * `documents` prop and not from the defaults. The second replaces one document's sections to look
 * at line breaks alone.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PolicyPage } from './PolicyPage';
import { createPolicyDocuments, POLICY_DOCUMENTS } from './policyTexts';

describe('PolicyPage', () => {
  it.each([
    ['privacy', '隐私政策', ['本机数据', '账号与社区', '智谱 AI']],
    ['terms', '用户协议', ['使用 Tavok', '公开分享', 'AI 结果']],
  ] as const)('shows the %s summary, operator and contact, with the earlier text folded away', async (kind, title, summaries) => {
    const user = userEvent.setup();
    const documents = createPolicyDocuments({ operator: '示例运营方', email: 'help@example.cn' });
    render(<PolicyPage kind={kind} documents={documents} />);

    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(`Tavok ${title}`);
    expect(screen.getByText('生效日期 2026 年 12 月 1 日 · 运营者 示例运营方')).toBeInTheDocument();
    // The folded part has a level 3 heading of its own, so headings inside `details` are dropped
    // before the summaries are compared in order.
    const outside = screen.getAllByRole('heading', { level: 3 }).filter((h) => !h.closest('details'));
    expect(outside.map((h) => h.textContent)).toEqual(summaries);
    expect(screen.getByText(/^联系运营者：/)).toHaveTextContent('联系运营者：help@example.cn');
    expect(screen.getByRole('link', { name: 'help@example.cn' })).toHaveAttribute('href', 'mailto:help@example.cn');

    const summary = screen.getByText(`查阅旧版${title}`);
    const details = summary.closest('details') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    await user.click(summary);
    expect(details.open).toBe(true);
    const earlier = within(details);
    expect(earlier.getByRole('heading', { level: 3 })).toHaveTextContent('Velmo旧版历史文本 · 2026-10-14');
    expect(earlier.getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(
      documents[kind].map((section) => section.title),
    );
    expect(earlier.getByText(documents[kind][0]?.body ?? '')).toBeInTheDocument();
  });

  it('keeps the line breaks of a section body', () => {
    const documents = { ...POLICY_DOCUMENTS, terms: [{ title: '两行', body: '第一行\n第二行' }] };
    render(<PolicyPage kind="terms" documents={documents} />);
    // `details` starts closed here, so `hidden: true` finds the heading whether or not folded
    // content counts as accessible.
    const heading = screen.getByRole('heading', { name: '两行', hidden: true });
    // Reads the raw `textContent`, since `toHaveTextContent` collapses whitespace by default and
    // could not tell a newline from a space.
    expect(heading.nextElementSibling?.textContent).toBe('第一行\n第二行');
  });
});
