/*
 * Exercises the start-up restore: a session text stored on a simulated phone is read through the
 * vault, checked, and either becomes the current session or leaves the service signed out. A
 * second harness on the same phone and storage plays the next run of the app. The outcome is read
 * from the service, from the phone's stored text and from its list of calls.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { platformSessionVault } from '../platform/sessionVault';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { BLOCKED_KEY } from './AccountService';
import { ACCOUNT, ENDPOINT, harness, NOW, signedIn, signInReply, TOKEN } from './test/fixtures';

/**
 * Without overrides this text restores: its endpoint is the one the harness uses and its expiry
 * lies ahead of the harness clock.
 */
const record = (overrides: Record<string, unknown> = {}) => JSON.stringify({ ...signInReply(), endpoint: ENDPOINT, ...overrides });

function phoneWith(value: string | null) {
  const phone = createSimulatedPhone('android');
  phone.storedSession = value;
  return phone;
}

describe('restoreAtStart', () => {
  it('restores the stored session on Android and tells the listeners', async () => {
    const h = harness({ phone: phoneWith(record()) });
    await h.service.restoreAtStart();
    // The record's endpoint is not part of the session. The expiry is 30 * 86,400 = 2,592,000
    // seconds after NOW.
    expect(h.service.current()).toEqual({ token: TOKEN, expiresAt: NOW + 30 * 86_400, account: ACCOUNT });
    expect(h.notified()).toBe(1);
  });

  it('restores the same session in the next run after a guest entry suspended it', async () => {
    const first = await signedIn();
    first.service.suspend();
    // Sharing both phone and storage matters: the phone holds the record and the storage would
    // hold a blocked flag.
    const next = harness({ phone: first.phone, storage: first.storage });
    await next.service.restoreAtStart();
    expect(next.service.current()?.token).toBe(TOKEN);
  });

  // An expiry equal to the clock already counts as expired, and 'short' has 5 characters where the
  // token pattern needs 32.
  it.each([
    ['the blocked flag is set', record(), true],
    ['the record belongs to another base address', record({ endpoint: 'https://old.tavok.example/api' }), false],
    ['the record has expired', record({ expiresAt: NOW }), false],
    ['the record is damaged', record({ token: 'short' }), false],
  ])('removes the stored record instead of restoring it when %s', async (_case, stored, blocked) => {
    const storage = createMemoryStore(blocked ? { [BLOCKED_KEY]: '1' } : {});
    const h = harness({ phone: phoneWith(stored), storage });
    await h.service.restoreAtStart();
    expect(h.service.current()).toBeNull();
    expect(h.phone.storedSession).toBeNull();
    // Only the first row starts with the flag, so for the other three this shows that refusing the
    // record set it.
    expect(storage.data.get(BLOCKED_KEY)).toBe('1');
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['nothing', null],
  ])('starts signed out when the store holds %s', async (_case, stored) => {
    const h = harness({ phone: phoneWith(stored) });
    await h.service.restoreAtStart();
    expect(h.service.current()).toBeNull();
  });

  it('starts signed out when the native read fails', async () => {
    const phone = phoneWith(record());
    // The record itself is valid, so only the failed read can leave the service signed out.
    phone.failures.set('read', new Error('Keystore locked'));
    const h = harness({ phone });
    // The restore must resolve even then, so its caller at start-up meets no rejection.
    await expect(h.service.restoreAtStart()).resolves.toBeUndefined();
    expect(h.service.current()).toBeNull();
  });

  it('does nothing without network use or without a base address', async () => {
    for (const h of [harness({ phone: phoneWith(record()), networkAccepted: () => false }), harness({ phone: phoneWith(record()), endpoint: '' })]) {
      await h.service.restoreAtStart();
      expect(h.service.current()).toBeNull();
      // No native call at all: the record is neither read nor removed, and stays for a later run.
      expect(h.phone.calls).toEqual([]);
      expect(h.phone.storedSession).not.toBeNull();
    }
  });

  it('runs once per run; later calls share the first outcome', async () => {
    const h = harness({ phone: phoneWith(record()) });
    const first = h.service.restoreAtStart();
    // toBe compares the promises themselves, so a call made while the first is running joins it.
    expect(h.service.restoreAtStart()).toBe(first);
    await first;
    h.service.suspend();
    // After the suspend this call must not read the record again, or it would bring back the
    // session that was just dropped.
    await h.service.restoreAtStart();
    expect(h.service.current()).toBeNull();
    expect(h.phone.calls.filter((c) => c.method === 'read')).toHaveLength(1);
  });

  it('drops the restored session when a guest entry suspended the service during the read', async () => {
    const h = harness({ phone: phoneWith(record()) });
    // Not awaited, so that the suspend on the next line happens while the restore is still under
    // way.
    const restoring = h.service.restoreAtStart();
    h.service.suspend();
    await restoring;
    expect(h.service.current()).toBeNull();
    // Suspending drops the session for this run only; unlike a refused record, the stored one
    // survives.
    expect(h.phone.storedSession).not.toBeNull();
  });

  it.each([
    ['iOS', 'ios', false],
    ['Android', 'android', true],
  ] as const)('on %s through the platform vault, a new run restores: %s', async (_name, platform, restored) => {
    const phone = createSimulatedPhone(platform);
    // The platform vault is given no phone, so this one must be installed before the vault is
    // asked for, and taken out again in the finally block.
    const restore = installPlatform({ native: phone });
    try {
      const first = await signedIn({ phone, vault: platformSessionVault() });
      expect(first.service.current()?.token).toBe(TOKEN);
      const next = harness({ phone, storage: first.storage, vault: platformSessionVault() });
      await next.service.restoreAtStart();
      expect(next.service.current()?.token ?? null).toBe(restored ? TOKEN : null);
      // signedIn empties the call list after its login, so what is found here was called later, by
      // the second run's restore.
      expect(phone.calls.some((c) => c.plugin === 'TavokAccountSession')).toBe(restored);
    } finally {
      restore();
    }
  });
});
