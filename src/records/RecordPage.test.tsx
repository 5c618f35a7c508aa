/*
 * Drives the weight, water and nutrition pages through the rendered DOM against a store with
 * in-memory storage, and checks both what the page shows and what text was stored. Each test
 * builds its own world with a set clock and optional starting records, renders one page and acts
 * on it as a user would. The clock and write failures are controlled through that world, so
 * midnight or a failed save can be produced on demand. Refusals are mostly checked from two sides:
 * the alert appears, and the stored text has not changed.
 */
import { act, render, screen, within } from '@testing-library/react';
import { inPage } from '../ui/test/page';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { validRecipe } from '../store/test/fixtures';
import type { CookingSession } from '../store/types';
import { MEASUREMENTS_KEY, RECORDS_KEPT, RECORDS_UNREADABLE, type MeasurementKind } from './measurementDocument';
import { EDIT_INVALID, WEIGHT_INVALID, type MeasurementStore } from './measurementStore';
import { RecordPage, type MealPanelSlot } from './RecordPage';
import { WATER_GOAL_INVALID, WATER_GOAL_KEY, WATER_GOAL_UNREADABLE } from './waterGoal';
import { at, entry, recordsWorld } from './test/fixtures';

/**
 * Months count from 1 here, so 3 is March and the moment falls on TODAY. Forms that start from the
 * current time show 09:30.
 */
const NOW = at(2026, 3, 13, 9, 30);
/**
 * Has to name the same day as NOW, or entries placed on it would not count as today's.
 */
const TODAY = '2026-03-13';

/**
 * Covers the plain case only; tests that need startLog, sessions or a meal panel call render
 * themselves.
 */
function renderPage(kind: MeasurementKind, store: MeasurementStore) {
  const user = userEvent.setup();
  render(inPage(<RecordPage kind={kind} store={store} />));
  return user;
}

/**
 * Relies on the hero being the first region in document order. Searches are scoped to it because
 * the same amount can also appear in a row or a chart.
 */
const hero = () => screen.getAllByRole('region')[0] as HTMLElement;
/**
 * With nothing stored this gives undefined despite the cast, so use it only where a write or
 * starting records are expected.
 */
const storedList = (text: string | undefined, kind: MeasurementKind) => JSON.parse(text ?? '{}')[kind] as unknown[];
/**
 * Returns button texts in document order, which is how row order is checked. textContent joins
 * child elements without a space, so a row at 09:15 with 300 mL reads "09:15300 mL›".
 */
