import type { CookingSession, LocalDataDocument, StepTimer } from '../../store/types';
import { acknowledgeTimerAlert, expireTimers } from '../timers';

/** A session and one of its timers, as they were when the in-app alert was raised. */
export interface ReminderNotice {
  readonly session: CookingSession;
  readonly timer: StepTimer;
}

function replaceActive(document: LocalDataDocument, change: (session: CookingSession) => CookingSession): LocalDataDocument {
  let changed = false;
  const sessions = document.sessions.map((session) => {
    if (session.status !== 'active') return session;
    const next = change(session);
    if (next !== session) changed = true;
    return next;
  });
  // The same document when nothing changed, so the change cycle writes nothing.
  return changed ? { ...document, sessions } : document;
}

/** The watcher's reconcile: running timers of active sessions whose end is at or before `time` expire. */
export function expireDueTimers(document: LocalDataDocument, time: number): LocalDataDocument {
  return replaceActive(document, (session) => expireTimers(session, { now: time }));
}

/** The watcher's acknowledge: the expired timers of these pairs (by id and end time) are marked alerted. */
export function acknowledgeNotices(document: LocalDataDocument, notices: readonly ReminderNotice[]): LocalDataDocument {
  if (notices.length === 0) return document;
  return replaceActive(document, (session) =>
    notices
      .filter((n) => n.session.id === session.id)
      .reduce((current, n) => acknowledgeTimerAlert(current, { timerId: n.timer.id, endsAt: n.timer.endsAt }), session),
  );
}

/** Whether a notice still stands in this document: its session active, its timer expired at the same end. */
export function noticeStands(document: LocalDataDocument, notice: ReminderNotice): boolean {
  const session = document.sessions.find((s) => s.id === notice.session.id && s.status === 'active');
  return (
    session?.timers.some((t) => t.id === notice.timer.id && t.endsAt === notice.timer.endsAt && t.state === 'expired') ?? false
  );
}

/** A running timer's end as one page last saw it. */
export interface SeenTimerEnd {
  readonly sessionId: string;
  readonly timerId: number;
  readonly endsAt: number;
}

/**
 * After the wall clock jumped by `jumpMs`, moves the end of every running timer that still
 * ends where this page saw it, so each keeps its remaining time. A timer whose end moved
 * since (another tab already shifted it, or the cook changed it) is left alone.
 */
export function shiftRunningTimers(
  document: LocalDataDocument,
  jumpMs: number,
  seen: readonly SeenTimerEnd[],
): LocalDataDocument {
  if (jumpMs === 0 || seen.length === 0) return document;
  return replaceActive(document, (session) => {
    const ends = new Map(seen.filter((s) => s.sessionId === session.id).map((s) => [s.timerId, s.endsAt]));
    if (ends.size === 0) return session;
    let changed = false;
    const timers = session.timers.map((timer) => {
      if (timer.state !== 'running' || timer.endsAt === null || ends.get(timer.id) !== timer.endsAt) return timer;
      changed = true;
      return { ...timer, endsAt: timer.endsAt + jumpMs };
    });
    return changed ? { ...session, timers } : session;
  });
}

/** The running timers' ends of the active sessions, as the jump shift compares them. */
export function runningTimerEnds(document: LocalDataDocument): SeenTimerEnd[] {
  return document.sessions.flatMap((session) =>
    session.status !== 'active'
      ? []
      : session.timers.flatMap((timer) =>
          timer.state === 'running' && timer.endsAt !== null
            ? [{ sessionId: session.id, timerId: timer.id, endsAt: timer.endsAt }]
            : [],
        ),
  );
}
