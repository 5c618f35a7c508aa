/*
 * Checks the guest card of the community tab in both its shapes: given a sign-in callback it shows
 * a button that calls it, and without one it draws no button.
 */
import { describe, expect, it, vi } from 'vitest';
import { inPage } from '../ui/test/page';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommunityGuestScreen } from './CommunityGuestScreen';


describe('CommunityGuestScreen', () => {
  it('invites to sign in and opens the sign-in page', async () => {
    const onSignIn = vi.fn();
    render(inPage(<CommunityGuestScreen onSignIn={onSignIn} />));
    expect(screen.getByRole('article', { name: '登录后逛社区' })).toHaveTextContent('看看大家做了什么，分享自己的下厨记录');
    expect(screen.getByText('游客可以继续使用本地菜谱和做菜。')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '登录账号' }));
    expect(onSignIn).toHaveBeenCalledOnce();
  });

  it('has no sign-in button while sign-in cannot open', () => {
    render(inPage(<CommunityGuestScreen />));
    // queryByRole returns null instead of throwing, so absence can be asserted; a button of
    // whatever name would fail this.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
