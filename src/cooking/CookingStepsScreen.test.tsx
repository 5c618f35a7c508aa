/*
 * Drives CookingStepsScreen through the rendered page, with Host standing in for the code that
 * stores the session. The screen passes a change function to onChange; Host applies it, renders
 * the result and appends it to a log, so a test can check both the page and the stored record.
 * Time stands still at T for the now prop and the platform clock alike. When a change is refused,
 * Host answers undefined, and the screen has to stay where it is.
 */
import { render, screen, within } from '@testing-library/react';
import { pageWrapper } from '../ui/test/page';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timer, validRecipe, validSession } from '../store/test/fixtures';
import type { CookingSession, RecipeStep } from '../store/types';
import { CookingStepsScreen } from './CookingStepsScreen';
import type { SessionChange } from './StepTimerControl';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';
import { expectIsolated } from '../ui/test/isolation';

/**
 * Timers are placed around this moment: one with endsAt T + 20_000 is still running, one with T −
 * 1 has run out.
 */
const T = 9_000_000;
let restoreClock: () => void;
beforeEach(() => {
  // installPlatform returns the function that undoes it; afterEach calls that, so the fixed clock
  // does not outlive the test.
  restoreClock = installPlatform({ clock: wallClock(() => T) });
});
afterEach(() => {
  restoreClock();
});

interface HostProps {
  initial: CookingSession;
  /** Each stored session, newest last. */
  log?: CookingSession[];
  onEnd?: () => void;
  onFinished?: () => void;
  /** The change cycle refuses every change, as a failed save does. */
  failing?: boolean;
}

/** Applies each change to the latest session the way the routing's session change action does. */
function Host({ initial, log = [], onEnd = () => {}, onFinished = () => {}, failing = false }: HostProps) {
  const [session, setSession] = useState(initial);
  const onChange: SessionChange = (change) => {
    // A refused change leaves the session and the log untouched, and undefined is the one sign of
    // it the screen gets.
    if (failing) return undefined;
    try {
      // A change may throw. That happens before setSession and the push, so the catch gives the
      // same result as a refused save.
      const next = change(session, { usedTimerIds: new Set() });
      setSession(next);
      log.push(next);
      return next;
    } catch {
      return undefined;
    }
  };
  return (
    <div className="shell-scroll" data-testid="scroll">
      <CookingStepsScreen session={session} now={T} onChange={onChange} onEnd={onEnd} onFinished={onFinished} />
    </div>
  );
}

/**
 * Ids count from s0 while titles count from 第1步. The zero duration gives these steps no time of
 * their own.
 */
