/*
 * Exercises the step timer control inside a small host that applies its changes to a session, so a
 * press can be followed from the button to the stored timer and back to the display. Two clocks
 * are involved: the now prop, which drives the display, and the platform clock, fixed at T, which
 * the actions use. Because T stands still, end times can be compared exactly. The groups cover the
 * display, the buttons with their keyboard focus, and the editor for the length.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CookingSession, StepTimer } from '../store/types';
import { StepTimerControl, type SessionChange } from './StepTimerControl';
import { timer, validSession } from '../store/test/fixtures';
import { wallClock } from '../platform/simulated/twin';
import { installPlatform } from '../platform/door';

/**
 * An arbitrary moment in epoch milliseconds; the end times below are offsets from it.
 */
const T = 5_000_000;
let restoreClock: () => void;
beforeEach(() => {
  // Installing returns the function that undoes it, which is kept for the cleanup after each test.
  restoreClock = installPlatform({ clock: wallClock(() => T) });
});
// Without this the fixed clock would stay installed for later tests.
afterEach(() => {
  restoreClock();
});

/** Holds the session the way the routing does: each change is applied to the latest one. */
function Host({ initial, stepId = 'a', now = T, log }: { initial: CookingSession; stepId?: string; now?: number; log?: CookingSession[] }) {
  const [session, setSession] = useState(initial);
  // Mirrors the contract of onChange: the new session on success, undefined when the change
  // throws. A failed change leaves the session as it was and adds nothing to the log.
  const onChange: SessionChange = (change) => {
    try {
      const next = change(session, { usedTimerIds: new Set() });
      setSession(next);
      log?.push(next);
      return next;
    } catch {
      return undefined;
    }
  };
  // A step without a length, or an id that is not found, reaches the control as 0 seconds.
  const step = session.recipe.steps.find((s) => s.id === stepId);
  return (
    <StepTimerControl session={session} stepId={stepId} durationSeconds={step?.durationSeconds ?? 0} now={now} onChange={onChange} />
  );
}

/**
 * A session with a single timer: the fixture's, with the given fields replaced.
 */
const withTimer = (overrides: Partial<StepTimer>) => validSession({ timers: [timer(overrides)] });
/**
 * The timer of step a in the newest logged session; undefined when nothing was logged.
 */
const lastTimer = (log: CookingSession[]) => log.at(-1)?.timers.find((t) => t.stepId === 'a');
/**
 * Button names in document order, so comparing the list also checks the order and that there are
 * no further buttons.
 */
