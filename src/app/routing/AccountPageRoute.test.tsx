/*
 * Draws the account pages, and the pages that lead to them, through routePage with a recording
 * route context. User actions are then checked by which context method they reached: openPage for
 * links, updateView for the typed phone, and navigate or back for finishing. Pages that talk to
 * the account service get a harness service swapped in before they are rendered, and its transport
 * answers in place of a server. The signed-in profile instead takes its session from the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setNetworkChoice } from '../../ai/networkChoice';
import { swapAccountService } from '../../account/sharedAccount';
import { ACCOUNT, harness, json, PASSWORD, PHONE, signedIn } from '../../account/test/fixtures';
import type { NavigationStack } from '../../navigation/navigationStack';
import { documentWith, installMemoryStore } from '../../store/test/fixtures';
import type { StackOperation } from './routeContext';
import { isRouted, routePage } from './routePage';
import { pageEntry, rootEntry, routeContext } from './test/routeContext';

let restoreStore: () => void;
beforeEach(() => {
  ({ restore: restoreStore } = installMemoryStore());
  setNetworkChoice('accepted');
});
// The shared service and the store outlive a single test, so both are put back; otherwise the next
// test would start with this one's harness.
afterEach(() => {
  swapAccountService(null);
  restoreStore();
});

/** Runs the stack operation a route handed to `navigate` on a stack that records what was asked. */
function operationOf(navigate: unknown): string[] {
  const asked: string[] = [];
  // The proxy answers whatever property is read with a function that notes the name and returns
  // true, so an operation can call a stack method without it being listed here. Arguments are not
  // recorded.
  const stack = new Proxy({}, { get: (_t, name) => () => (asked.push(String(name)), true) }) as NavigationStack;
  const calls = (navigate as { mock: { calls: [StackOperation][] } }).mock.calls;
  for (const [operation] of calls) operation(stack);
  return asked;
}

describe('the account pages in the shell', () => {
  it('routes all five, which shows the settings row "账号管理"', () => {
    // Filtering for the ids that are not routed makes a failure name the missing pages instead of
    // reporting a bare false.
    expect((['account', 'account-register', 'account-reset', 'account-name', 'account-manage'] as const).filter((id) => !isRouted(id))).toEqual([]);
    render(<>{routePage(routeContext(pageEntry({ id: 'settings' }), documentWith({})))}</>);
    expect(within(screen.getByRole('list', { name: '设置项' })).getByRole('button', { name: '账号管理' })).toBeInTheDocument();
  });

  it('the guest profile and community lead to the sign-in page', async () => {
    const user = userEvent.setup();
    const profile = routeContext(rootEntry('profile'), documentWith({}));
    const { unmount } = render(<>{routePage(profile)}</>);
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(profile.openPage).toHaveBeenCalledWith({ id: 'account' });
    // The first page has to go before the second is drawn, because screen queries search the whole
    // document.
    unmount();
    const community = routeContext(rootEntry('community'), documentWith({}));
    render(<>{routePage(community)}</>);
    await user.click(screen.getByRole('button', { name: '登录账号' }));
    expect(community.openPage).toHaveBeenCalledWith({ id: 'account' });
  });

  it('the signed-in profile shows the name and public number and leads to the account page', async () => {
    const h = await signedIn();
    const user = userEvent.setup();
    // The session reaches the profile through the context override, so no service is swapped in
    // for this test.
    const context = routeContext(rootEntry('profile'), documentWith({}), { session: h.service.current() });
    render(<>{routePage(context)}</>);
    expect(screen.getByRole('heading', { name: ACCOUNT.displayName })).toBeInTheDocument();
    expect(screen.getByText('用户编号 #0A1F')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '账号管理' }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'account-manage' });
  });

  it('keeps the typed phone on the entry without redrawing', async () => {
    swapAccountService(harness().service);
    const user = userEvent.setup();
    const entry = pageEntry({ id: 'account' });
    // The route reads the remembered phone from the entry's state, so the preset goes there, with
    // the entry's other state kept.
    const context = routeContext({ ...entry, state: { ...entry.state, authPhone: '138' } }, null);
    render(<>{routePage(context)}</>);
    expect(screen.getByLabelText('手机号')).toHaveValue('138');
    await user.type(screen.getByLabelText('手机号'), '1');
    // Typing 1 after the preset 138 reports the whole text, 1381, not just the new digit. With
    // redraw false the entry is updated without the shell drawing again on each key press.
    expect(context.updateView).toHaveBeenLastCalledWith({ authPhone: '1381' }, { redraw: false });
  });

  it('naming finishes the account pages through the navigation wrapper', async () => {
    const h = await signedIn();
    swapAccountService(h.service);
    const user = userEvent.setup();
    const context = routeContext(pageEntry({ id: 'account-name' }), null);
    render(<>{routePage(context)}</>);
    // The reply is set up before the button is pressed, so the save has an answer to receive.
    h.transport.answer(json({ ...ACCOUNT, displayName: '阿福' }));
    await user.clear(screen.getByLabelText('用户名'));
    await user.type(screen.getByLabelText('用户名'), '阿福');
    await user.click(screen.getByRole('button', { name: '保存用户名' }));
    // Saving is asynchronous, so the click returning does not mean that the page has finished.
    await vi.waitFor(() => expect(context.navigate).toHaveBeenCalledTimes(1));
    // Only the recorded operation tells where the page went, since navigate is given a function
    // and not a target.
    expect(operationOf(context.navigate)).toEqual(['finishAccount']);
    expect(context.back).not.toHaveBeenCalled();
  });

  it('a finished reset goes back to the sign-in page', async () => {
    const h = harness();
    swapAccountService(h.service);
    const user = userEvent.setup();
    const context = routeContext(pageEntry({ id: 'account-reset' }), null);
    render(<>{routePage(context)}</>);
    h.transport.answer(json({ ok: true }));
    await user.type(screen.getByLabelText('手机号'), PHONE);
    await user.type(screen.getByLabelText('短信验证码'), '123456');
    await user.type(screen.getByLabelText('设置密码'), PASSWORD);
    await user.type(screen.getByLabelText('确认密码'), PASSWORD);
    await user.click(screen.getByRole('button', { name: '重置密码' }));
    await vi.waitFor(() => expect(context.back).toHaveBeenCalledTimes(1));
    // A reset takes the other branch of done: one step back to sign in, without leaving the
    // account pages.
    expect(context.navigate).not.toHaveBeenCalled();
  });
});