const manySteps = (count: number): RecipeStep[] =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i}`, title: `第${i + 1}步`, body: '等待', durationSeconds: 0 }));

/**
 * Reads the marks in document order. An element without data-mark gives null, which is how an
 * unmarked row appears in the expected lists.
 */
const marks = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.getAttribute('data-mark'));
/**
 * The button changes its name on the last step, so the pattern takes both names.
 */
const forward = () => screen.getByRole('button', { name: /^(下一步|完成做菜)$/ });
/**
 * An empty log gives undefined behind this cast, so reading a field of the result then throws and
 * fails the test.
 */
const last = (log: CookingSession[]) => log.at(-1) as CookingSession;

describe('CookingStepsScreen progress', () => {
  it('announces the step as a progress bar and marks one segment per step', () => {
    // currentStep counts from 0, so index 1 is announced as step 2 of 3.
    render(<Host initial={validSession({ currentStep: 1 })} />, { wrapper: pageWrapper() });
    const bar = screen.getByRole('progressbar', { name: '做菜进度' });
    expect(bar).toHaveAttribute('aria-valuenow', '2');
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '3');
    expect(bar).toHaveAttribute('aria-valuetext', '第 2 步，共 3 步');
    expect(marks('.steps-segment')).toEqual(['done', 'current', 'pending']);
    expect(screen.getByText('2', { selector: 'strong' }).parentElement).toHaveTextContent('步骤 2 / 3');
  });

  // 24 steps still get one segment each and no fill element, hence null. At 25 a single bar
  // replaces the segments, and on the first step it is 1 / 25 = 4% wide.
  it.each([
    [24, 24, null],
    [25, 0, '4%'],
  ])('a recipe of %i steps shows %i segments', (count, segments, fill) => {
    render(<Host initial={validSession({ recipe: validRecipe({ steps: manySteps(count) }) })} />, { wrapper: pageWrapper() });
    expect(document.querySelectorAll('.steps-segment')).toHaveLength(segments);
    expect((document.querySelector('.steps-bar-fill') as HTMLElement | null)?.style.width ?? null).toBe(fill);
  });

  it.each([
    [0, 'prep', '/assets/scene-prep.webp'],
    [1, 'fry', '/assets/颠锅.png'],
    [2, 'pantry', '/assets/scene-pantry.webp'],
  ])('step %i shows the %s scene', (currentStep, scene, src) => {
    render(<Host initial={validSession({ currentStep })} />, { wrapper: pageWrapper() });
    const container = document.querySelector('[data-scene]');
    expect(container).toHaveAttribute('data-scene', scene);
    // The attribute is compared as written, so the Chinese file name has to appear unencoded.
    expect(container?.querySelector('img')).toHaveAttribute('src', src);
  });
});

describe('CookingStepsScreen check rows', () => {
  it('shows one row per derived operation and stores ticks by row index', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession()} log={log} />, { wrapper: pageWrapper() });
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((r) => r.closest('label')?.textContent)).toEqual(['切块', '装盘']);
    // The first unticked row is current; an unticked row after it has no mark at all.
    expect(marks('.steps-check')).toEqual(['current', null]);

    await userEvent.click(screen.getByRole('checkbox', { name: '切块' }));
    // Ticks are kept under the step id as row indexes: row 0 of step a.
    expect(last(log).stepChecks).toEqual({ a: [0] });
    expect(screen.getByRole('checkbox', { name: '切块' })).toBeChecked();
    expect(marks('.steps-check')).toEqual(['done', 'current']);

    await userEvent.click(screen.getByRole('checkbox', { name: '装盘' }));
    expect(marks('.steps-check')).toEqual(['done', 'done']);
    // Unticking an earlier row brings the current mark back to it.
    await userEvent.click(screen.getByRole('checkbox', { name: '切块' }));
    expect(marks('.steps-check')).toEqual(['current', 'done']);
    await userEvent.click(screen.getByRole('checkbox', { name: '装盘' }));
    // The list went [0], then both rows, then row 1 alone, and now it is empty. The step's key
    // stays with an empty list.
    expect(last(log).stepChecks).toEqual({ a: [] });
  });
});

describe('CookingStepsScreen step actions', () => {
  it('disables 上一步 on the first step and steps back from a later one', async () => {
    const log: CookingSession[] = [];
    const { unmount } = render(<Host initial={validSession()} />, { wrapper: pageWrapper() });
    expect(screen.getByRole('button', { name: '上一步' })).toBeDisabled();
    // The first page has to go before the second render, or the button queries would find two
    // matches.
    unmount();
    render(<Host initial={validSession({ currentStep: 2 })} log={log} />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(last(log).currentStep).toBe(1);
    expect(screen.getByRole('heading', { name: '炒' })).toBeInTheDocument();
  });

  it('moves on, scrolls the page to the top and puts the keyboard on the new title', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession()} log={log} />, { wrapper: pageWrapper() });
    const scroll = screen.getByTestId('scroll');
    // A fresh page is already at 0, so without this the check below would pass even if nothing
    // scrolled.
    scroll.scrollTop = 300;
    await userEvent.click(forward());
    expect(last(log).currentStep).toBe(1);
    expect(scroll.scrollTop).toBe(0);
    expect(screen.getByRole('heading', { name: '炒' })).toHaveFocus();
  });

  it('cancels a ready or expired timer of the step on the way without asking', async () => {
    const log: CookingSession[] = [];
    // This timer has already run out, so moving on loses no remaining time and needs no question.
    render(<Host initial={validSession({ timers: [timer({ state: 'expired', endsAt: T - 1, remainingSeconds: 0 })] })} log={log} />, { wrapper: pageWrapper() });
    await userEvent.click(forward());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(last(log)).toMatchObject({ currentStep: 1, timers: [{ state: 'cancelled', alerted: true }] });
  });

  // A paused timer has no endsAt but still holds 20 seconds, so it counts as unfinished. The last
  // row differs: step a is not the step shown, yet its timer holds the last step, because going on
  // from there finishes the cooking.
  it.each([
    ['a paused timer of the step', 0, timer({ state: 'paused', endsAt: null, remainingSeconds: 20 })],
    ['a running timer of the step', 0, timer({ endsAt: T + 20_000 })],
    ['on the last step, a running timer of an earlier step', 2, timer({ stepId: 'a', endsAt: T + 20_000 })],
  ])('asks first with %s; confirming cancels it and moves on', async (_name, currentStep, held) => {
    const log: CookingSession[] = [];
    const onFinished = vi.fn();
    render(<Host initial={validSession({ currentStep, timers: [held] })} log={log} onFinished={onFinished} />, { wrapper: pageWrapper() });
    await userEvent.click(forward());
    const dialog = screen.getByRole('dialog', { name: '提前完成这一步' });
    expect(within(dialog).getByRole('heading', { name: '计时还没结束' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('继续后会取消这一步仍在运行的计时。');
    // Opening the dialog stores nothing; the change comes with the confirmation.
    expect(log).toEqual([]);

    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The array match also checks the length: the timer stays in the list as cancelled and is not
    // removed.
    expect(last(log).timers).toMatchObject([{ state: 'cancelled', alerted: true }]);
    // Index 2 is the last step, so that row alone reaches the done page; the other two just move
    // to the next step.
    expect(onFinished).toHaveBeenCalledTimes(currentStep === 2 ? 1 : 0);
  });

  it('returning from the advance dialog keeps the step and its timer', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession({ timers: [timer({ endsAt: T + 20_000 })] })} log={log} />, { wrapper: pageWrapper() });
    await userEvent.click(forward());
    await userEvent.click(screen.getByRole('button', { name: '返回步骤' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Returning must not store even an unchanged session, so the log has to be empty.
    expect(log).toEqual([]);
    expect(screen.getByRole('heading', { name: '备料' })).toBeInTheDocument();
  });

  it('a running timer of another step does not hold a step that is not the last', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession({ timers: [timer({ stepId: 'b', endsAt: T + 20_000 })] })} log={log} />, { wrapper: pageWrapper() });
    await userEvent.click(forward());
    // The timer belongs to step b, the one being entered, so it neither raises the dialog nor gets
    // cancelled.
    expect(last(log)).toMatchObject({ currentStep: 1, timers: [{ state: 'running' }] });
  });

  it('completes on the last step and hands over to the done page, but not when the change failed', async () => {
    const onFinished = vi.fn();
    const { unmount } = render(<Host initial={validSession({ currentStep: 2 })} onFinished={onFinished} failing />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '完成做菜' }));
    // The refused change returned undefined. Calling onFinished anyway would leave the page while
    // the stored session is still active.
    expect(onFinished).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '出锅' })).toBeInTheDocument();
    unmount();

    const log: CookingSession[] = [];
    render(<Host initial={validSession({ currentStep: 2 })} onFinished={onFinished} log={log} />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '完成做菜' }));
    // The now prop and the clock both give T, so this pins the value and not which of them was
    // read.
    expect(last(log)).toMatchObject({ status: 'completed', completedAt: T });
    // The mock is shared with the failed try above, so a count of 1 covers both renders.
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('ends only after the end dialog is confirmed', async () => {
    const onEnd = vi.fn();
    render(<Host initial={validSession()} onEnd={onEnd} />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '结束做菜' }));
    let dialog = screen.getByRole('dialog', { name: '结束做菜' });
    expect(within(dialog).getByRole('heading', { name: '要结束这次做菜吗？' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('本次任务不会加入完成历史。');
    await userEvent.click(within(dialog).getByRole('button', { name: '返回步骤' }));
    expect(onEnd).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: '结束做菜' }));
    // The dialog is looked up again because the earlier element belongs to the one that was
    // closed.
    dialog = screen.getByRole('dialog', { name: '结束做菜' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a completed session shows the done screen, whose button is the finished action', async () => {
    const onFinished = vi.fn();
    // The session starts out completed, so the done page has to appear without any click on the
    // steps page.
    render(<Host initial={validSession({ currentStep: 2, status: 'completed', completedAt: T })} onFinished={onFinished} />, { wrapper: pageWrapper() });
    expect(screen.getByRole('heading', { name: '完成啦！' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回做菜' }));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('gives a fresh timer editor to the next step', async () => {
    render(<Host initial={validSession()} />, { wrapper: pageWrapper() });
    await userEvent.click(screen.getByRole('button', { name: '修改计时 01:00' }));
    expect(screen.getByRole('group', { name: '修改本次计时时长' })).toBeInTheDocument();
    // The editor is still open at this point on purpose: if its state survived the step change, it
    // would show up over the next step's timer.
    await userEvent.click(forward());
    expect(screen.queryByRole('group', { name: '修改本次计时时长' })).toBeNull();
    expect(screen.getByRole('button', { name: '修改计时 02:00' })).toBeInTheDocument();
  });
});

describe('the ingredients beside the step', () => {
  it('opens without leaving the step and follows the chosen servings', async () => {
    const user = userEvent.setup();
    const recipe = validRecipe({
      servings: 2,
      ingredients: [
        { id: 'egg', name: '鸡蛋', amount: '3 个' },
        { id: 'salt', name: '盐', amount: '少许' },
      ],
    });
    render(<Host initial={validSession({ recipe, currentStep: 1 })} />, { wrapper: pageWrapper() });
    const toggle = screen.getByRole('button', { name: /查看食材/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    const panel = screen.getByRole('region', { name: '食材' });
    // textContent joins name and amount without a space, hence 鸡蛋3 个.
    expect(within(panel).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['鸡蛋3 个', '盐少许']);
    await user.click(within(panel).getByRole('button', { name: '增加份数' }));
    await user.click(within(panel).getByRole('button', { name: '增加份数' }));
    // Two presses take the servings from 2 to 4, so amounts double: 3 个 becomes 6 个. 少许 has no
    // number to scale, so it stays as written and is marked as not converted.
    expect(within(panel).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['鸡蛋6 个', '盐少许（未换算）']);
    // Still the same step, and the stored recipe is as written.
    expect(screen.getByText(/步骤/, { selector: '.steps-count, p' })).toBeInTheDocument();
    // Still 2, from the currentStep of 1 set at the start: changing servings must not move the
    // step.
    expect(screen.getByRole('progressbar', { name: '做菜进度' })).toHaveAttribute('aria-valuenow', '2');
    await user.click(screen.getByRole('button', { name: /收起食材/ }));
    expect(screen.queryByRole('region', { name: '食材' })).toBeNull();
  });

  it('is left out for a recipe without ingredients', () => {
    render(<Host initial={validSession({ recipe: validRecipe({ ingredients: [] }) })} />, { wrapper: pageWrapper() });
    expect(screen.queryByRole('button', { name: /查看食材/ })).toBeNull();
  });
});

describe('with another page moving the same session', () => {
  it('"下一步" moves on from the step shown: a stored session already past it does not move twice', async () => {
    const shown = validSession();
    // The stored copy another page already moved to step 2.
    const stored = { ...shown, currentStep: 1 };
    const changes: CookingSession[] = [];
    // Host cannot show this case, as it applies changes to the same session it displays. Here the
    // page shows step index 0 while the change runs on a stored copy at index 1.
    const onChange: SessionChange = (change) => {
      const next = change(stored, { usedTimerIds: new Set() });
      changes.push(next);
      return next;
    };
    render(<CookingStepsScreen session={shown} now={T} onChange={onChange} onEnd={() => {}} onFinished={() => {}} />, {
      wrapper: pageWrapper(),
    });
    await userEvent.click(forward());
    // The change has to notice that the stored step is not the one it was made for and give the
    // copy back as it was. Adding one blindly would store currentStep 2 and skip a step.
    expect(changes).toEqual([stored]);
  });
});

describe('texts the user typed', () => {
  it('the steps page keeps the recipe title, the step title and its operations in isolating elements', () => {
    // U+202E forces the text after it to run right to left. Outside an isolating element it would
    // also turn the page's own words that follow in the same paragraph, so each typed text starts
    // with it.
    const recipe = validRecipe({
      title: '\u202e鱼香肉丝',
      steps: [{ id: 'a', title: '\u202e腌肉', body: '', durationSeconds: 0, operations: ['\u202e抓匀'] }],
    });
    const { container } = render(<Host initial={validSession({ recipe })} />, { wrapper: pageWrapper() });
    for (const text of ['\u202e鱼香肉丝', '\u202e腌肉', '\u202e抓匀']) expectIsolated(container, text);
  });
});
