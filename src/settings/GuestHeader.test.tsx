/*
 * Tests the header with and without its settings button, finding elements by role and name and
 * working them from the keyboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GuestHeader } from './GuestHeader';

describe('GuestHeader', () => {
  it('goes back, names the tab and opens settings from the keyboard', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const onSettings = vi.fn();
    render(<GuestHeader title="我的" onBack={onBack} onSettings={onSettings} headingId="h" />);
    expect(screen.getByRole('heading', { level: 1, name: '我的' })).toHaveAttribute('tabindex', '-1');
    // The heading's tabindex of -1 keeps it out of the Tab order, so the first Tab lands on back
    // and the second on settings. Enter and Space each get a turn, as a native button answers to
    // both.
    await user.tab();
    await user.keyboard('{Enter}');
    await user.tab();
    await user.keyboard(' ');
    expect(onBack).toHaveBeenCalledOnce();
    expect(onSettings).toHaveBeenCalledOnce();
    // Back is named by its aria-label, settings by its text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['返回', '设置']);
  });

  it('has no settings button on the community tab', () => {
    render(<GuestHeader title="社区" onBack={vi.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});
