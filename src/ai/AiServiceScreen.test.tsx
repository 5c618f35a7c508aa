/*
 * Renders the AI service page over a fake exchange and checks the status line, the buttons and the
 * requests in each quota state. The page talks to an AiService from makeService, so the service's
 * gates and reply reading are part of what is tested. Where a query should go out, the test sets
 * or holds the fake's answer before clicking, then reads the page and the recorded requests.
 */
import { pageWrapper } from '../ui/test/page';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiServiceScreen } from './AiServiceScreen';
import type { AiService } from './AiService';
import * as text from './aiMessages';
import { ENTITLEMENT_TEXTS } from './aiReplies';
import { setNetworkChoice } from './networkChoice';
import { fakeExchange, fakeTimers, installAiWorld, makeService, type FakeExchange } from './test/fakeAi';

let world: ReturnType<typeof installAiWorld>;
let fake: FakeExchange;
let ai: AiService;

beforeEach(() => {
  world = installAiWorld();
  fake = fakeExchange();
  ai = makeService(fake, fakeTimers().timers);
});
afterEach(() => world.restore());

/**
 * The default service is read at call time, so it is the one beforeEach built for the running
 * test.
 */
function show(token: string | null, service: AiService = ai) {
  const open = vi.fn();
  const view = render(<AiServiceScreen token={token} open={open} service={service} />, { wrapper: pageWrapper() });
  return { open, view, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, because a token change remounts the panel and an
 * element found earlier would be stale.
 */
const quotaLine = () => screen.getByRole('status');

describe('the AI service page', () => {
  it('signed out: the guest state with sign-in and no query', async () => {
    const { open, user } = show(null);
    expect(quotaLine()).toHaveTextContent(ENTITLEMENT_TEXTS.guest);
    expect(screen.queryByRole('button', { name: '查询剩余次数' })).toBeNull();
    expect(screen.queryByRole('button', { name: '打开 AI 灵感' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(open).toHaveBeenCalledWith('account');
  });

  it('reads the count only on request and shows it', async () => {
    fake.answer(200, { entitlement: 'available', remaining: 17, dailyLimit: 20 });
    const { open, user } = show('tok');
    expect(quotaLine()).toHaveTextContent('可查询今天的剩余次数。');
    // Rendering alone must send nothing; only the click starts a query.
    expect(fake.requests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '查询剩余次数' }));
    expect(await screen.findByText('今日剩余 17 / 20 次')).toBeInTheDocument();
    expect(fake.lastBody()).toEqual({ action: 'entitlement' });
    await user.click(screen.getByRole('button', { name: '打开 AI 灵感' }));
    expect(open).toHaveBeenCalledWith('ai-ideas');
  });

  // Columns after the name: HTTP status, body, expected status line, expected error text. An empty
  // error text skips the last check. In the second and third rows the query rejects, so the panel
  // shows the unavailable state plus the failure's own message.
  it.each([
    ['no entitlement', 403, {}, ENTITLEMENT_TEXTS['no-entitlement'], ''],
    ['an unreadable count', 200, { entitlement: 'available', remaining: 3, dailyLimit: 2 }, ENTITLEMENT_TEXTS.unavailable, text.ENTITLEMENT_UNREADABLE],
    ['a failing service', 500, {}, ENTITLEMENT_TEXTS.unavailable, text.AI_UNAVAILABLE],
  ])('%s', async (_name, status, body, line, message) => {
    fake.answer(status, body);
    const { user } = show('tok');
    await user.click(screen.getByRole('button', { name: '查询剩余次数' }));
    expect(await screen.findByText(line)).toBeInTheDocument();
    // The selector leaves out the paragraph with the status role, so the message has to appear in
    // the separate error paragraph.
    if (message) expect(screen.getByText(message, { selector: 'p:not([role])' })).toBeInTheDocument();
  });

  it('offline: the offline state and the way to the network choice, without a request', async () => {
    // The first state depends only on configuration and token, so the offline state appears only
    // after the click, when entitlement() returns it before reaching the exchange.
    setNetworkChoice('offline');
    const { open, user } = show('tok');
    await user.click(screen.getByRole('button', { name: '查询剩余次数' }));
    expect(await screen.findByText(ENTITLEMENT_TEXTS.offline)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '联网选择' }));
    expect(open).toHaveBeenCalledWith('privacy-data');
    expect(fake.requests).toHaveLength(0);
  });

  it('another account starts the page over and cancels the running query', async () => {
    fake.hold();
    const { user, view, open } = show('tok');
    await user.click(screen.getByRole('button', { name: '查询剩余次数' }));
    expect(quotaLine()).toHaveTextContent('正在查询…');
    // The panel's key changes from 'tok' to the empty string, which unmounts it; its cleanup
    // aborts the held query.
    view.rerender(<AiServiceScreen token={null} open={open} service={ai} />);
    expect(fake.requests[0]?.signal.aborted).toBe(true);
    expect(quotaLine()).toHaveTextContent(ENTITLEMENT_TEXTS.guest);
  });

  it('an unconfigured build says so', () => {
    // A token is passed so that the missing query button can only be due to the empty endpoint.
    show('tok', makeService(fake, fakeTimers().timers, { endpoint: '' }));
    expect(quotaLine()).toHaveTextContent(ENTITLEMENT_TEXTS.unconfigured);
    expect(screen.queryByRole('button', { name: '查询剩余次数' })).toBeNull();
  });
});