const buttonNames = () =>
  within(screen.getByRole('region', { name: '步骤计时' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('StepTimerControl display', () => {
  it('shows nothing for a step without a length or a timer, and shows a timer the step got anyway', () => {
    const { container } = render(<Host initial={validSession()} stepId="c" />);
    expect(container).toBeEmptyDOMElement();
    // This second render is added to the same document. The first one drew nothing, so the button
    // found below can only belong to this one.
    render(<Host initial={validSession({ timers: [timer({ stepId: 'c', state: 'paused', endsAt: null, remainingSeconds: 12 })] })} stepId="c" />);
    expect(screen.getByRole('button', { name: '修改计时 00:12' })).toBeInTheDocument();
  });

  it('follows the ticking clock for a running timer', () => {
    const session = withTimer({ endsAt: T + 60_000 });
    const { rerender } = render(<Host initial={session} now={T} />);
    expect(screen.getByRole('button', { name: '修改计时 01:00' })).toBeInTheDocument();
    // 58.5 seconds are left, and the display rounds up to 00:59; 00:00 therefore does not show
    // while part of a second remains.
    rerender(<Host initial={session} now={T + 1_500} />);
    expect(screen.getByRole('button', { name: '修改计时 00:59' })).toBeInTheDocument();
  });

  // The overrides are laid over a timer that ends in 60 seconds, so each row changes only what its
  // state needs.
  it.each([
    ['running', { state: 'running' }, ['修改计时 01:00', '取消计时', '暂停']],
    ['paused', { state: 'paused', endsAt: null, remainingSeconds: 30 }, ['修改计时 00:30', '取消计时', '继续']],
    ['ready', { state: 'ready', endsAt: null }, ['修改计时 01:00', '开始计时']],
    ['cancelled', { state: 'cancelled', endsAt: null, remainingSeconds: 0, alerted: true }, ['修改计时 00:00', '开始计时']],
  ] as const)('a %s timer offers its own actions', (_name, overrides, names) => {
    render(<Host initial={withTimer({ endsAt: T + 60_000, ...overrides })} />);
    expect(buttonNames()).toEqual(names);
  });

  it('an expired timer shows 00:00, the start button and the status line', () => {
    // The end has already passed and the state is stored as expired; the control offers a fresh
    // start instead of pause and cancel.
    render(<Host initial={withTimer({ state: 'expired', endsAt: T - 1, remainingSeconds: 0 })} />);
    expect(buttonNames()).toEqual(['修改计时 00:00', '开始计时']);
    expect(screen.getByRole('status')).toHaveTextContent('计时已到，请检查后再完成这一步。');
  });

  it('the hint is shown but not announced', () => {
    render(<Host initial={validSession()} />);
    expect(screen.getByText('点击数字修改')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('StepTimerControl actions', () => {
  it('starts at the moment of the press, not at a clock that stood still', async () => {
    const log: CookingSession[] = [];
    // The watcher's clock does not tick while nothing runs; it may be minutes old.
    render(<Host initial={validSession()} now={T - 600_000} log={log} />);
    await userEvent.click(screen.getByRole('button', { name: '开始计时' }));
    // The end is T plus 60 seconds. Counted from the now prop, which is ten minutes behind, it
    // would already have passed.
    expect(lastTimer(log)).toMatchObject({ state: 'running', durationSeconds: 60, endsAt: T + 60_000 });
  });

  it('pauses, resumes and cancels the step timer', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={withTimer({ endsAt: T + 20_000 })} log={log} />);
    await userEvent.click(screen.getByRole('button', { name: '暂停' }));
    // No time passes between the presses, so the pause keeps the full 20 seconds and resuming
    // gives the same end again.
    expect(lastTimer(log)).toMatchObject({ state: 'paused', remainingSeconds: 20, endsAt: null });
    await userEvent.click(screen.getByRole('button', { name: '继续' }));
    expect(lastTimer(log)).toMatchObject({ state: 'running', endsAt: T + 20_000 });
    await userEvent.click(screen.getByRole('button', { name: '取消计时' }));
    // A cancelled timer is stored as already alerted.
    expect(lastTimer(log)).toMatchObject({ state: 'cancelled', alerted: true });
    expect(screen.getByRole('button', { name: '开始计时' })).toBeInTheDocument();
  });

  it('keeps the keyboard on the main button as the timer starts, pauses, resumes and is cancelled', async () => {
    const user = userEvent.setup();
    render(<Host initial={validSession()} />);
    // Focuses the button by its current name, presses Enter and expects the focus on the button
    // named by the second argument. The first three presses continue from one another without a
    // new render of the host.
    const press = async (from: string, to: string) => {
      screen.getByRole('button', { name: from }).focus();
      await user.keyboard('{Enter}');
      expect(screen.getByRole('button', { name: to })).toHaveFocus();
    };
    await press('开始计时', '暂停');
    await press('暂停', '继续');
    await press('继续', '暂停');
    // The cancel button goes away with the timer; the start button takes the focus over.
    await press('取消计时', '开始计时');
  });

  it('moves the keyboard from "取消计时" to the start button when the time runs out', () => {
    // The watcher stores the expiry; the routing hands the expired session down.
    const control = (session: CookingSession, now: number) => (
      <StepTimerControl session={session} stepId="a" durationSeconds={60} now={now} onChange={() => undefined} />
    );
    // Rendered without the host, because the expiry comes from outside and not from a press;
    // onChange has nothing to do here.
    const { rerender } = render(control(withTimer({ endsAt: T + 1_000 }), T));
    screen.getByRole('button', { name: '取消计时' }).focus();
    // The same component gets the expired session. The focused cancel button is gone after that,
    // and without a handover the focus would be lost.
    rerender(control(withTimer({ state: 'expired', endsAt: T + 1_000, remainingSeconds: 0 }), T + 1_000));
    expect(screen.getByRole('button', { name: '开始计时' })).toHaveFocus();
  });
});

describe('StepTimerControl editor', () => {
  // The length is split into minutes and seconds, and a part that is zero opens empty: 330 seconds
  // give 5 and 30, 120 give 2 and an empty field.
  it.each([
    [5 * 60 + 30, '5', '30'],
    [120, '2', ''],
    [45, '', '45'],
  ])('opens on a timer of %i seconds with its length, not its remaining time', async (length, minutes, seconds) => {
    // Ten seconds remain in each row, which differs from all the lengths, so fields filled from
    // the remaining time would be noticed.
    render(<Host initial={withTimer({ durationSeconds: length, endsAt: T + 10_000 })} />);
    await userEvent.click(screen.getByRole('button', { name: '修改计时 00:10' }));
    expect(screen.getByRole('group', { name: '修改本次计时时长' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '分钟' })).toHaveValue(minutes);
    expect(screen.getByRole('textbox', { name: '秒' })).toHaveValue(seconds);
    expect(screen.getByRole('textbox', { name: '分钟' })).toHaveFocus();
    // While editing the digits are not a button.
    expect(screen.queryByRole('button', { name: /^修改计时/ })).toBeNull();
  });

  // Opens the editor, replaces both fields and confirms. An empty text leaves its field cleared,
  // since both are emptied first.
  async function submit(minutes: string, seconds: string) {
    await userEvent.click(screen.getByRole('button', { name: /^修改计时/ }));
    const [m, s] = [screen.getByRole('textbox', { name: '分钟' }), screen.getByRole('textbox', { name: '秒' })];
    await userEvent.clear(m);
    if (minutes) await userEvent.type(m, minutes);
    await userEvent.clear(s);
    if (seconds) await userEvent.type(s, seconds);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
  }

  // The flags stand for minutes, then seconds. 60 is wrong in the seconds field alone; two empty
  // fields make a total of zero, for which both are marked.
  it.each([
    ['60', '秒请填写 0～59 的整数。', [false, true]],
    ['', '计时时长至少为 1 秒。', [true, true]],
  ])('refuses seconds %j with %s', async (seconds, message, invalid) => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession()} log={log} />);
    await submit('', seconds);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    const fields = [screen.getByRole('textbox', { name: '分钟' }), screen.getByRole('textbox', { name: '秒' })];
    expect(fields.map((f) => f.getAttribute('aria-invalid') === 'true')).toEqual(invalid);
    // A refused length must not reach onChange.
    expect(log).toEqual([]);
    // Any edit clears the message.
    await userEvent.type(fields[0] as HTMLElement, '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a fractional minute count on the minutes field', async () => {
    render(<Host initial={validSession()} />);
    // The seconds field is left empty and is not blamed for the fault in the minutes.
    await submit('1.5', '');
    expect(screen.getByRole('alert')).toHaveTextContent('分钟请填写非负整数。');
    expect(screen.getByRole('textbox', { name: '分钟' })).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('textbox', { name: '秒' })).not.toHaveAttribute('aria-invalid');
  });

  it('sets a ready timer of 90 seconds from 1 minute 30 and returns focus to the digits', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession()} log={log} />);
    await submit('1', '30');
    // 1 × 60 + 30 = 90. Setting a length does not start the timer, so it has no end yet.
    expect(lastTimer(log)).toMatchObject({ state: 'ready', durationSeconds: 90, remainingSeconds: 90, endsAt: null });
    expect(screen.getByRole('button', { name: '修改计时 01:30' })).toHaveFocus();
  });

  it('restarts a running timer from now with the new length, keeping its id', async () => {
    const log: CookingSession[] = [];
    // Five seconds were left of the old run; the new end below counts the full 120 seconds from T.
    // The unusual id shows that the timer is changed in place and not replaced.
    render(<Host initial={withTimer({ id: 7, endsAt: T + 5_000 })} log={log} />);
    await submit('2', '');
    expect(lastTimer(log)).toMatchObject({ id: 7, state: 'running', durationSeconds: 120, endsAt: T + 120_000 });
  });

  it('makes an expired timer ready with the new length, which the start button then uses', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={withTimer({ state: 'expired', endsAt: T - 1, remainingSeconds: 0 })} log={log} />);
    await submit('', '45');
    // The new length turns the expired timer back to ready, so the status line about the elapsed
    // time goes away too.
    expect(lastTimer(log)).toMatchObject({ state: 'ready', durationSeconds: 45 });
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '开始计时' }));
    // Starting uses the 45 seconds just set, not the 60 of the recipe step.
    expect(lastTimer(log)).toMatchObject({ state: 'running', durationSeconds: 45, endsAt: T + 45_000 });
  });

  it('keeps the editor open when the length cannot be saved', async () => {
    render(<Host initial={validSession()} />);
    // Parses, but would end after the largest supported time.
    await submit('150119987579016', '31');
    expect(screen.getByRole('alert')).toHaveTextContent('未能保存计时时长。');
    expect(screen.getByRole('group', { name: '修改本次计时时长' })).toBeInTheDocument();
  });

  it('closes on 取消, marked as the inline cancel, and on Escape, without saving', async () => {
    const log: CookingSession[] = [];
    render(<Host initial={validSession()} log={log} />);
    await userEvent.click(screen.getByRole('button', { name: '修改计时 01:00' }));
    const cancel = screen.getByRole('button', { name: '取消' });
    expect(cancel).toHaveAttribute('data-tavok-inline-cancel');
    // Typed but not confirmed: the digits must read 01:00 again afterwards.
    await userEvent.type(screen.getByRole('textbox', { name: '分钟' }), '9');
    await userEvent.click(cancel);
    expect(screen.queryByRole('group', { name: '修改本次计时时长' })).toBeNull();
    expect(screen.getByRole('button', { name: '修改计时 01:00' })).toHaveFocus();

    // Opened again for the second way out. fireEvent returns false when a handler has called
    // preventDefault, which is how the next check sees that the key was taken.
    await userEvent.click(screen.getByRole('button', { name: '修改计时 01:00' }));
    // Taken by the editor, so the page's Escape-as-back leaves the page alone.
    expect(fireEvent.keyDown(screen.getByRole('textbox', { name: '分钟' }), { key: 'Escape' })).toBe(false);
    expect(screen.queryByRole('group', { name: '修改本次计时时长' })).toBeNull();
    expect(screen.getByRole('button', { name: '修改计时 01:00' })).toHaveFocus();
    // Covers both ways of closing: neither produced a change.
    expect(log).toEqual([]);
  });
});
