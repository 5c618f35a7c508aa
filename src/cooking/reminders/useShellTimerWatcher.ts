import { useCallback, useMemo } from 'react';
import type { LocalDataDocument } from '../../store/types';
import type { TickClock } from '../../ui/tickClock';
import { acknowledgeNotices, expireDueTimers, shiftRunningTimers, type ReminderNotice, type SeenTimerEnd } from './documentChanges';
import { alertKey } from './ids';
import { useTimerReminders } from './useTimerReminders';

/** An announced expiry as the shell's banner matches it: by session, timer id and end time. */
export interface BannerNotice {
  readonly sessionId: string;
  readonly timerId: number;
  readonly endsAt: number | null;
}

export interface ShellTimerWatcher {
  /** The watcher's `now`; the shell hands it on and only the parts that show time read it. */
  readonly clock: TickClock;
  readonly problem: string;
  readonly notice: readonly BannerNotice[];
  dismiss(pair?: BannerNotice): void;
}

export interface ShellTimerWatcherInput {
  document: LocalDataDocument | null;
  /** The shown entry is the cooking steps page. */
  onSteps: boolean;
  /** The shell's change cycle with the error line. */
  applyChange: (change: (document: LocalDataDocument) => LocalDataDocument) => unknown;
}

const bannerKey = (n: BannerNotice) => `${n.sessionId}:${n.timerId}:${n.endsAt}`;

/** The timer watcher wired to the shell: reconcile and acknowledge run through its change cycle. */
export function useShellTimerWatcher({ document, onSteps, applyChange }: ShellTimerWatcherInput): ShellTimerWatcher {
  const reconcile = useCallback((time: number) => void applyChange((d) => expireDueTimers(d, time)), [applyChange]);
  const acknowledge = useCallback(
    (notices: ReminderNotice[]) => {
      if (notices.length > 0) applyChange((d) => acknowledgeNotices(d, notices));
    },
    [applyChange],
  );
  const shift = useCallback(
    (jumpMs: number, seen: SeenTimerEnd[]) => void applyChange((d) => shiftRunningTimers(d, jumpMs, seen)),
    [applyChange],
  );
  const { clock, problem, notices, dismiss } = useTimerReminders({ document, onSteps, reconcile, acknowledge, shift });
  const notice = useMemo(
    () => notices.map((n) => ({ sessionId: n.session.id, timerId: n.timer.id, endsAt: n.timer.endsAt })),
    [notices],
  );
  const dismissPair = useCallback(
    (pair?: BannerNotice) => {
      if (pair === undefined) return dismiss();
      const match = notices.find((n) => alertKey(n.session.id, n.timer) === bannerKey(pair));
      if (match) dismiss(match);
    },
    [dismiss, notices],
  );
  return { clock, problem, notice, dismiss: dismissPair };
}
