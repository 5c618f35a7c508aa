import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReminderNotice } from './documentChanges';
import { TimerReminders, type TimerRemindersInput, type TimerRemindersState } from './TimerReminders';

export interface TimerRemindersOutput extends TimerRemindersState {
  dismiss: (notice?: ReminderNotice) => void;
}

/** The shell's timer watcher, fed with the shell's input at every render. */
export function useTimerReminders(input: TimerRemindersInput): TimerRemindersOutput {
  const [watcher] = useState(() => new TimerReminders());
  useEffect(() => watcher.start(), [watcher]);
  useEffect(() => watcher.update(input));
  const state = useSyncExternalStore(watcher.subscribe, watcher.current);
  return { ...state, dismiss: watcher.dismiss };
}
