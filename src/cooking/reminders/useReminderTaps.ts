import { useEffect, useRef } from 'react';
import type { PlanReminderTap } from './planReminders';
import { listenReminderTaps } from './taps';

/**
 * Listens for taps on timer reminders for as long as the caller is mounted and hands on the
 * session id of a tap whose session `isActive` finds still active (the caller reads the
 * stored document: before the shell exists there is no other copy). A plan's start reminder
 * goes to `plan.onTap` when `plan.isCurrent` finds its plan and dish still stored.
 */
export function useReminderTaps(
  onActiveSessionTap: (sessionId: string) => void,
  isActive: (sessionId: string) => Promise<boolean>,
  plan?: { onTap: (tap: PlanReminderTap) => void; isCurrent: (tap: PlanReminderTap) => Promise<boolean> },
): void {
  const latest = useRef({ onActiveSessionTap, isActive, plan });
  useEffect(() => {
    latest.current = { onActiveSessionTap, isActive, plan };
  });
  useEffect(() => {
    let remove: (() => void) | null = null;
    let gone = false;
    listenReminderTaps(
      (sessionId) => {
        void latest.current.isActive(sessionId).then((active) => {
          if (active && !gone) latest.current.onActiveSessionTap(sessionId);
        });
      },
      (tap) => {
        const plan = latest.current.plan;
        void plan?.isCurrent(tap).then((current) => {
          if (current && !gone) latest.current.plan?.onTap(tap);
        });
      },
    ).then(
      (remover) => {
        if (gone) remover();
        else remove = remover;
      },
      // Without the listener a tap still opens the app; it just lands on the entry screen.
      () => undefined,
    );
    return () => {
      gone = true;
      remove?.();
    };
  }, []);
}
