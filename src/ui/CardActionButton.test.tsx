/*
 * Renders the button in its alternate look and checks the accessible name, the class, the hidden
 * chevron and a click. The exact name match shows that the chevron adds nothing to what is read
 * aloud.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CardActionButton } from './CardActionButton';

describe('CardActionButton', () => {
  it('is a button named by its text whose chevron is hidden, and runs its action', async () => {
    const action = vi.fn();
    render(<CardActionButton text="继续做菜" onClick={action} variant="alternate" />);
    const button = screen.getByRole('button', { name: '继续做菜' });
    expect(button).toHaveClass('card-action-alternate');
    expect(button.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
