import { useEffect, useRef } from 'react';
import { listenReminderTaps } from './taps';

/** Whether the stored document has this session, still active; a document that cannot be read has none. */
export async function isActiveStoredSession(sessionId: string): Promise<boolean> {
  try {
    // Loaded on the first tap: the document code is not needed to show the entry screen.
    const { loadDocument } = await import('../../store/document');
    return loadDocument().sessions.some((s) => s.id === sessionId && s.status === 'active');
  } catch {
    return false;
  }
}

/**
 * Listens for taps on timer reminders for as long as the caller is mounted and hands on the
 * session id of a tap whose session is still active in the stored document.
 */
export function useReminderTaps(onActiveSessionTap: (sessionId: string) => void): void {
  const latest = useRef(onActiveSessionTap);
  useEffect(() => {
    latest.current = onActiveSessionTap;
  });
  useEffect(() => {
    let remove: (() => void) | null = null;
    let gone = false;
    listenReminderTaps((sessionId) => {
      void isActiveStoredSession(sessionId).then((active) => {
        if (active && !gone) latest.current(sessionId);
      });
    }).then(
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
