import { now } from '../../platform/clock';

/** An expired timer to announce: its session and the timer, matched by id and end time. */
export interface ReminderNotice {
  readonly sessionId: string;
  readonly timerId: number;
  readonly endsAt: number | null;
}

/** What the timer watcher gives the shell. */
export interface TimerWatcherOutputs {
  /** The current time in ms. */
  readonly now: number;
  /** A reminder synchronisation message, or empty. */
  readonly problem: string;
  readonly notice: readonly ReminderNotice[];
  /** Removes one pair, or all when given none. */
  dismiss(pair?: ReminderNotice): void;
}

/**
 * The shell's view of the timer watcher while none is connected: the clock's time at
 * each draw, no problem and nothing to announce, so no banner is drawn.
 */
export function unconnectedWatcher(): TimerWatcherOutputs {
  return { now: now(), problem: '', notice: [], dismiss: () => {} };
}
