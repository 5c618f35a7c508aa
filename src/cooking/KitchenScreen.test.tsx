/*
 * Renders KitchenScreen with hand-made sessions and checks what the cook can read and press. The
 * cases cover active cards with their timers, the empty kitchen, completed history, the shopping
 * link, the serve plan and the isolation of typed titles. Time is passed in as a prop, so no fake
 * timers are needed. Several cases render first without a handler and then rerender with it, to
 * show that the action depends on that handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageWrapper } from '../ui/test/page';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { timer, validRecipe, validSession } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import { KitchenScreen } from './KitchenScreen';
import { expectIsolated } from '../ui/test/isolation';


/**
 * Milliseconds. Timer end times are written relative to it, so expected clock texts can be worked
 * out by hand.
 */
const NOW = 100_000;

/**
 * `times` is spread last, so it can add start and end times and would also override the fields set
 * before it.
 */
function completed(id: string, title: string, times: Partial<CookingSession>): CookingSession {
  return validSession({ id, recipe: validRecipe({ id: `r-${id}`, title }), currentStep: 1, status: 'completed', ...times });
}

/**
 * Has one timer in each of the three states the card shows. The running one ends 65 seconds after
 * NOW although remainingSeconds says 120, so reading 01:05 proves that the end time is what
 * counts.
 */
const noodles = validSession({
  id: 'noodles',
  currentStep: 1,
  timers: [
    timer({ id: 1, stepId: 'a', state: 'running', endsAt: NOW + 65_000, remainingSeconds: 120, durationSeconds: 120 }),
    timer({ id: 2, stepId: 'b', state: 'paused', endsAt: null, remainingSeconds: 90 }),
    timer({ id: 3, stepId: 'c', state: 'expired', endsAt: NOW - 1, remainingSeconds: 0 }),
  ],
});
/**
 * Has its own title to tell the two cards apart and sets no timers, which covers the card without
 * a timer list.
 */
const soup = validSession({ id: 'soup', recipe: validRecipe({ id: 'soup-recipe', title: '紫菜汤' }) });

describe('what is cooking', () => {
  it('shows one card per active session in document order with step and running, paused or run-out timers', () => {
    // The completed session sits between the two active ones, so the check fails if it is not
    // filtered out or if the order changes.
    render(<KitchenScreen sessions={[noodles, completed('old', '旧菜', { completedAt: 1 }), soup]} now={NOW} />, { wrapper: pageWrapper() });
    const section = screen.getByRole('region', { name: '正在做' });
    const cards = within(section).getAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(['葱油拌面', '紫菜汤']);
    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByText('第 2 / 3 步')).toBeInTheDocument();
    // 65 seconds give 01:05, the paused 90 seconds give 01:30 with the paused mark, and the
    // expired timer shows words instead of 00:00.
    expect(within(first).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['01:05', '01:30 · 已暂停', '计时已到']);
    expect(within(second).getByText('第 1 / 2 步')).toBeInTheDocument();
    // Without timers the list element itself must be missing, not merely empty.
    expect(within(second).queryByRole('list')).toBeNull();
    expect(screen.queryByText('厨房还没有任务')).toBeNull();
  });

  it('follows the clock it is given', () => {
    const { rerender } = render(<KitchenScreen sessions={[noodles]} now={NOW} />, { wrapper: pageWrapper() });
    // The session is the same and only the clock moves: 65 - 5 = 60 seconds, shown as 01:00.
    rerender(<KitchenScreen sessions={[noodles]} now={NOW + 5_000} />);
    expect(screen.getByText('01:00')).toBeInTheDocument();
  });

  it('continues a session through its details action only when that page can open', async () => {
    const user = userEvent.setup();
    const onOpenSession = vi.fn();
    const { rerender } = render(<KitchenScreen sessions={[noodles, soup]} now={NOW} />, { wrapper: pageWrapper() });
    expect(screen.queryByRole('button', { name: '继续做菜' })).toBeNull();
    rerender(<KitchenScreen sessions={[noodles, soup]} now={NOW} onOpenSession={onOpenSession} />);
    // Buttons follow card order, so index 1 is the soup; expecting its id shows that the handler
    // is bound per card.
    await user.click(screen.getAllByRole('button', { name: '继续做菜' })[1] as HTMLElement);
    expect(onOpenSession).toHaveBeenCalledWith('soup');
  });

  it('invites to pick a dish when nothing is on the stove', async () => {
    const user = userEvent.setup();
    const onOpenLibrary = vi.fn();
    const { rerender } = render(<KitchenScreen sessions={[]} now={NOW} />, { wrapper: pageWrapper() });
    expect(screen.getByRole('heading', { name: '厨房还没有任务' })).toBeInTheDocument();
    expect(screen.getByText('从菜谱里挑一道，开始下厨。')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '正在做' })).toBeNull();
    // Without a library handler the invitation keeps its text but has no button.
    expect(screen.queryByRole('button', { name: '去选菜' })).toBeNull();
    rerender(<KitchenScreen sessions={[]} now={NOW} onOpenLibrary={onOpenLibrary} />);
    await user.click(screen.getByRole('button', { name: '去选菜' }));
    expect(onOpenLibrary).toHaveBeenCalledOnce();
  });
});