const rowNames = (sectionName: string) =>
  within(screen.getByRole('region', { name: sectionName }))
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('weight page', () => {
  it('starts empty, then records today and updates the same day', async () => {
    const world = recordsWorld(NOW);
    const user = renderPage('weight', world.store);
    expect(within(hero()).getByRole('heading', { name: '今日体重' })).toBeInTheDocument();
    expect(within(hero()).getByText('暂无记录')).toBeInTheDocument();
    expect(screen.getByText('暂无体重记录')).toBeInTheDocument();
    expect(screen.queryByText(/最近一笔/)).toBeNull();

    await user.type(screen.getByLabelText('体重（kg）'), '59.5');
    await user.click(screen.getByRole('button', { name: '记录今日体重' }));
    expect(within(hero()).getByText('59.5 kg')).toBeInTheDocument();
    expect(screen.getByText('最近一笔 · 2026-03-13 · 59.5 kg')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '近七天体重折线' })).toBeInTheDocument();

    const field = screen.getByLabelText('体重（kg）');
    // The form now holds today's recorded value, and below its button reads as an update rather
    // than a first record.
    expect(field).toHaveValue(59.5);
    await user.clear(field);
    await user.type(field, '60');
    await user.click(screen.getByRole('button', { name: '更新今日体重' }));
    // The page draws weights with one decimal, so 60 appears as 60.0 while the stored number stays
    // 60.
    expect(within(hero()).getByText('60.0 kg')).toBeInTheDocument();
    const weights = storedList(world.stored(), 'weight') as { value: number }[];
    // One value, not [59.5, 60]: the second submit replaced the day's weight instead of adding
    // another.
    expect(weights.map((w) => w.value)).toEqual([60]);
  });

  // Covers too many decimals, zero and an empty field. The %j in the title prints the input in
  // quotes, which keeps the empty case readable.
  it.each([
    ['59.55', WEIGHT_INVALID],
    ['0', WEIGHT_INVALID],
    ['', WEIGHT_INVALID],
  ])('refuses %j with its message and stores nothing', async (typed, message) => {
    const world = recordsWorld(NOW);
    const user = renderPage('weight', world.store);
    if (typed !== '') await user.type(screen.getByLabelText('体重（kg）'), typed);
    await user.click(screen.getByRole('button', { name: '记录今日体重' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Undefined means that no write happened at all, not even of an empty document.
    expect(world.stored()).toBeUndefined();
  });

  // Today's entry is stored first and the older one last, so taking the last array element would
  // wrongly show 61.
  it('shows the latest weight by day, not by stored order, and starts the form from today’s value', () => {
    const world = recordsWorld(NOW, {
      weight: [entry(TODAY, 58.2, { time: NOW - 1000 }), entry('2026-03-10', 61)],
    });
    renderPage('weight', world.store);
    expect(screen.getByText('最近一笔 · 2026-03-13 · 58.2 kg')).toBeInTheDocument();
    expect(screen.getByLabelText('体重（kg）')).toHaveValue(58.2);
    expect(screen.getByRole('button', { name: '更新今日体重' })).toBeInTheDocument();
  });
});

describe('water page', () => {
  it('adds a quick amount and a typed one: total in the hero, newest row first, form emptied', async () => {
    const world = recordsWorld(at(2026, 3, 13, 8, 0));
    const user = renderPage('water', world.store);
    // Recorded at 08:00. The clock is then moved to 09:15 before the typed amount, which gives the
    // two rows distinct times and a total of 250 + 300 = 550.
    await user.click(within(screen.getByRole('group', { name: '快捷饮水' })).getByRole('button', { name: '250 mL' }));
    world.setTime(at(2026, 3, 13, 9, 15));
    const field = screen.getByLabelText('饮水量（mL）');
    await user.type(field, '300');
    await user.click(screen.getByRole('button', { name: '记录一杯水' }));

    expect(within(hero()).getByText('550 mL')).toBeInTheDocument();
    expect(rowNames('今日已喝')).toEqual(['09:15300 mL›', '08:00250 mL›']);
    // Checked on the element found before saving, so the form has to be emptied in place. An empty
    // number input reads as null.
    expect(field).toHaveValue(null);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the store’s message for a bad amount and the fallback for a write failure without one', async () => {
    const world = recordsWorld(NOW);
    const user = renderPage('water', world.store);
    await user.type(screen.getByLabelText('饮水量（mL）'), '2.5');
    await user.click(screen.getByRole('button', { name: '记录一杯水' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入大于 0 的整数毫升数。');
    // The refused amount stays in the field so that it can be corrected.
    expect(screen.getByLabelText('饮水量（mL）')).toHaveValue(2.5);

    await user.click(screen.getByRole('button', { name: '250 mL' }));
    const before = world.stored();
    // The error carries no message of its own, so the page has to show its fallback text.
    world.memory.failWrites = new Error('');
    await user.click(screen.getByRole('button', { name: '150 mL' }));
    expect(screen.getByRole('alert')).toHaveTextContent('保存失败，请重试。');
    // Neither the stored text nor the page took the refused glass.
    expect(world.stored()).toBe(before);
    // Still the single 250 mL glass; counting the refused 150 would give 400 here already.
    expect(within(hero()).getByText('250 mL')).toBeInTheDocument();
    expect(rowNames('今日已喝')).toHaveLength(1);
    // Once writes work again, a successful record also clears the alert, and 250 + 150 = 400 shows
    // that the refused glass was not added later.
    world.memory.failWrites = null;
    await user.click(screen.getByRole('button', { name: '150 mL' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(hero()).getByText('400 mL')).toBeInTheDocument();
    expect(storedList(world.stored(), 'water')).toHaveLength(2);
  });

  it('edits a water entry by amount only, refusing 0 and 2.5, and deletes it', async () => {
    // The fixed id lets the test tell an edit in place from a delete followed by a new entry.
    const world = recordsWorld(NOW, { water: [entry(TODAY, 250, { id: 'w1', clock: '08:00' })] });
    const user = renderPage('water', world.store);
    await user.click(screen.getByRole('button', { name: /08:00/ }));
    const form = screen.getByRole('region', { name: '饮水记录' });
    // The water form offers the amount alone; date, time, macronutrients and notes belong to the
    // nutrition form.
    expect(within(form).queryByLabelText('日期')).toBeNull();
    expect(within(form).queryByLabelText('时间')).toBeNull();
    expect(within(form).queryByLabelText(/碳水/)).toBeNull();
    expect(within(form).queryByLabelText('备注（可选）')).toBeNull();

    const amount = within(form).getByLabelText('数量（mL）');
    // The form stays open after a refusal, so the same amount element serves both passes.
    for (const bad of ['0', '2.5']) {
      await user.clear(amount);
      await user.type(amount, bad);
      await user.click(within(form).getByRole('button', { name: '保存记录' }));
      expect(within(form).getByRole('alert')).toHaveTextContent(EDIT_INVALID);
    }
    expect(storedList(world.stored(), 'water')).toMatchObject([{ value: 250 }]);

    await user.clear(amount);
    await user.type(amount, '400');
    await user.click(within(form).getByRole('button', { name: '保存记录' }));
    expect(screen.queryByRole('region', { name: '饮水记录' })).toBeNull();
    expect(within(hero()).getByText('400 mL')).toBeInTheDocument();
    // Only the value changed; the id and the original clock time are kept.
    expect(storedList(world.stored(), 'water')).toMatchObject([{ id: 'w1', value: 400, clock: '08:00' }]);

    await user.click(screen.getByRole('button', { name: /08:00/ }));
    // The message "quota" must not reach the page: a failed delete shows one fixed text whatever
    // the cause, and the form stays open for the second attempt.
    world.memory.failWrites = new Error('quota');
    await user.click(screen.getByRole('button', { name: '删除记录' }));
    expect(screen.getByRole('alert')).toHaveTextContent('删除失败，请重试。');
    world.memory.failWrites = null;
    await user.click(screen.getByRole('button', { name: '删除记录' }));
    expect(screen.queryByRole('region', { name: '饮水记录' })).toBeNull();
    expect(screen.getByText('这一天还没有记录')).toBeInTheDocument();
    // The deleted row is gone and cannot take the focus back, so the list heading receives it.
    expect(screen.getByRole('heading', { name: '今日已喝' })).toHaveFocus();
    // Removing the last entry leaves an empty list under its key, not a missing one.
    expect(storedList(world.stored(), 'water')).toEqual([]);
  });

  it('marks the cancel button for the system back, closes without saving and gives the focus back to the row', async () => {
    const world = recordsWorld(NOW, { water: [entry(TODAY, 250, { clock: '08:00' })] });
    const user = renderPage('water', world.store);
    const before = world.stored();
    await user.click(screen.getByRole('button', { name: /08:00/ }));
    const cancel = screen.getByRole('button', { name: '取消' });
    // This attribute marks the button for the system back, so it has to stay on the form's cancel
    // button.
    expect(cancel).toHaveAttribute('data-tavok-inline-cancel');
    // Focus has moved into the form, which makes the final check meaningful: the row gets it back
    // rather than having kept it.
    expect(screen.getByRole('heading', { name: '饮水记录' })).toHaveFocus();
    // Typing appends, so 250 becomes 2500. Cancelling has a real unsaved change to discard.
    await user.type(screen.getByLabelText('数量（mL）'), '0');
    await user.click(cancel);
    expect(screen.queryByRole('region', { name: '饮水记录' })).toBeNull();
    expect(world.stored()).toBe(before);
    expect(screen.getByRole('button', { name: /08:00/ })).toHaveFocus();
  });
});

describe('nutrition page', () => {
  const TWO_DAYS_AGO = '2026-03-11';

  // The macros array holds carbohydrate, protein and fat in that order. The second entry has null
  // for protein, so the day's protein sum is incomplete, and it has neither source nor notes.
  function nutritionWorld() {
    return recordsWorld(NOW, {
      nutrition: [
        entry(TODAY, 520, { id: 'n1', clock: '08:10', macros: [60, 20, 10], source: 'ai-estimate', notes: '米饭、青菜' }),
        entry(TODAY, 80, { id: 'n2', clock: '07:00', macros: [10, null, 2] }),
      ],
    });
  }

  it('lists the day with its macronutrient line and rows with the AI mark and notes', () => {
    renderPage('nutrition', nutritionWorld().store);
    expect(within(hero()).getByRole('heading', { name: '今日摄入' })).toBeInTheDocument();
    expect(within(hero()).getByText('600 kcal')).toBeInTheDocument();
    const list = screen.getByRole('region', { name: '每日明细' });
    // Carbohydrate is 60 + 10 = 70 and fat 10 + 2 = 12. Protein counts only the recorded 20, and
    // the missing one is marked as partly recorded instead of passing for 0.
    expect(within(list).getByText('碳水 70 g · 蛋白质 20 g（部分记录） · 脂肪 12 g')).toBeInTheDocument();
    // The later entry comes first. The AI mark and notes appear only on the entry that has them;
    // the other shows just time and amount.
    expect(rowNames('每日明细')).toEqual(['08:10 · AI 估算 · 米饭、青菜520 kcal›', '07:0080 kcal›']);
  });

  it('moving an entry to an earlier day opens the history on that day; closing returns to today', async () => {
    const world = nutritionWorld();
    const user = renderPage('nutrition', world.store);
    await user.click(screen.getByRole('button', { name: /07:00/ }));
    const form = screen.getByRole('region', { name: '编辑营养记录' });
    // The date field offers no day after today; a later date typed by hand is covered by the next
    // test.
    expect(within(form).getByLabelText('日期')).toHaveAttribute('max', TODAY);
    const day = within(form).getByLabelText('日期');
    await user.clear(day);
    // A date input takes the whole ISO date as typed text.
    await user.type(day, TWO_DAYS_AGO);
    await user.type(within(form).getByLabelText('蛋白质（g，可选）'), '5');
    await user.click(within(form).getByRole('button', { name: '保存记录' }));

    expect(screen.queryByRole('region', { name: '编辑营养记录' })).toBeNull();
    // The page follows the saved entry to its new day instead of staying on today, where the row
    // would simply have vanished.
    expect(within(hero()).getByRole('heading', { name: `${TWO_DAYS_AGO} 摄入` })).toBeInTheDocument();
    expect(within(hero()).getByText('80 kcal')).toBeInTheDocument();
    // The toggle was never pressed here: saving onto an earlier day opened the history, so that
    // day can be reached through its bar.
    expect(screen.getByRole('button', { name: '回到今日' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: `${TWO_DAYS_AGO} 80 kcal` })).toHaveAttribute('aria-pressed', 'true');
    // Today keeps only the first entry, so its bar falls from 600 to 520.
    expect(screen.getByRole('button', { name: `${TODAY} 520 kcal` })).toHaveAttribute('aria-pressed', 'false');
    // The moved entry is last in the stored list. Only its empty protein was filled, turning [10,
    // null, 2] into [10, 5, 2].
    const moved = (storedList(world.stored(), 'nutrition') as { id: string; day: string; macros: unknown }[]).at(-1);
    expect(moved).toMatchObject({ id: 'n2', day: TWO_DAYS_AGO, macros: [10, 5, 2] });

    // Closing the history also drops the selected day, so the heading is today's again.
    await user.click(screen.getByRole('button', { name: '回到今日' }));
    expect(within(hero()).getByRole('heading', { name: '今日摄入' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '近七天' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('region', { name: '往日热量' })).toBeNull();
  });

  it('refuses a date after today and changes nothing', async () => {
    const world = nutritionWorld();
    const user = renderPage('nutrition', world.store);
    const before = world.stored();
    await user.click(screen.getByRole('button', { name: /08:10/ }));
    const day = screen.getByLabelText('日期');
    await user.clear(day);
    // One day after NOW. The max attribute does not keep a typed date out, so saving has to refuse
    // it.
    await user.type(day, '2026-03-14');
    await user.click(screen.getByRole('button', { name: '保存记录' }));
    expect(screen.getByRole('alert')).toHaveTextContent(EDIT_INVALID);
    expect(screen.getByRole('region', { name: '编辑营养记录' })).toBeInTheDocument();
    expect(world.stored()).toBe(before);
  });

  it('a cleared amount is refused rather than saved as 0', async () => {
    const world = nutritionWorld();
    const user = renderPage('nutrition', world.store);
    const before = world.stored();
    await user.click(screen.getByRole('button', { name: /08:10/ }));
    // JavaScript converts an empty string to 0, so without a check of its own the cleared field
    // would be stored as 0 kcal.
    await user.clear(screen.getByLabelText('数量（kcal）'));
    await user.click(screen.getByRole('button', { name: '保存记录' }));
    expect(screen.getByRole('alert')).toHaveTextContent(EDIT_INVALID);
    expect(world.stored()).toBe(before);
  });

  it('a macronutrient the browser cannot read as a number is refused rather than saved as not recorded', async () => {
    const world = nutritionWorld();
    const user = renderPage('nutrition', world.store);
    const before = world.stored();
    await user.click(screen.getByRole('button', { name: /08:10/ }));
    // What Chromium reports for a typed "1e": an empty value with badInput set.
    const fat = screen.getByLabelText('脂肪（g，可选）') as HTMLInputElement;
    await user.clear(fat);
    // Defined on this element alone, where it hides the prototype's getter. Without it the cleared
    // field would look like a macronutrient left out on purpose, which is allowed.
    Object.defineProperty(fat, 'validity', { configurable: true, get: () => ({ badInput: true, valid: false }) });
    await user.click(screen.getByRole('button', { name: '保存记录' }));
    expect(screen.getByRole('alert')).toHaveTextContent(EDIT_INVALID);
    expect(world.stored()).toBe(before);
  });

  it('pressing a day views it and closes the edit form; the delete button needs the entry listed', async () => {
    const world = recordsWorld(NOW, {
      nutrition: [entry(TODAY, 300, { clock: '08:00' }), entry('2026-03-12', 450, { clock: '19:00', macros: [50, 20, 10] })],
    });
    const user = renderPage('nutrition', world.store);
    await user.click(screen.getByRole('button', { name: /08:00/ }));
    // The entry belongs to the day on view, so it is listed and can be deleted.
    expect(screen.getByRole('button', { name: '删除记录' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '近七天' }));
    await user.click(screen.getByRole('button', { name: '2026-03-12 450 kcal' }));
    // The open form belonged to an entry of today, which is no longer listed once another day is
    // viewed.
    expect(screen.queryByRole('region', { name: '编辑营养记录' })).toBeNull();
    expect(within(hero()).getByRole('heading', { name: '2026-03-12 摄入' })).toBeInTheDocument();
    expect(rowNames('每日明细')).toEqual(['19:00450 kcal›']);

    // Pressing today's bar is the same as following today.
    await user.click(screen.getByRole('button', { name: `${TODAY} 300 kcal，营养素未填全` }));
    expect(within(hero()).getByRole('heading', { name: '今日摄入' })).toBeInTheDocument();
  });
});

describe('手动记录', () => {
  it('opens the entry form empty for now and saves a guest entry with no source', async () => {
    const world = recordsWorld(NOW);
    const user = renderPage('nutrition', world.store);
    await user.click(screen.getByRole('button', { name: '手动记录' }));
    const form = screen.getByRole('region', { name: '手动记录' });
    expect(within(form).getByLabelText('日期')).toHaveValue(TODAY);
    expect(within(form).getByLabelText('时间')).toHaveValue('09:30');
    expect(within(form).getByLabelText('数量（kcal）')).toHaveValue(null);
    // Nothing is stored yet, so there is nothing to delete.
    expect(within(form).queryByRole('button', { name: '删除记录' })).toBeNull();

    await user.type(within(form).getByLabelText('数量（kcal）'), '450');
    await user.type(within(form).getByLabelText('碳水（g，可选）'), '50');
    // The spaces around the note are there to be trimmed: the stored text and the row show it
    // without them.
    await user.type(within(form).getByLabelText('备注（可选）'), ' 牛肉面 ');
    await user.click(within(form).getByRole('button', { name: '保存记录' }));

    expect(screen.queryByRole('region', { name: '手动记录' })).toBeNull();
    expect(within(hero()).getByText('450 kcal')).toBeInTheDocument();
    const [saved] = storedList(world.stored(), 'nutrition') as Record<string, unknown>[];
    // Empty macronutrient fields are stored as null, not 0, so they count as not recorded.
    expect(saved).toMatchObject({ day: TODAY, clock: '09:30', value: 450, macros: [50, null, null], notes: '牛肉面' });
    // toMatchObject ignores extra keys, so the absence of a source needs its own check.
    expect(Object.hasOwn(saved as object, 'source')).toBe(false);
    expect(rowNames('每日明细')).toEqual(['09:30 · 牛肉面450 kcal›']);
  });

  it.each([
    ['no amount', '', EDIT_INVALID],
    ['a negative amount', '-5', EDIT_INVALID],
  ])('refuses %s as the edit form does, and stores nothing', async (_case, typed, message) => {
    const world = recordsWorld(NOW);
    const user = renderPage('nutrition', world.store);
    await user.click(screen.getByRole('button', { name: '手动记录' }));
    if (typed !== '') await user.type(screen.getByLabelText('数量（kcal）'), typed);
    await user.click(screen.getByRole('button', { name: '保存记录' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(world.stored()).toBeUndefined();
  });

  it('opens at once with the notes filled in when asked by a dish just cooked', () => {
    const world = recordsWorld(NOW);
    // Rendered directly because renderPage passes no startLog. No button is pressed: the form has
    // to be there from the first render.
    render(inPage(<RecordPage kind="nutrition" store={world.store} startLog={{ notes: '香菇焖鸡' }} />));
    const form = screen.getByRole('region', { name: '手动记录' });
    expect(within(form).getByLabelText('备注（可选）')).toHaveValue('香菇焖鸡');
  });
});

describe('water goal', () => {
  // A function, so that the bar is looked up at the moment of the check rather than before the
  // page is drawn.
  const progress = () => screen.getByRole('progressbar', { name: '今日饮水目标进度' });

  it('shows the day against the default 2000 mL and stores a new goal', async () => {
    const world = recordsWorld(NOW, { water: [entry(TODAY, 500)] });
    const user = renderPage('water', world.store);
    expect(screen.getByText('500 / 2000 mL')).toBeInTheDocument();
    expect(progress()).toHaveAttribute('aria-valuetext', '已喝 500 / 2000 mL');
    // 2000 − 500 = 1500 mL are left against the default goal.
    expect(screen.getByText('还差 1500 mL')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '修改目标' }));
    const field = screen.getByLabelText('每日目标（mL）');
    await user.clear(field);
    // The new goal equals the amount already drunk, so this also checks that reaching it exactly
    // counts as achieved.
    await user.type(field, '500');
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(screen.getByText('500 / 500 mL')).toBeInTheDocument();
    expect(screen.getByText('今日目标已达成')).toBeInTheDocument();
    // The goal has its own key, apart from the records, and its exact text is compared, version
    // included.
    expect(world.memory.data.get(WATER_GOAL_KEY)).toBe('{"version":1,"ml":500}');
  });

  it.each(['0', '2.5', ''])('refuses the goal %j and keeps the stored one', async (typed) => {
    const world = recordsWorld(NOW);
    const user = renderPage('water', world.store);
    await user.click(screen.getByRole('button', { name: '修改目标' }));
    const field = screen.getByLabelText('每日目标（mL）');
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(screen.getByRole('alert')).toHaveTextContent(WATER_GOAL_INVALID);
    // No goal was stored beforehand, so a refused one must leave the key absent.
    expect(world.memory.data.has(WATER_GOAL_KEY)).toBe(false);
  });

  it('reports a damaged stored goal, shows the default, and leaves the value in place', () => {
    // The third argument puts raw text into storage. This one parses as JSON but holds a negative
    // goal, so its value has to be checked too.
    const world = recordsWorld(NOW, undefined, { [WATER_GOAL_KEY]: '{"version":1,"ml":-3}' });
    renderPage('water', world.store);
    expect(screen.getByRole('alert')).toHaveTextContent(WATER_GOAL_UNREADABLE);
    expect(screen.getByText('0 / 2000 mL')).toBeInTheDocument();
    // Falling back to the default must not write over the damaged text.
    expect(world.memory.data.get(WATER_GOAL_KEY)).toBe('{"version":1,"ml":-3}');
  });
});

describe('the day moving on and unreadable records', () => {
  it('at local midnight the water page moves to the new day and its form starts afresh', async () => {
    // Two minutes before midnight, with one glass already on the old day.
    const world = recordsWorld(at(2026, 3, 13, 23, 58), { water: [entry(TODAY, 250, { clock: '08:00' })] });
    const user = renderPage('water', world.store);
    await user.type(screen.getByLabelText('饮水量（mL）'), '120');
    expect(within(hero()).getByText('250 mL')).toBeInTheDocument();

    // Five milliseconds into the new day. refreshDay then lets the store notice the change, and
    // act flushes the React updates that follow.
    world.setTime(at(2026, 3, 14, 0, 0) + 5);
    act(() => world.store.refreshDay());
    expect(within(hero()).getByText('暂无记录')).toBeInTheDocument();
    expect(screen.getByText('这一天还没有记录')).toBeInTheDocument();
    // The typed 120 was never recorded and must not carry over into the new day's form.
    expect(screen.getByLabelText('饮水量（mL）')).toHaveValue(null);
    const days = within(screen.getByRole('list', { name: '每日饮水合计，单位毫升' })).getAllByRole('listitem');
    // The last chart item is now the 14th, without records; the 250 mL stay with the 13th.
    expect(days.at(-1)).toHaveTextContent('03-14未记录');
  });

  it('keeps an earlier nutrition day selected across midnight', async () => {
    const world = recordsWorld(at(2026, 3, 13, 23, 58), {
      nutrition: [entry('2026-03-12', 450, { macros: [50, 20, 10] })],
    });
    const user = renderPage('nutrition', world.store);
    await user.click(screen.getByRole('button', { name: '近七天' }));
    await user.click(screen.getByRole('button', { name: '2026-03-12 450 kcal' }));
    world.setTime(at(2026, 3, 14, 0, 1));
    act(() => world.store.refreshDay());
    // An explicitly chosen day is kept as a date, so it does not shift when today does.
    expect(within(hero()).getByRole('heading', { name: '2026-03-12 摄入' })).toBeInTheDocument();
    // The new day has joined the chart, but its bar is not the pressed one.
    expect(screen.getByRole('button', { name: '2026-03-14 未记录' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('an unreadable record text shows the kept alert, refuses recording and stays byte for byte', async () => {
    // Parses as JSON and has the same outer shape as the text that is accepted below, so the fault
    // lies in the weight entry. It still blocks the water page, because all kinds share one stored
    // text.
    const broken = '{"weight":[{"id":"a","day":"2026-03-13","time":1,"value":60}],"nutrition":[],"water":[]}';
    const world = recordsWorld(NOW, broken);
    const user = renderPage('water', world.store);
    expect(within(hero()).getByText('暂无记录')).toBeInTheDocument();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(RECORDS_KEPT);
    expect(within(alert).getByRole('button', { name: '重试读取' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '250 mL' }));
    // Two alerts are now on the page, so the form's own is looked up within its region.
    const form = screen.getByRole('region', { name: '记录饮水' });
    expect(within(form).getByRole('alert')).toHaveTextContent(RECORDS_UNREADABLE);
    expect(world.memory.data.get(MEASUREMENTS_KEY)).toBe(broken);

    // Changes storage behind the store's back; the page sees the repaired text only after the
    // retry button is pressed.
    world.memory.data.set(MEASUREMENTS_KEY, JSON.stringify({ weight: [], nutrition: [], water: [entry(TODAY, 90)] }));
    await user.click(within(alert).getByRole('button', { name: '重试读取' }));
    expect(screen.queryByText(RECORDS_KEPT)).toBeNull();
    expect(within(hero()).getByText('90 mL')).toBeInTheDocument();
    // The form's failure from before the retry is gone with it.
    expect(screen.queryByText(RECORDS_UNREADABLE)).toBeNull();
  });
});

describe('the meal panel slot', () => {
  /** A stand-in panel: shows the dishes it got, counts its mounts, and saves one item. */
  function stubPanel() {
    // Shared by all mounts of this panel. The state initializer below runs once per mount, so the
    // printed number rises on a remount but not on a plain redraw.
    let mounts = 0;
    function Panel({ slot }: { slot: MealPanelSlot }) {
      const [mount] = useState(() => ++mounts);
      return (
        <section aria-label="AI 记餐">
          <p>{`第 ${mount} 次 · ${slot.sessions.map((s) => s.recipe.title).join('、')}`}</p>
          <button type="button" onClick={() => slot.save([{ name: '米饭', portion: '一碗', kcal: 232, carbsG: 51, proteinG: 4.5, fatG: 0.5, assumption: '' }])}>
            记入
          </button>
        </section>
      );
    }
    // Panel is created once per stubPanel call, which keeps its component type stable. A type
    // created on each draw would remount every time and spoil the count.
    return (slot: MealPanelSlot) => <Panel slot={slot} />;
  }

  // A session that ended at `time`, one millisecond after it started, so both moments fall on the
  // same day in these tests.
  const cooked = (id: string, title: string, time: number): CookingSession => ({
    id,
    recipe: validRecipe({ id: `r-${id}`, title }),
    currentStep: 0,
    status: 'completed',
    startedAt: time - 1,
    completedAt: time,
    timers: [],
  });

  it('gets the viewed day’s dishes, saves on that day as an AI estimate and starts afresh', async () => {
    const world = recordsWorld(NOW, { nutrition: [entry('2026-03-12', 450)] });
    // Two dishes finished today, one yesterday, and one of today is still active. Today's panel
    // must list only the two finished ones, the 12:00 dish before the 07:00 one.
    const sessions = [
      cooked('a', '早饭粥', at(2026, 3, 13, 7, 0)),
      cooked('b', '昨天的面', at(2026, 3, 12, 19, 0)),
      cooked('c', '午饭', at(2026, 3, 13, 12, 0)),
      { ...cooked('d', '还在做', at(2026, 3, 13, 9, 0)), status: 'active' as const },
    ];
    const user = userEvent.setup();
    render(inPage(<RecordPage kind="nutrition" store={world.store} sessions={sessions} mealPanel={stubPanel()} />));
    expect(screen.getByText('第 1 次 · 午饭、早饭粥')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '记入' }));
    expect(within(hero()).getByText('232 kcal')).toBeInTheDocument();
    // Same dishes but a second mount: a successful save makes the panel start afresh.
    expect(screen.getByText('第 2 次 · 午饭、早饭粥')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '近七天' }));
    // Matched by its beginning, since the entry has no macronutrients and the name therefore goes
    // on after the amount.
    await user.click(screen.getByRole('button', { name: /^2026-03-12 450 kcal/ }));
    // Viewing another day mounts the panel again, this time with that day's dish.
    expect(screen.getByText('第 3 次 · 昨天的面')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '记入' }));
    // The estimate lands on the viewed day, not on today, and takes the food's name as its notes.
    const saved = (storedList(world.stored(), 'nutrition') as { day: string; source?: string; notes?: string }[]).at(-1);
    expect(saved).toMatchObject({ day: '2026-03-12', source: 'ai-estimate', notes: '米饭' });
    // The earlier 450 plus the estimate of 232.
    expect(within(hero()).getByText('682 kcal')).toBeInTheDocument();
  });

  it('is drawn only while the page is the active one', () => {
    const world = recordsWorld(NOW);
    // A panel is supplied, so only the inactive page can be the reason for its absence.
    render(inPage(<RecordPage kind="nutrition" store={world.store} mealPanel={stubPanel()} />, { active: false }));
    expect(screen.queryByRole('region', { name: 'AI 记餐' })).toBeNull();
  });
});
