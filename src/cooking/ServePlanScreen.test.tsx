/*
 * Drives the serve-plan screen through its rendered controls and checks what it hands to its
 * callbacks. The clock is a fixed number passed as a prop, so each expected time can be worked out
 * from 17:00. The callbacks are mocks that store nothing: after a save or a cancel the screen
 * still gets the same read and layout props. The first group arranges a new meal, the second
 * starts from a stored plan, confirmed or damaged.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { layOutServePlan, SERVE_PLAN_DAMAGED, type ServePlanRecord } from './servePlanRecord';
import { ServePlanScreen, TOO_SOON, type ServePlanScreenProps } from './ServePlanScreen';
import { validSession } from '../store/test/fixtures';
import { chicken, confirmedPlan, greens, soup } from './test/servePlanFixtures';

/**
 * Month 11 is December. Both times are built from local parts, so the clock texts in the tests
 * hold in whatever time zone they run.
 */
const NOW = new Date(2026, 11, 24, 17, 0).getTime();
const EAT_AT = new Date(2026, 11, 24, 19, 0).getTime();
const recipes = [chicken, greens, soup];

/**
 * Overrides are spread last and replace the defaults. The returned props are the very ones
 * rendered, so a test can inspect their mocks.
 */
function draw(overrides: Partial<ServePlanScreenProps> = {}) {
  const props: ServePlanScreenProps = {
    recipes,
    sessions: [],
    read: { state: 'none' },
    layout: null,
    now: NOW,
    onSave: vi.fn(),
    onCancel: vi.fn(),
    onClearDamaged: vi.fn(),
    newId: () => 'new-plan',
    ...overrides,
  };
  render(<ServePlanScreen {...props} />);
  return props;
}

