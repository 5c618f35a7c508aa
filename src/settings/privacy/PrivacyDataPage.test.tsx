/*
 * Renders the privacy page in jsdom and drives it through its visible texts and buttons, checking
 * what it shows and which callbacks it calls. The stored network choice is a variable that the
 * page reads through one callback and changes through another, so a new text proves that the page
 * read the choice again after the action. The deletion test holds its promise open to look at the
 * page while work is running.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkChoice } from '../../ai/networkChoice';
import { PrivacyDataPage } from './PrivacyDataPage';
import { CLEAR_INCOMPLETE } from './localData';

beforeEach(() => {
  // jsdom has no modal dialogs; the dialog falls back to the open attribute.
  HTMLDialogElement.prototype.showModal = undefined as unknown as () => void;
});

/**
 * Renders the page over a local variable that stands for storage. The default `choose` writes it,
 * and the page calls `readChoice` again once the action settles. A `choose` passed in options
 * leaves the variable alone, so a rejecting one leaves the old choice stored. Without `clear`,
 * `clearLocalData` is undefined and the page leaves out that section.
 */
function show(stored: NetworkChoice | null, options: { clear?: () => Promise<void>; choose?: (choice: NetworkChoice) => Promise<void> } = {}) {
  let choice = stored;
  const choose = vi.fn(options.choose ?? (async (next: NetworkChoice) => void (choice = next)));
  const onOpen = vi.fn();
  render(<PrivacyDataPage readChoice={() => choice} choose={choose} clearLocalData={options.clear} onOpen={onOpen} />);
  return { user: userEvent.setup(), choose, onOpen, set: (next: NetworkChoice) => (choice = next) };
}

describe('PrivacyDataPage', () => {
  it('withdraws at once and allows only after the confirmation', async () => {
    const { user, choose } = show('accepted');
    expect(screen.getByText('允许使用配置后的账号、社区和 AI 服务。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '撤回联网选择' }));
    expect(choose).toHaveBeenLastCalledWith('offline');
    expect(await screen.findByText('当前仅离线。菜谱、做菜和个人记录可在本机使用。')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '允许联网功能' }));
    let dialog = screen.getByRole('dialog', { name: '允许联网' });
    expect(within(dialog).getByRole('heading', { name: '允许使用联网功能？' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Still the one call from the withdrawal: opening and cancelling the dialog must not store
    // anything.
    expect(choose).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: '允许联网功能' }));
    // Queried again because the page mounts the dialog only while a confirmation is pending, so
    // the earlier element is gone.
    dialog = screen.getByRole('dialog', { name: '允许联网' });
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(choose).toHaveBeenLastCalledWith('accepted');
    expect(await screen.findByRole('button', { name: '撤回联网选择' })).toBeInTheDocument();
  });

  it('shows the stored choice and the failure when a change fails', async () => {
    const { user } = show('accepted', { choose: async () => Promise.reject(new Error('本机已退出，但登录凭据清除未完成，请重试完成清除。')) });
    await user.click(screen.getByRole('button', { name: '撤回联网选择' }));
    // The page renders its alert paragraph even when there is no error, so the text is the proof
    // here, not the element's presence.
    expect(await screen.findByRole('alert')).toHaveTextContent('本机已退出，但登录凭据清除未完成，请重试完成清除。');
  });

  it('opens the policies from its rows', async () => {
    const { user, onOpen } = show(null);
    await user.click(screen.getByRole('button', { name: '隐私政策' }));
    await user.click(screen.getByRole('button', { name: '用户协议' }));
    expect(onOpen.mock.calls).toEqual([['privacy'], ['terms']]);
  });

  it('has no local data section without the clearing (the entry screen\'s form)', () => {
    show(null);
    expect(screen.queryByRole('heading', { name: '本机数据' })).toBeNull();
    expect(screen.queryByRole('button', { name: '清除本机数据' })).toBeNull();
  });

  it('deletes local data after its danger confirmation and shows the failure, buttons back on', async () => {
    let release: () => void = () => undefined;
    // The promise stays pending until `release` is called, which keeps the page busy long enough
    // to check the disabled buttons. `release` gets its real body only when the page calls
    // `clear`; before that it does nothing.
    const clear = vi.fn(() => new Promise<void>((_, reject) => (release = () => reject(new Error(CLEAR_INCOMPLETE)))));
    const { user } = show('accepted', { clear });
    await user.click(screen.getByRole('button', { name: '清除本机数据' }));
    const dialog = screen.getByRole('dialog', { name: '清除本机数据' });
    expect(within(dialog).getByRole('heading', { name: '清除这台设备的 Tavok 数据？' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '清除本机数据' })).toBeDisabled();
    // The network button is checked too because one busy flag covers the whole page, not just the
    // section whose action runs.
    expect(screen.getByRole('button', { name: '撤回联网选择' })).toBeDisabled();
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent(CLEAR_INCOMPLETE);
    expect(screen.getByRole('button', { name: '清除本机数据' })).toBeEnabled();
  });
});
