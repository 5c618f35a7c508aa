import type { CookingSession, LocalDataDocument } from '../store/types';

export const CLEANUP_NOTHING = '这一天之前没有完成的下厨记录。';

/** Completed before the time: by when it was completed, or started where no completion time is kept. */
function completedBefore(session: CookingSession, time: number): boolean {
  return session.status === 'completed' && (session.completedAt ?? session.startedAt) < time;
}

/** How many completed sessions ended before the time. */
export function countCompletedBefore(document: LocalDataDocument, time: number): number {
  return document.sessions.filter((session) => completedBefore(session, time)).length;
}

/** Removes the completed sessions that ended before the time; active ones always stay. */
export function removeCompletedBefore(document: LocalDataDocument, time: number): LocalDataDocument {
  const sessions = document.sessions.filter((session) => !completedBefore(session, time));
  if (sessions.length === document.sessions.length) throw new Error(CLEANUP_NOTHING);
  return { ...document, sessions };
}
