/*
 * Drives ConfirmDialog through its ways of closing and checks what the owner is told, and in what
 * order. Fake animations let a test hold the dialog in its exit until finishAll, so the moment
 * before closing and the moment after can be checked separately. Most tests render Owner, which
 * removes the dialog on `close` and writes both callbacks to a log; the log's order is the main
 * evidence. A few render the dialog directly to control its props or its removal.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmDialog, CONFIRM_MARK } from './ConfirmDialog';
import { installFakeAnimations, fakeReducedMotion, type AnimationRecorder } from './test/fakeAnimations';

let animations: AnimationRecorder;
let motion: ReturnType<typeof fakeReducedMotion>;

beforeEach(() => {
  // Installed before any render, because the dialog starts its opening animation and reads the
  // motion preference while mounting.
  animations = installFakeAnimations();
  motion = fakeReducedMotion(false);
  // The history entry outlives a test, so its state is emptied here; otherwise a marker left by an
  // earlier test could satisfy the history check.
  window.history.replaceState(null, '');
});

afterEach(() => {
  animations.restore();
  motion.restore();
});

/** An owner that shows the dialog until its `close` arrives, as screens do. */
function Owner({ onConfirm, log }: { onConfirm?: () => void; log: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>页面</p>
      {open && (
        <ConfirmDialog
          label="删除菜谱"
          danger
          confirmLabel="删除"
          close={() => {
            log.push('close');
            setOpen(false);
          }}
          confirm={
            onConfirm &&
            (() => {
              // The owner has hidden the dialog before the action runs.
              const shown = screen.queryByRole('dialog') || document.querySelector(`[${CONFIRM_MARK}]`);
              // The dialog closes its element and drops the mark by hand before it calls its
              // owner, so both lookups should find nothing even if React has not rendered the
              // owner's new state yet. If either still matches, the log entry differs and the
              // order checks fail.
              log.push(shown ? 'confirm while shown' : 'confirm');
              onConfirm();
            })
          }
        >
          <h2>删除这道菜谱？</h2>
        </ConfirmDialog>
      )}
    </>
  );
}

const dialog = () => screen.getByRole('dialog', { name: '删除菜谱' });
/**
 * Asks the recorder afresh on each call: the opening comes first, and an exit follows once a
 * choice is made.
 */
const panelAnimations = () => animations.on('.confirm-panel');