/**
 * Each click toggles, so a title that is already picked would be taken out again. The title is
 * matched as a pattern because the checkbox name also holds the servings and minutes. The time
 * field opens with a default and is cleared before typing.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, titles: string[], clock: string) {
  for (const title of titles) await user.click(screen.getByRole('checkbox', { name: new RegExp(title) }));
  const time = screen.getByLabelText('时间');
  await user.clear(time);
  await user.type(time, clock);
}

describe('arranging a meal', () => {
  it('plans the picked dishes for the chosen time and confirms the plan', async () => {
    const user = userEvent.setup();
    const props = draw();
    expect(screen.getByRole('checkbox', { name: /香菇焖鸡.*3 人份/ })).toBeInTheDocument();
    await pick(user, ['香菇焖鸡', '清炒时蔬', '番茄蛋汤'], '19:00');
    const table = screen.getByRole('table', { name: '安排明细' });
    // One row per step, each dish named once over its steps.
    expect(within(table).getAllByRole('row')).toHaveLength(1 + 3 + 2 + 2);
    expect(within(table).getByRole('rowheader', { name: '香菇焖鸡' })).toBeInTheDocument();
    expect(within(table).getAllByText('需要动手').length).toBeGreaterThan(0);
    // Two hours are enough for all three dishes, so no lateness flag is drawn.
    expect(screen.queryByRole('status')).toBeNull();

    await user.click(screen.getByRole('button', { name: '确认安排' }));
    const saved = vi.mocked(props.onSave).mock.calls[0]?.[0] as ServePlanRecord;
    expect(saved).toMatchObject({ id: 'new-plan', eatAt: EAT_AT, plannedAt: NOW, confirmed: true });
    // The dishes keep the order of the clicks, with the servings taken from each recipe.
    expect(saved.dishes).toEqual([
      { recipeId: 'chicken', servings: 3 },
      { recipeId: 'greens', servings: 2 },
      { recipeId: 'soup', servings: 2 },
    ]);
  });

  it('refuses a time less than a few minutes ahead, and a plan without dishes', async () => {
    const user = userEvent.setup();
    const props = draw();
    // The default time is valid here, so the screen's own time checks pass and the refusal comes
    // from building or confirming the plan.
    await user.click(screen.getByRole('button', { name: '确认安排' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请至少选择一道菜。');
    // 17:03 is in the future, so it gets a preview, but it lies before 17:05, the first minute the
    // confirmation takes.
    await pick(user, ['清炒时蔬'], '17:03');
    await user.click(screen.getByRole('button', { name: '确认安排' }));
    expect(screen.getByRole('alert')).toHaveTextContent(TOO_SOON);
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('flags a dish that cannot be ready in time and offers the earliest time that fits', async () => {
    const user = userEvent.setup();
    draw();
    await pick(user, ['香菇焖鸡'], '17:20');
    const flags = screen.getByRole('status');
    // Ready 20 minutes after 17:20 means 17:40, which is the time offered next.
    expect(flags).toHaveTextContent('香菇焖鸡 来不及，会晚 20 分钟');
    expect(flags).toHaveTextContent('最早今天 17:40 开饭');
    await user.click(within(flags).getByRole('button', { name: '改为 17:40 开饭' }));
    expect(screen.getByLabelText('时间')).toHaveValue('17:40');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never offers a time sooner than the confirmation takes', async () => {
    const user = userEvent.setup();
    // One step and three minutes: started at 17:00 the dish is ready at 17:03, a minute late for
    // 17:02. The offer is raised from there to 17:05, because confirming 17:03 would be refused.
    const quick = { ...greens, id: 'quick', title: '拍黄瓜', minutes: 3, steps: [greens.steps[0] as (typeof greens.steps)[number]] };
    draw({ recipes: [quick] });
    await pick(user, ['拍黄瓜'], '17:02');
    expect(screen.getByRole('status')).toHaveTextContent('拍黄瓜 来不及，会晚 1 分钟');
    await user.click(screen.getByRole('button', { name: '改为 17:05 开饭' }));
    expect(screen.getByLabelText('时间')).toHaveValue('17:05');
  });

  it('plans for tomorrow', async () => {
    const user = userEvent.setup();
    const props = draw();
    // 12:00 today has already passed at 17:00. Choosing tomorrow keeps the typed clock and moves
    // only the day.
    await pick(user, ['清炒时蔬'], '12:00');
    await user.click(screen.getByRole('radio', { name: '明天' }));
    await user.click(screen.getByRole('button', { name: '确认安排' }));
    expect(vi.mocked(props.onSave).mock.calls[0]?.[0].eatAt).toBe(new Date(2026, 11, 25, 12, 0).getTime());
  });
});

describe('a confirmed plan', () => {
  const plan = confirmedPlan(recipes, EAT_AT, NOW);
  const layout = layOutServePlan(plan, recipes);

  it('shows the plan with dishes under way, and changes or cancels it', async () => {
    const user = userEvent.setup();
    // The session cooks a copy of the greens recipe, whose id marks that dish as started.
    const props = draw({ read: { state: 'ok', plan }, layout, sessions: [validSession({ recipe: greens })] });
    expect(screen.getByRole('heading', { name: '今天 19:00 开饭' })).toBeInTheDocument();
    expect(screen.getByText('已开始')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消安排' }));
    expect(props.onCancel).toHaveBeenCalled();

    // Cancelling was only recorded by the mock, so the confirmed plan is still there to edit.
    await user.click(screen.getByRole('button', { name: '修改安排' }));
    expect(screen.getByRole('checkbox', { name: /清炒时蔬/ })).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: /清炒时蔬/ }));
    await user.click(screen.getByRole('button', { name: '确认安排' }));
    const saved = vi.mocked(props.onSave).mock.calls[0]?.[0] as ServePlanRecord;
    // Editing keeps the plan's id, and the untouched time reads back as the same 19:00.
    expect(saved).toMatchObject({ id: plan.id, eatAt: EAT_AT, confirmed: true });
    expect(saved.dishes.map((d) => d.recipeId)).toEqual(['chicken', 'soup']);
  });

  it('reports a damaged stored plan and clears it only when asked', async () => {
    const user = userEvent.setup();
    const props = draw({ read: { state: 'damaged', message: SERVE_PLAN_DAMAGED } });
    expect(screen.getByRole('alert')).toHaveTextContent(SERVE_PLAN_DAMAGED);
    // Without the draft form, a new plan cannot be confirmed over the damaged one before it is
    // cleared.
    expect(screen.queryByRole('button', { name: '确认安排' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '清除损坏的安排' }));
    expect(props.onClearDamaged).toHaveBeenCalled();
  });
});
