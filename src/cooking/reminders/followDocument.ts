import type { CookingSession, LocalDataDocument } from '../../store/types';
import { clearSessionReminders, reconcileAllReminders, scheduleSessionReminders } from './sync';

export const SYNC_FAILED = '后台提醒未能同步，倒计时仍可在应用内查看。请检查通知及准时提醒权限。';

function activeById(document: LocalDataDocument): Map<string, CookingSession> {
  return new Map(document.sessions.filter((s) => s.status === 'active').map((s) => [s.id, s]));
}

const sameTimers = (a: CookingSession, b: CookingSession) =>
  a.timers === b.timers || JSON.stringify(a.timers) === JSON.stringify(b.timers);

/**
 * The reminder requests a new document value calls for, already queued. None when nothing
 * about the reminders changed. The first document seen, or a new sound or vibration choice
 * (which moves every reminder to another channel), reconciles everything.
 */
export function followDocument(previous: LocalDataDocument | null, next: LocalDataDocument): Promise<void>[] {
  if (
    previous === null ||
    previous.settings.sound !== next.settings.sound ||
    previous.settings.vibration !== next.settings.vibration
  ) {
    return [reconcileAllReminders(next.sessions, next.settings)];
  }
  const before = activeById(previous);
  const after = activeById(next);
  const requests: Promise<void>[] = [];
  for (const [id, session] of after) {
    const old = before.get(id);
    if (old === undefined ? session.timers.length > 0 : !sameTimers(old, session)) {
      requests.push(scheduleSessionReminders(session, next.settings));
    }
  }
  for (const [id, session] of before) {
    if (!after.has(id)) requests.push(clearSessionReminders(session));
  }
  return requests;
}

/** Waits for every request; the first failure is the outcome. */
export async function settleAll(requests: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(requests);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
