/*
 * Checks the profile screen through roles and accessible names: the account card, the statistics
 * and the rows that lead to other pages. The tests start from one shared document or from none,
 * and `openPage` is a mock, so navigation is judged by the page ids it receives. Both the card and
 * the statistics are found by the headings that label them, which makes the labelling part of what
 * is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageWrapper } from '../ui/test/page';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { documentWith, validRecipe, validSession } from '../store/test/fixtures';
import { ProfileScreen, type ProfileAccount, type ProfilePageId } from './ProfileScreen';


/**
 * The second recipe gets its own id to stay distinct from the first. The statistics test relies on
 * the fixture's default session not being completed: it adds a completed one and expects a count
 * of 1.
 */
const twoRecipesNoneCooked = documentWith({
  recipes: [validRecipe(), validRecipe({ id: 'recipe-2' })],
  sessions: [validSession()],
});

/**
 * Hands back the mock together with the user, so a test can act first and then read which ids were
 * requested.
 */
function renderProfile(account: ProfileAccount | null, options: { canOpen?: (id: ProfilePageId) => boolean } = {}) {
  const openPage = vi.fn();
  render(<ProfileScreen document={twoRecipesNoneCooked} account={account} openPage={openPage} />, {
    wrapper: pageWrapper(options.canOpen ? { canOpen: (id) => options.canOpen?.(id as ProfilePageId) ?? true } : {}),
  });
  return { openPage, user: userEvent.setup() };
}

describe('the profile card', () => {
  // Each row holds the test name, the account, and then the expected card name, line, button text
  // and page id. The last account's name is a space and an ideographic space (U+3000), which has
  // to count as blank and give 'Tavok 用户'; without a number its line becomes '已登录'.
  it.each<[string, ProfileAccount | null, string, string, string, ProfilePageId]>([
    ['a guest', null, '本机游客', '登录后可使用社区', '登录', 'account'],
    ['an account with a public number', { displayName: '小厨', publicId: '0A3F' }, '小厨', '用户编号 #0A3F', '账号管理', 'account-manage'],
    ['an account without a name or number', { displayName: ' \u3000' }, 'Tavok 用户', '已登录', '账号管理', 'account-manage'],
  ])('shows %s', async (_name, account, heading, line, action, target) => {
    const { openPage, user } = renderProfile(account);
    // The article is labelled by its heading, so this lookup already checks the displayed name.
    const card = screen.getByRole('article', { name: heading });
    expect(within(card).getByText(line)).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: action }));
    expect(openPage).toHaveBeenCalledWith(target);
  });

  it('leaves the card action out while its page cannot open', () => {
    renderProfile(null, { canOpen: (id) => id === 'settings' });
    expect(within(screen.getByRole('article', { name: '本机游客' })).queryByRole('button')).toBeNull();
  });
});

describe('statistics and rows', () => {
  it('counts completed sessions only and all recipes, the numbers set apart from their words', () => {
    // Together with the fixture's session this makes two sessions with one completed, so the
    // expected count is 1 and not 2.
    const cooked = validSession({ id: 'done', currentStep: 2, status: 'completed', completedAt: 9_000 });
    const openPage = vi.fn();
    render(
      <ProfileScreen
        document={{ ...twoRecipesNoneCooked, sessions: [...twoRecipesNoneCooked.sessions, cooked] }}
        account={null}
        openPage={openPage}
      />,
      { wrapper: pageWrapper() },
    );
    const stats = screen.getByRole('region', { name: '下厨统计' });
    // Matches elements whose own text is digits alone, so a number written into the same element
    // as its word would not be found.
    const numbers = within(stats).getAllByText(/^\d+$/);
    // The parent's text shows that the word directly follows its number, as in '1' within '1次下厨'.
    expect(numbers.map((n) => [n.tagName, n.textContent, n.parentElement?.textContent])).toEqual([
      ['STRONG', '1', '1次下厨'],
      ['STRONG', '2', '2道菜谱'],
    ]);
  });

  it('drops the statistics without a document but keeps the rows', () => {
    // The rows do not read the document, so its absence may cost the page the statistics and
    // nothing else.
    render(<ProfileScreen document={null} account={null} openPage={vi.fn()} />, { wrapper: pageWrapper() });
    expect(screen.queryByRole('region', { name: '下厨统计' })).toBeNull();
    expect(screen.getByRole('button', { name: '我的分享' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '设置 · AI、提醒与权限' })).toBeInTheDocument();
  });

  it('opens each shortcut by its title and draws the taste icon on its own grid', async () => {
    const { openPage, user } = renderProfile(null);
    // The button's `aria-label` is its title, so the second line of text plays no part in this
    // lookup.
    const shares = screen.getByRole('button', { name: '我的分享' });
    expect(shares).toHaveTextContent('查看发布与审核状态');
    expect(shares).toHaveAccessibleDescription('查看发布与审核状态');
    await user.click(shares);
    const taste = screen.getByRole('button', { name: '个性化口味' });
    expect(taste).toHaveTextContent('偏好、忌口与饮食要求');
    expect(taste).toHaveAccessibleDescription('偏好、忌口与饮食要求');
    const icon = taste.querySelector('svg');
    expect(icon).toHaveAttribute('viewBox', '0 0 42 42');
    expect(icon).toHaveAttribute('stroke-width', '2');
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    await user.click(taste);
    await user.click(screen.getByRole('button', { name: '设置 · AI、提醒与权限' }));
    // Comparing the whole call list checks the order and also that no click opened a page twice.
    expect(openPage.mock.calls).toEqual([['my-shares'], ['taste-preferences'], ['settings']]);
  });

  it('shows only the rows whose pages can open', () => {
    renderProfile(null, { canOpen: (id) => id === 'settings' });
    expect(screen.queryByRole('button', { name: '我的分享' })).toBeNull();
    expect(screen.queryByRole('button', { name: '个性化口味' })).toBeNull();
    expect(screen.getByRole('button', { name: '设置 · AI、提醒与权限' })).toBeInTheDocument();
  });
});
