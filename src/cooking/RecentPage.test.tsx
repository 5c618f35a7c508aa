/*
 * Checks both faces of RecentPage: the list of completed dishes and the invitation shown when
 * there are none.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { shortDateTime } from '../platform/dates';
import { validRecipe, validSession } from '../store/test/fixtures';
import { RecentPage } from './RecentPage';

/**
 * A local time, 5 January 2026 at 09:03, so the pattern checked below holds in any time zone.
 */
const T = new Date(2026, 0, 5, 9, 3).getTime();

describe('RecentPage', () => {
  it('lists completed dishes newest first and opens one', async () => {
    const onOpenSession = vi.fn();
    // The old session started 99 seconds before T but was completed a full day before it
    // (86,400,000 ms), so its date shows that completion wins over start. The new one sets no
    // completion time, and its empty category must leave no stray separator.
    const sessions = [
      validSession({ id: 'old', status: 'completed', startedAt: T - 99_000, completedAt: T - 86_400_000, recipe: validRecipe({ title: '清炒时蔬', category: '素菜', minutes: 10 }) }),
      validSession({ id: 'running', status: 'active' }),
      validSession({ id: 'new', status: 'completed', startedAt: T, recipe: validRecipe({ title: '红烧肉', category: '', minutes: 60 }) }),
    ];
    render(<RecentPage sessions={sessions} onOpenSession={onOpenSession} />);
    const rows = screen.getAllByRole('button');
    expect(rows.map((b) => b.textContent)).toEqual([
      `红烧肉60 分钟 · ${shortDateTime(T)}›`,
      `清炒时蔬素菜 · 10 分钟 · ${shortDateTime(T - 86_400_000)}›`,
    ]);
    // The rows above are compared with the formatter's own output, so this pins down what that
    // output looks like.
    expect(shortDateTime(T)).toMatch(/2026.*1.*5.*09:03/);
    await userEvent.click(rows[1] as HTMLElement);
    expect(onOpenSession).toHaveBeenCalledWith('old');
  });

  it('invites to pick a dish when nothing was cooked yet', async () => {
    const onOpenLibrary = vi.fn();
    // A session that is not completed still counts as an empty history.
    render(<RecentPage sessions={[validSession()]} onOpenLibrary={onOpenLibrary} />);
    expect(screen.getByRole('heading', { name: '暂无下厨记录' })).toBeInTheDocument();
    expect(screen.getByText('做完一道菜后，可以在这里回看。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '去选菜' }));
    expect(onOpenLibrary).toHaveBeenCalledTimes(1);
  });
});
