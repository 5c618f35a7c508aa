/*
 * Runs the account service on the app's own default wiring, with an in-memory store and a stubbed
 * confirm dialog in place of the platform's. Tests that make calls replace the transport, so the
 * base address, the consent check and the network choice are the real ones. The doors are
 * installed before each test; afterwards they are restored and the shared instance is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_REFUSAL } from '../ai/consent';
import { setNetworkChoice } from '../ai/networkChoice';
import { installPlatform } from '../platform/door';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { accountBaseAddress, accountService, createAccountService, swapAccountService } from './sharedAccount';
import { AVATAR_A, fakeTransport, JPEG, json, PASSWORD, PHONE, signInReply } from './test/fixtures';

let restoreDoors: () => void = () => undefined;
/**
 * Answers yes to each prompt. It is shared by the whole file, so its recorded calls are cleared
 * before each test.
 */
const confirm = vi.fn((_text: string) => true);

beforeEach(() => {
  restoreDoors = installPlatform({ kv: createMemoryStore(), confirm });
  confirm.mockClear();
});
afterEach(() => {
  restoreDoors();
  // Without this the instance created by one test would be handed to the next.
  swapAccountService(null);
});

describe('the shared account service', () => {
  it('is created once, on first use, for the local preview mount', () => {
    expect(accountBaseAddress()).toBe('/community-api');
    const service = accountService();
    expect(accountService()).toBe(service);
    expect(service.endpoint).toBe('/community-api');
  });

  it('asks one consent for account and avatar calls to its base address', async () => {
    setNetworkChoice('accepted');
    const transport = fakeTransport();
    // The fixed clock equals the fixtures' NOW, which keeps the reply's expiry 30 days ahead
    // whatever the real date is.
    const service = createAccountService({ transport, now: () => 1_766_000_000 });
    transport.answer(json(signInReply()));
    await service.login(PHONE, PASSWORD);
    transport.answer(json({ avatarId: AVATAR_A, mimeType: 'image/jpeg', data: JPEG }));
    await service.avatarImage(AVATAR_A);
    // Login and avatar use the same consent function with the same address and purpose, so the
    // second call finds consent already given.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]?.[0]).toContain('接收接口：/community-api');
    expect(transport.calls.map((c) => c.url)).toEqual(['/community-api/v1/auth/password', `/community-api/v1/avatars/${AVATAR_A}`]);
  });

  it('refuses every call while the choice is offline use', async () => {
    setNetworkChoice('offline');
    const transport = fakeTransport();
    const service = createAccountService({ transport });
    await expect(service.sendCode(PHONE, 'register')).rejects.toThrow(OFFLINE_REFUSAL);
    // The refusal comes before both the prompt and the transport.
    expect(transport.calls).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });
});
