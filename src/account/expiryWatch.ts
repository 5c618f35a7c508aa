import type { AccountSession } from './records';

export const EXPIRY_CHECK_MS = 1_000;

/** What the watch needs of the account service. */
export interface WatchedService {
  current(): AccountSession | null;
  subscribe(listener: () => void): () => void;
  forgetLocal(): Promise<void>;
}

export interface ExpiryWatchOptions {
  /** Wall-clock time in milliseconds. */
  nowMs: () => number;
  /** Calls back whenever the app becomes visible again; gives the remover. */
  onVisible: (listener: () => void) => () => void;
}

/**
 * Signs out locally once the session's `expiresAt` (seconds) has passed, checking every second
 * and whenever the app becomes visible. Stops when there is no session; gives the stopper.
 */
export function watchExpiry(service: WatchedService, expiresAt: number, options: ExpiryWatchOptions): () => void {
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    removeVisible();
  };
  const check = () => {
    if (stopped) return;
    if (!service.current()) {
      stop();
      return;
    }
    if (options.nowMs() >= expiresAt * 1000) {
      stop();
      service.forgetLocal().catch(() => {
        // Signed out in memory already; the stored record is refused at the next start anyway.
      });
    }
  };
  const timer = setInterval(check, EXPIRY_CHECK_MS);
  const removeVisible = options.onVisible(check);
  return stop;
}

/** Keeps one expiry watch on whatever session is current, restarting it when `expiresAt` changes. */
export function followExpiry(service: WatchedService, options: ExpiryWatchOptions): () => void {
  let watched: number | null = null;
  let stopWatch: (() => void) | null = null;
  const follow = () => {
    const expiresAt = service.current()?.expiresAt ?? null;
    if (expiresAt === watched) return;
    stopWatch?.();
    stopWatch = null;
    watched = expiresAt;
    if (expiresAt !== null) stopWatch = watchExpiry(service, expiresAt, options);
  };
  const unsubscribe = service.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    stopWatch?.();
  };
}
