/*
 * Drives the backup and storage parts of the privacy page as a user would, with fake doors in
 * place of real files and storage. show renders the page with working defaults and lets each test
 * replace single doors, then returns them so calls can be checked. The backup tests follow a
 * picked or automatic backup to its confirmation, and the storage tests follow a reading to the
 * line, the warning and the clean-up.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupDoors, PendingBackup } from './BackupSection';
import { PrivacyDataPage } from './PrivacyDataPage';
import type { StorageDoors, StorageReading } from './StorageSection';

beforeEach(() => {
  // The dialogs have to open here without the native modal call, so it is taken away before each
  // test.
  HTMLDialogElement.prototype.showModal = undefined as unknown as () => void;
});

const MB = 1024 * 1024;

/**
 * Overrides are spread last and so win over the defaults. Storage doors are passed only when the
 * option is given, and an empty object counts as given: show({ storage: {} }) uses all the storage
 * defaults.
 */
function show(options: { backup?: Partial<BackupDoors>; storage?: Partial<StorageDoors> } = {}) {
  const backup: BackupDoors = {
    exportBackup: vi.fn(async () => '备份文件已导出。'),
    readFile: vi.fn(async () => ({ summary: '12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出' })),
    readAutoBackup: vi.fn(async () => null),
    restore: vi.fn(async () => {}),
    ...options.backup,
  };
  const storage: StorageDoors | undefined = options.storage && {
    // One of five megabytes, which the page shows as 20%.
    read: () => ({ used: MB, capacity: 5 * MB, nearlyFull: false }),
    persisted: async () => 'persisted',
    countOlder: () => 0,
    removeOlder: vi.fn(),
    suggestedDay: '2026-09-25',
    ...options.storage,
  };
  render(<PrivacyDataPage readChoice={() => null} choose={async () => {}} onOpen={() => {}} backup={backup} storage={storage} />);
  return { user: userEvent.setup(), backup, storage };
}

/**
 * The name and type fit what the file input accepts. The content does not matter, since readFile
 * is a fake.
 */
const zip = () => new File([new Uint8Array([0x50, 0x4b])], 'tavok-backup.zip', { type: 'application/zip' });

describe('backup and restore on the privacy page', () => {
  it('shows the picked backup\'s summary and restores only once confirmed', async () => {
    const { user, backup } = show();
    await user.upload(screen.getByLabelText('选择备份文件'), zip());
    const dialog = await screen.findByRole('dialog', { name: '从备份恢复' });
    expect(within(dialog).getByText('12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(backup.restore).not.toHaveBeenCalled();

    // Cancelling dropped the pending backup, so a file has to be picked again before there is
    // anything to confirm.
    await user.upload(screen.getByLabelText('选择备份文件'), zip());
    await user.click(within(await screen.findByRole('dialog', { name: '从备份恢复' })).getByRole('button', { name: '恢复' }));
    expect(backup.restore).toHaveBeenCalledWith({ summary: '12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出' });
  });

  it('shows a refused file\'s message and asks nothing', async () => {
    // The rejection skips setPending, so no dialog opens, and the page's run turns the error into
    // the alert.
    const { user, backup } = show({ backup: { readFile: async () => Promise.reject(new Error('这个文件不是 Tavok 备份，未做任何更改。')) } });
    await user.upload(screen.getByLabelText('选择备份文件'), zip());
    expect(await screen.findByRole('alert')).toHaveTextContent('这个文件不是 Tavok 备份，未做任何更改。');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backup.restore).not.toHaveBeenCalled();
  });

  it('says when there is no automatic backup, and offers the one there is', async () => {
    // The door reads this variable at each call, so assigning it between the two clicks turns
    // "none yet" into a backup on offer.
    let kept: PendingBackup | null = null;
    const { user } = show({ backup: { readAutoBackup: async () => kept } });
    await user.click(screen.getByRole('button', { name: '恢复自动备份' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('还没有自动备份。');
    kept = { summary: '1 道菜谱 · 0 条下厨记录 · 0 张照片 · 2026/12/24 导出' };
    await user.click(screen.getByRole('button', { name: '恢复自动备份' }));
    expect(await screen.findByText(kept.summary)).toBeInTheDocument();
  });
});

describe('the storage line', () => {
  it('shows the fill and the browser\'s answer, and warns only past 80 % with both ways out', async () => {
    // 4.3 of 5 MB gives the 86% expected below. The warning follows nearlyFull, which the reading
    // supplies itself.
    const reading: StorageReading = { used: 4.3 * MB, capacity: 5 * MB, nearlyFull: true };
    const { user, backup } = show({ storage: { read: () => reading, persisted: async () => 'not-persisted' } });
    expect(await screen.findByText(/已用 4\.3 MB，共约 5 MB（86%）。浏览器未同意持久保存/)).toBeInTheDocument();
    // The search is narrowed to the warning because the backup section has an export button with
    // the same name.
    const warning = screen.getByText(/快满了/).closest('[role="alert"]') as HTMLElement;
    expect(warning).toHaveTextContent('快满了');
    await user.click(within(warning).getByRole('button', { name: '导出备份' }));
    expect(backup.exportBackup).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '清理旧的下厨记录' })).toBeEnabled();
  });

  it('has no warning below 80 %', async () => {
    show({ storage: {} });
    // The defaults are in use here: 1 of 5 MB and a browser that agreed to keep the data.
    expect(await screen.findByText(/已用 1\.0 MB，共约 5 MB（20%）。浏览器已同意持久保存/)).toBeInTheDocument();
    expect(screen.queryByText(/快满了/)).toBeNull();
  });

  it('cleans up after a confirmation that says how many, then measures again', async () => {
    // read looks at this variable afresh each time. At 4.5 MB it is over the 4 MB mark and the
    // warning shows, and at 2 MB it is not.
    let used = 4.5 * MB;
    const removeOlder = vi.fn(() => void (used = 2 * MB));
    // Only 2026-06-01 has records to remove, so the first click, made before that day is typed,
    // finds none and opens no confirmation.
    const countOlder = vi.fn((day: string) => (day === '2026-06-01' ? 120 : 0));
    const { user } = show({ storage: { read: () => ({ used, capacity: 5 * MB, nearlyFull: used > 4 * MB }), countOlder, removeOlder } });
    const field = screen.getByLabelText('清理此日期之前完成的下厨记录');
    await user.click(screen.getByRole('button', { name: '清理旧的下厨记录' }));
    expect(await screen.findByText('这一天之前没有完成的下厨记录。')).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, '2026-06-01');
    await user.click(screen.getByRole('button', { name: '清理旧的下厨记录' }));
    const dialog = screen.getByRole('dialog', { name: '清理旧的下厨记录' });
    expect(within(dialog).getByRole('heading', { name: '删除 120 条下厨记录？' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    // The day removed must be the same one that was counted for the confirmation.
    expect(removeOlder).toHaveBeenCalledWith('2026-06-01');
    expect(await screen.findByText('已删除 120 条下厨记录。')).toBeInTheDocument();
    // The warning can only vanish if the page took a new reading after the removal.
    expect(screen.queryByText(/快满了/)).toBeNull();
  });
});
