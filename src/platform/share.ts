/**
 * Sharing plain text: the phone's share sheet, the browser's Web Share, or else the
 * clipboard, so there is always a way to get the text out.
 */

import { isNativeApp, native } from './native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export const SHARE_UNAVAILABLE = '无法分享或复制，请稍后重试。';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const isAbort = (failure: unknown) => failure instanceof Error && failure.name === 'AbortError';
// The share sheet dismissed on the phone.
const isNativeCancel = (failure: unknown) => failure instanceof Error && /cancel/i.test(failure.message);

async function copy(browser: ShareNavigator, text: string): Promise<ShareOutcome> {
  if (!browser.clipboard) throw new Error(SHARE_UNAVAILABLE);
  try {
    await browser.clipboard.writeText(text);
  } catch (failure) {
    throw new Error(SHARE_UNAVAILABLE, { cause: failure });
  }
  return 'copied';
}

/** Shares `text`; 'copied' when it went to the clipboard instead. Throws with the message to show. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (isNativeApp()) {
    try {
      await native().shareSheet.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (failure) {
      if (isNativeCancel(failure)) return 'cancelled';
      throw new Error(SHARE_UNAVAILABLE, { cause: failure });
    }
  }
  const browser = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  const data = { title, text };
  if (typeof browser.share === 'function' && (typeof browser.canShare !== 'function' || browser.canShare(data))) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (failure) {
      if (isAbort(failure)) return 'cancelled';
      // Refused (no gesture, no share target): the clipboard still works.
    }
  }
  return copy(browser, text);
}