describe('completed history', () => {
  // Months count from 0, so these are days in January. Dates are built from local parts, which
  // keeps the expected texts the same in any time zone.
  const older = completed('older', '红烧肉', { startedAt: new Date(2026, 0, 4, 18, 0).getTime(), completedAt: new Date(2026, 0, 4, 19, 30).getTime() });
  // Sets no completion time, so its row is expected to show the start, 09:03, where the older one
  // shows its end, 19:30.
  const newer = completed('newer', '番茄炒蛋', { startedAt: new Date(2026, 0, 5, 9, 3).getTime() });

  it('lists completed sessions newest first with their short date, leaving active ones out', async () => {
    const user = userEvent.setup();
    const onOpenSession = vi.fn();
    // Passed oldest first with an active session in between, so neither the order nor the
    // filtering can come out right by accident.
    render(<KitchenScreen sessions={[older, soup, newer]} now={NOW} onOpenSession={onOpenSession} />, { wrapper: pageWrapper() });
    const history = screen.getByRole('list', { name: '完成历史' });
    const rows = within(history).getAllByRole('button');
    // textContent joins title, date and mark without spaces, and it includes the mark although
    // that is hidden from assistive technology.
    expect(rows.map((row) => row.textContent)).toEqual(['番茄炒蛋2026/1/5 09:03›', '红烧肉2026/1/4 19:30›']);
    // After sorting, the second row is the older session, though it came first in the input.
    await user.click(rows[1] as HTMLElement);
    expect(onOpenSession).toHaveBeenCalledWith('older');
  });

  it('shows rows without a mark or button when the details cannot open', () => {
    render(<KitchenScreen sessions={[newer]} now={NOW} />, { wrapper: pageWrapper() });
    const history = screen.getByRole('list', { name: '完成历史' });
    expect(within(history).queryByRole('button')).toBeNull();
    expect(within(history).getByRole('listitem')).toHaveTextContent('番茄炒蛋2026/1/5 09:03');
  });

  it('says so when nothing was completed yet', () => {
    // One active session and no completed one: the history shows its empty note while the kitchen
    // is not empty.
    render(<KitchenScreen sessions={[soup]} now={NOW} />, { wrapper: pageWrapper() });
    expect(screen.getByText('还没有完成记录')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '完成历史' })).toBeNull();
  });

  it('leads to the shopping list only when that page can open', async () => {
    const onOpenShoppingList = vi.fn();
    const { rerender } = render(<KitchenScreen sessions={[]} now={NOW} />, { wrapper: pageWrapper() });
    expect(screen.queryByRole('button', { name: '买菜清单' })).toBeNull();
    rerender(<KitchenScreen sessions={[]} now={NOW} onOpenShoppingList={onOpenShoppingList} />);
    await userEvent.click(screen.getByRole('button', { name: '买菜清单' }));
    expect(onOpenShoppingList).toHaveBeenCalledOnce();
  });
});

describe('the serve plan on the kitchen tab', () => {
  it('offers 安排开饭 without a plan', async () => {
    const onPlanServe = vi.fn();
    render(<KitchenScreen sessions={[]} now={NOW} onPlanServe={onPlanServe} />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '安排开饭' }));
    expect(onPlanServe).toHaveBeenCalled();
  });

  it('says what to start next and when, and which dishes run late', async () => {
    const onPlanServe = vi.fn();
    // The two delays take different routes: lateText is shown as it is, while the entry in `late`
    // is turned into a sentence by the card, here 5 minutes for the soup.
    const servePlan = {
      line: { text: '18:25 开始 香菇焖鸡', dishId: 'chicken', lateMinutes: 3, lateText: '晚 3 分钟' },
      late: [{ title: '番茄蛋汤', minutes: 5 }],
    };
    render(<KitchenScreen sessions={[]} now={NOW} servePlan={servePlan} onPlanServe={onPlanServe} />, { wrapper: pageWrapper() });
    const card = screen.getByRole('article', { name: '开饭安排' });
    expect(within(card).getByText('18:25 开始 香菇焖鸡')).toBeInTheDocument();
    expect(within(card).getByText('晚 3 分钟')).toBeInTheDocument();
    expect(within(card).getByText('番茄蛋汤 会晚 5 分钟')).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: '查看安排' }));
    expect(onPlanServe).toHaveBeenCalled();
  });
});

describe('texts the user typed', () => {
  it('the active card and the history row keep the recipe title in an isolating element', () => {
    // U+202E is the right-to-left override. Left unisolated, it could reverse the display of text
    // that follows the title.
    const title = '\u202e红烧肉';
    const done = '\u202e炒青菜';
    const { container } = render(
      <KitchenScreen sessions={[validSession({ recipe: validRecipe({ title }) }), completed('d', done, { completedAt: 1 })]} now={NOW} />,
      { wrapper: pageWrapper() },
    );
    // The first check is limited to the active card; the second searches the whole page, where the
    // other title belongs to the history row.
    expectIsolated(container.querySelector('.kitchen-card-active') as HTMLElement, title);
    expectIsolated(container, done);
  });
});
