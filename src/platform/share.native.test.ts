/*
 * Covers the phone branch of text sharing, where the outcome depends on the native share sheet
 * alone. Two tests install a simulated phone and read back what it was given; the last uses the
 * default native layer with the Capacitor plugin mocked, to check that the options reach it
 * unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './door';
import { native } from './native';
import { createSimulatedPhone } from './simulated/simulatedPlatform';
import { shareText, SHARE_UNAVAILABLE } from './share';

/**
 * Vitest moves the module mock above the imports, so the object it hands out must be hoisted as
 * well.
 */
const capacitorShare = vi.hoisted(() => ({ share: vi.fn<(options: object) => Promise<unknown>>() }));
vi.mock('@capacitor/share', () => ({ Share: capacitorShare }));

/**
 * Starts as a no-op so the cleanup can call it even when no platform was installed.
 */
let restoreNative: () => void = () => undefined;
afterEach(() => {
  restoreNative();
  capacitorShare.share.mockReset();
  vi.unstubAllGlobals();
});

describe('shareText on the phones', () => {
  it('opens the system share sheet, never the browser’s', async () => {
    const phone = createSimulatedPhone('android');
    restoreNative = installPlatform({ native: phone });
    const webShare = vi.fn();
    vi.stubGlobal('navigator', { share: webShare });
    await expect(shareText('买菜清单', 'text')).resolves.toBe('shared');
    expect(phone.shared).toEqual(['text']);
    expect(webShare).not.toHaveBeenCalled();
  });

  it('takes a dismissed sheet as cancelled and any other failure as the message', async () => {
    const phone = createSimulatedPhone('ios');
    restoreNative = installPlatform({ native: phone });
    // A dismissal is recognised only by "cancel" in the message, in any letter case; 'boom' lacks
    // it and becomes the general failure.
    phone.failures.set('share', new Error('Share canceled'));
    await expect(shareText('t', 'x')).resolves.toBe('cancelled');
    phone.failures.set('share', new Error('boom'));
    await expect(shareText('t', 'x')).rejects.toThrow(SHARE_UNAVAILABLE);
  });

  it('goes through the Capacitor share plugin in the app', async () => {
    capacitorShare.share.mockResolvedValue({});
    await native().shareSheet.share({ title: 't', text: 'x', dialogTitle: 't' });
    expect(capacitorShare.share).toHaveBeenCalledWith({ title: 't', text: 'x', dialogTitle: 't' });
  });
});
