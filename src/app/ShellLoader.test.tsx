/*
 * Checks that a shell whose first load fails shows an alert with a retry button, and that retrying
 * renders it with its props.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShellProps } from './shellProps';
import { SHELL_LOAD_FAILED, ShellLoader } from './ShellLoader';

const props: ShellProps = { notification: null, theme: 'red', onThemeChange: () => {}, onDataReset: () => {} };

function FakeShell({ theme }: ShellProps) {
  return <p>外壳 {theme}</p>;
}

describe('ShellLoader', () => {
  it('says when the shell cannot be loaded and loads it on a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught failure
    // The first call rejects and later ones resolve, like a dropped download followed by a working
    // one.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ AppShell: FakeShell });
    const user = userEvent.setup();
    render(<ShellLoader {...props} load={load} />);

    expect(await screen.findByRole('alert')).toHaveTextContent(SHELL_LOAD_FAILED);
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('外壳 red')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One call per attempt. Reusing the rejected lazy component would replay its failure and leave
    // the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
