/**
 * The Screen Wake Lock of the web preview: held while asked for, taken again when the page
 * becomes visible (the browser lets go of it on hiding), released when no longer wanted.
 * A refused or missing lock is ignored: the screen then sleeps as it would.
 */

import { onVisibilityChange, isPageVisible } from './lifecycle';

interface Sentinel {
  readonly released: boolean;
  readonly type: string;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

let wanted = false;
let sentinel: Sentinel | null = null;
let pending: Promise<void> | null = null;
let stopWatching: (() => void) | null = null;

function wakeLockApi(): WakeLockNavigator['wakeLock'] {
  return typeof navigator === 'undefined' ? undefined : (navigator as WakeLockNavigator).wakeLock;
}

function take(): Promise<void> {
  const api = wakeLockApi();
  if (!api || !wanted || !isPageVisible() || (sentinel && !sentinel.released)) return Promise.resolve();
  pending ??= api
    .request('screen')
    .then(async (taken) => {
      sentinel = taken;
      // The last lock taken stays readable from the page (the flow tests check it is released).
      (globalThis as { tavokWakeLockSentinel?: Sentinel }).tavokWakeLockSentinel = taken;
      // Let go while the request was under way.
      if (!wanted) await release();
    })
    .catch(() => undefined)
    .finally(() => {
      pending = null;
    });
  return pending;
}

async function release(): Promise<void> {
  const held = sentinel;
  sentinel = null;
  if (held && !held.released) await held.release().catch(() => undefined);
}

/** Holds the screen awake (true) or lets it sleep (false). Never rejects. */
export async function holdScreenAwake(enabled: boolean): Promise<void> {
  wanted = enabled;
  if (enabled) {
    stopWatching ??= onVisibilityChange(() => void take());
    await take();
    return;
  }
  stopWatching?.();
  stopWatching = null;
  if (pending) await pending;
  await release();
}

/** The lock as held now, for the status of the page and the flow tests. */
export function screenWakeLock(): { readonly held: boolean; readonly sentinel: Sentinel | null } {
  return { held: sentinel !== null && !sentinel.released, sentinel };
}
