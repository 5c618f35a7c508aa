/*
 * Checks the order in which the session vault touches its two copies of the record, the one in
 * memory and the one in the native store. A simulated phone plays the native store, and its
 * injected failures stop an operation halfway, which shows which copy had already changed. Saving
 * writes native first, while removing empties memory first.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from './door';
import { native } from './native';
import { createSessionVault, platformSessionVault } from './sessionVault';
import { createSimulatedPhone } from './simulated/simulatedPlatform';

describe('the session vault', () => {
  it('on Android writes the native store first and only then replaces the record in memory', async () => {
    const phone = createSimulatedPhone('android');
    const vault = createSessionVault(() => phone.accountSession);
    await vault.save({ token: 'one' });
    expect(phone.storedSession).toBe('{"token":"one"}');
    phone.failures.set('write', new Error('io'));
    await expect(vault.save({ token: 'two' })).rejects.toThrow('io');
    // The failed write rejects before memory is assigned, so both copies still hold 'one'.
    expect(vault.get()).toEqual({ token: 'one' });
    expect(phone.storedSession).toBe('{"token":"one"}');
  });

  it('empties the record in memory before clearing the native store', async () => {
    const phone = createSimulatedPhone('android');
    const vault = createSessionVault(() => phone.accountSession);
    await vault.save({ token: 'one' });
    phone.failures.set('clear', new Error('io'));
    await expect(vault.remove()).rejects.toThrow('io');
    expect(vault.get()).toEqual({});
  });

  it('loads what the native store holds, and nothing from a value that is no record', async () => {
    const phone = createSimulatedPhone('android');
    const vault = createSessionVault(() => phone.accountSession);
    phone.storedSession = '{"token":"kept"}';
    await vault.load();
    expect(vault.get()).toEqual({ token: 'kept' });
    // This is valid JSON but parses to a string, not an object. Loading empties memory before it
    // reads, so the earlier 'kept' record does not survive.
    phone.storedSession = '"text"';
    await vault.load();
    expect(vault.get()).toEqual({});
  });

  it('keeps the record in memory only where there is no native store', async () => {
    const phone = createSimulatedPhone('ios');
    const restore = installPlatform({ native: phone });
    try {
      const vault = platformSessionVault();
      await vault.save({ token: 'one' });
      expect(vault.get()).toEqual({ token: 'one' });
      // Without a native store, load returns before emptying memory; otherwise this call would
      // sign the user out.
      await vault.load();
      expect(vault.get()).toEqual({ token: 'one' });
      await vault.remove();
      expect(vault.get()).toEqual({});
      expect(phone.calls).toEqual([]);
    } finally {
      // The next test needs the default platform back, even when an assertion here fails.
      restore();
    }
  });

  it("refuses the native store in the web preview with Capacitor's unavailable code", async () => {
    await expect(native().accountSession.read()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
