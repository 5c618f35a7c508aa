import { useEffect, useState } from 'react';
import { useStore } from '../../ui/useStore';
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
  const state = useStore(watcher);
  return { ...state, dismiss: watcher.dismiss };
}
