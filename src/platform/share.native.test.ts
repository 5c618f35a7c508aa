import { afterEach, describe, expect, it, vi } from 'vitest';
import { swapNativePlatform } from './native';
import { createSimulatedPhone } from './simulated/simulatedPlatform';
import { shareText, SHARE_UNAVAILABLE } from './share';

const capacitorShare = vi.hoisted(() => ({ share: vi.fn<(options: object) => Promise<unknown>>() }));
vi.mock('@capacitor/share', () => ({ Share: capacitorShare }));

afterEach(() => {
  swapNativePlatform(null);
  capacitorShare.share.mockReset();
  vi.unstubAllGlobals();
});

describe('shareText on the phones', () => {
  it('opens the system share sheet, never the browser’s', async () => {
    swapNativePlatform(createSimulatedPhone('android'));
    const webShare = vi.fn();
    vi.stubGlobal('navigator', { share: webShare });
    capacitorShare.share.mockResolvedValue({});
    await expect(shareText('买菜清单', 'text')).resolves.toBe('shared');
    expect(capacitorShare.share).toHaveBeenCalledWith({ title: '买菜清单', text: 'text', dialogTitle: '买菜清单' });
    expect(webShare).not.toHaveBeenCalled();
  });

  it('takes a dismissed sheet as cancelled and any other failure as the message', async () => {
    swapNativePlatform(createSimulatedPhone('ios'));
    capacitorShare.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareText('t', 'x')).resolves.toBe('cancelled');
    capacitorShare.share.mockRejectedValueOnce(new Error('boom'));
    await expect(shareText('t', 'x')).rejects.toThrow(SHARE_UNAVAILABLE);
  });
});