describe('ConfirmDialog', () => {
  it('opens marked, with a history marker, the cancel button focused and the panel rising in', () => {
    render(<Owner log={[]} onConfirm={() => {}} />);
    expect(dialog()).toHaveAttribute(CONFIRM_MARK);
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    expect(screen.getByRole('button', { name: '删除' })).toHaveClass('confirm-danger');
    expect(window.history.state).toEqual({ tavokBack: true });
    const [opening] = panelAnimations();
    expect(opening?.keyframes).toEqual([
      { opacity: '0', transform: 'translateY(12px)' },
      { opacity: '1', transform: 'none' },
    ]);
    expect(opening?.options).toMatchObject({ duration: 200, easing: 'cubic-bezier(.2,.75,.22,1)' });
  });

  it('confirm closes after the exit, hides the dialog and only then runs the action, once', async () => {
    const log: string[] = [];
    const action = vi.fn();
    render(<Owner log={log} onConfirm={action} />);
    const ok = screen.getByRole('button', { name: '删除' });
    fireEvent.click(ok);
    fireEvent.click(ok);
    // Both clicks have landed, but the exit is still running, so neither callback may have been
    // called.
    expect(log).toEqual([]);
    // Dropping the opening leaves the exits. The second click must not add one, since the first
    // choice already marked the dialog as closing.
    const exits = panelAnimations().slice(1);
    expect(exits).toHaveLength(1);
    expect(exits[0]?.options).toMatchObject({ duration: 160, easing: 'cubic-bezier(.55,0,.8,.45)' });
    expect(exits[0]?.keyframes[1]).toEqual({ opacity: '0', transform: 'translateY(12px)' });
    // Ending the exit is what lets the dialog finish; act also applies the state changes this
    // causes before the checks below.
    await act(() => animations.finishAll());
    expect(log).toEqual(['close', 'confirm']);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops the opening where it stands and leaves from there', () => {
    render(<Owner log={[]} onConfirm={() => {}} />);
    const [opening] = panelAnimations();
    const panel = opening?.element as HTMLElement;
    // Stands for an opening caught part-way. The exit has to start from 0.4; starting from full
    // opacity would make the panel jump.
    panel.style.opacity = '0.4';
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // A cancelled animation reports `idle`, whereas one left to run out would report `finished`.
    expect(opening?.playState).toBe('idle');
    expect(panelAnimations()[1]?.keyframes[0]).toMatchObject({ opacity: '0.4' });
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap on the backdrop', () => fireEvent.click(dialog())],
    ['the platform cancel request', () => dialog().dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('%s closes without the action', async (_name, close) => {
    const log: string[] = [];
    const action = vi.fn();
    render(<Owner log={log} onConfirm={action} />);
    act(close);
    await act(() => animations.finishAll());
    expect(log).toEqual(['close']);
    expect(action).not.toHaveBeenCalled();
  });

  it('a tap inside the panel does not close it', async () => {
    const log: string[] = [];
    render(<Owner log={log} onConfirm={() => {}} />);
    // The click bubbles up to the dialog's handler, but its target is the heading and not the
    // dialog, so it is no backdrop tap.
    fireEvent.click(screen.getByRole('heading', { name: '删除这道菜谱？' }));
    await act(() => animations.finishAll());
    expect(log).toEqual([]);
    expect(dialog()).toBeInTheDocument();
  });

  it('a press that starts in the panel and ends on the backdrop does not close it', async () => {
    const log: string[] = [];
    render(<Owner log={log} onConfirm={() => {}} />);
    // Selecting text or sliding a finger off a button: the click lands on the dialog itself.
    fireEvent.pointerDown(screen.getByRole('heading', { name: '删除这道菜谱？' }));
    // This click does target the dialog; it is ignored because the press before it began in the
    // panel. Handling it also clears that memory.
    fireEvent.click(dialog());
    await act(() => animations.finishAll());
    expect(log).toEqual([]);
    // A real tap on the backdrop still closes it.
    fireEvent.pointerDown(dialog());
    fireEvent.click(dialog());
    await act(() => animations.finishAll());
    expect(log).toEqual(['close']);
  });

  it('suppresses the default closing of a cancel request', () => {
    render(<Owner log={[]} onConfirm={() => {}} />);
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const request = new Event('cancel', { cancelable: true });
    act(() => void dialog().dispatchEvent(request));
    expect(request.defaultPrevented).toBe(true);
  });

  it('with reduced motion opens and closes at once, the action right after close', async () => {
    // Set before rendering, so that the opening is skipped as well as the exit.
    motion.set(true);
    const log: string[] = [];
    render(<Owner log={log} onConfirm={() => log.push('action')} />);
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(animations.all).toHaveLength(0);
    // `confirm` is written by Owner's wrapper and `action` by the callback it then runs, so one
    // choice leaves three entries without finishAll being called.
    expect(log).toEqual(['close', 'confirm', 'action']);
  });

  it('removed during its exit ends nothing', () => {
    const close = vi.fn();
    const confirm = vi.fn();
    const { unmount } = render(
      <ConfirmDialog label="放弃编辑" close={close} confirm={confirm}>
        <p>放弃？</p>
      </ConfirmDialog>,
    );
    // Starts the exit with the confirm action waiting on it. Unmounting then cancels that
    // animation, and a cancelled exit must not count as a finished one.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    unmount();
    expect(close).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('without a confirm action shows only the cancel button', () => {
    render(
      <ConfirmDialog label="提示" close={() => {}} cancelLabel="知道了">
        <p>已保存</p>
      </ConfirmDialog>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
  });

  it('a third choice sits between cancel and confirm and, like confirm, acts once the dialog has closed', async () => {
    const log: string[] = [];
    render(
      <ConfirmDialog
        label="放弃未保存的修改？"
        cancelLabel="继续编辑"
        confirmLabel="放弃修改"
        danger
        close={() => log.push('close')}
        confirm={() => log.push('confirm')}
        alternative={{ label: '保存草稿', action: () => log.push('alternative') }}
      >
        <h2>放弃未保存的修改？</h2>
      </ConfirmDialog>,
    );
    // Buttons come back in document order, which is also the order Tab follows.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['继续编辑', '保存草稿', '放弃修改']);
    const save = screen.getByRole('button', { name: '保存草稿' });
    fireEvent.click(save);
    // The repeated click falls within the exit, so the alternative still appears once in the log.
    fireEvent.click(save);
    expect(log).toEqual([]);
    await act(() => animations.finishAll());
    expect(log).toEqual(['close', 'alternative']);
  });

  it('keeps Tab and Shift+Tab going round its own buttons', async () => {
    render(<Owner log={[]} onConfirm={() => {}} />);
    const cancel = screen.getByRole('button', { name: '取消' });
    const ok = screen.getByRole('button', { name: '删除' });
    // Focus starts on cancel, so the first Tab is an ordinary step to the last button. The second
    // wraps to the first, and Shift+Tab from there wraps back to the last.
    await userEvent.tab();
    expect(ok).toHaveFocus();
    await userEvent.tab();
    expect(cancel).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(ok).toHaveFocus();
  });
});
