import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { TickClock } from '../../ui/tickClock';
import type { ReminderNotice } from './documentChanges';
import { TimerReminders, type TimerRemindersInput } from './TimerReminders';

export interface TimerRemindersOutput {
  /** The watcher's `now`, for the parts that show time; the same object for the life of the shell. */
  readonly clock: TickClock;
  readonly problem: string;
  readonly notices: readonly ReminderNotice[];
  dismiss: (notice?: ReminderNotice) => void;
}

/**
 * The shell's timer watcher, fed with the shell's input at every render. The shell draws
 * again for a problem or a notice, not for the tick: that reaches only the clock's readers.
 */
export function useTimerReminders(input: TimerRemindersInput): TimerRemindersOutput {
  const [watcher] = useState(() => new TimerReminders());
  useEffect(() => watcher.start(), [watcher]);
  useEffect(() => watcher.update(input));
  const readProblem = useCallback(() => watcher.current().problem, [watcher]);
  const readNotices = useCallback(() => watcher.current().notices, [watcher]);
  const problem = useSyncExternalStore(watcher.subscribe, readProblem, readProblem);
  const notices = useSyncExternalStore(watcher.subscribe, readNotices, readNotices);
  return { clock: watcher.clock, problem, notices, dismiss: watcher.dismiss };
}
