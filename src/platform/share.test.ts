/*
 * Walks the browser branch of text sharing from Web Share down to the clipboard. Each test stubs a
 * navigator with just the abilities it needs, and the outcome tells which path was taken: shared,
 * copied, cancelled or a thrown message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText, SHARE_UNAVAILABLE } from './share';

afterEach(() => vi.unstubAllGlobals());

/**
 * Cancelling is told from refusal by the error's name, so the name must be set, not only the
 * message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('shareText in the browser', () => {
  it('uses Web Share when the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true, clipboard: { writeText } });
    await expect(shareText('买菜清单', 'a')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '买菜清单', text: 'a' });
    expect(writeText).not.toHaveBeenCalled();
  });

  const refused = async (): Promise<void> => Promise.reject(named('NotAllowedError'));
  const accepted = async (): Promise<void> => undefined;
  // In the second row share would succeed if called, so 'copied' proves that a false canShare
  // skips it.
  it.each<[string, object]>([
    ['a refused share (no share target)', { share: refused }],
    ['a browser that cannot share this text', { share: accepted, canShare: () => false }],
    ['a browser without Web Share', {}],
  ])('copies to the clipboard after %s', async (_case, sharing) => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...sharing, clipboard: { writeText } });
    await expect(shareText('t', 'text')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('text');
  });

  it('reports a dismissed share sheet as cancelled, without copying', async () => {
    const writeText = vi.fn(async () => undefined);
    // A dismissal is the user's choice, so it must not fall through to the clipboard as a refusal
    // does.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(named('AbortError')), clipboard: { writeText } });
    await expect(shareText('t', 'text')).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('fails with its message when neither sharing nor the clipboard works', async () => {
    // First there is no clipboard at all, then one that rejects; both end in the same message.
    vi.stubGlobal('navigator', {});
    await expect(shareText('t', 'text')).rejects.toThrow(SHARE_UNAVAILABLE);
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(named('NotAllowedError')) } });
    await expect(shareText('t', 'text')).rejects.toThrow(SHARE_UNAVAILABLE);
  });
});
