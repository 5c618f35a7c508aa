import type { CookingSession, StepTimer } from '../store/types';
import {
  checkActive,
  checkDuration,
  checkTime,
  findStep,
  findTimer,
  NO_TIMER_FOR_STEP,
  timerEndTime,
} from './checks';
import { nextTimerPhase, type TimerEvent } from './machines';
import { allocateTimerId } from './timerIds';

export { allocateTimerId, timerIdsInUse } from './timerIds';
export { timerEndTime } from './checks';

export const CANNOT_PAUSE = '此计时器当前无法暂停';
export const CANNOT_RESUME = '此计时器当前无法继续';

/*
 * Every operation takes the session and one options object with all it needs (the time,
 * the timer ids in use), and reads nothing else. Only the records that change are new:
 * the recipe snapshot, the check lists and the other timers stay the same objects.
 */

export interface TimerAt {
  readonly stepId: string;
  readonly now: number;
}

export interface TimerLength extends TimerAt {
  readonly seconds: number;
  /** Timer ids of every session in the document the change works on; a new id avoids them. */
  readonly usedTimerIds: ReadonlySet<number>;
}

/** Seconds left on a timer at `now`, worked out from its end time, never counted in memory. */
export function timerRemaining(timer: StepTimer, now: number): number {
  checkTime(now);
  if (timer.state === 'running' && timer.endsAt !== null) {
    // The cap keeps the display sane when the clock was set back.
    return Math.max(0, Math.min(timer.durationSeconds, Math.ceil((timer.endsAt - now) / 1000)));
  }
  if (timer.state === 'ready' || timer.state === 'paused') return timer.remainingSeconds;
  return 0;
}

/** Seconds as mm:ss; minutes keep counting past an hour ("100:00"). */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.ceil(Number.isFinite(seconds) ? seconds : 0));
  const minutes = String(Math.floor(s / 60)).padStart(2, '0');
  return `${minutes}:${String(s % 60).padStart(2, '0')}`;
}

/** The state the event leads the timer to; raises `message` when the machine refuses the move. */
function nextState(timer: StepTimer, event: TimerEvent, message: string): StepTimer['state'] {
  const next = nextTimerPhase(timer.state, event);
  if (next === null || next === 'none') throw new Error(message);
  return next;
}

/** The session with one of its timers changed; the other timers stay as they are. */
function withTimer(session: CookingSession, timer: StepTimer, changes: Partial<StepTimer>): CookingSession {
  return { ...session, timers: session.timers.map((t) => (t === timer ? { ...t, ...changes } : t)) };
}

/** Running timers whose end time has come become expired; the same session when none is due. */
export function expireTimers(session: CookingSession, { now }: { readonly now: number }): CookingSession {
  checkTime(now);
  const due = (t: StepTimer) => t.state === 'running' && t.endsAt !== null && t.endsAt <= now;
  if (!session.timers.some(due)) return session;
  return {
    ...session,
    timers: session.timers.map((timer) =>
      // endsAt stays: it is the moment it ran out
      due(timer) ? { ...timer, state: nextState(timer, { type: 'expire' }, NO_TIMER_FOR_STEP), remainingSeconds: 0 } : timer,
    ),
  };
}

/** Replaces any timer of the step by a new running one with a new id. */
export function startTimer(session: CookingSession, { stepId, seconds, now, usedTimerIds }: TimerLength): CookingSession {
  checkActive(session);
  findStep(session, stepId);
  checkDuration(seconds);
  checkTime(now);
  const endsAt = timerEndTime(now, seconds);
  // Drawn while the old timer still counts as used, so the new id always differs.
  const id = allocateTimerId(session, { usedTimerIds });
  return {
    ...session,
    timers: [
      ...session.timers.filter((t) => t.stepId !== stepId),
      { id, stepId, durationSeconds: seconds, remainingSeconds: seconds, endsAt, state: 'running', alerted: false },
    ],
  };
}

/** Gives the step's timer a new length: a running one restarts from now, any other becomes ready. */
export function setTimerDuration(session: CookingSession, { stepId, seconds, now, usedTimerIds }: TimerLength): CookingSession {
  checkActive(session);
  findStep(session, stepId);
  checkDuration(seconds);
  checkTime(now);
  // Computed before anything else so that a length out of range fails in every state.
  const endsAt = timerEndTime(now, seconds);
  const expired = expireTimers(session, { now });
  const timer = expired.timers.find((t) => t.stepId === stepId);
  if (timer === undefined) {
    const id = allocateTimerId(expired, { usedTimerIds });
    return {
      ...expired,
      timers: [
        ...expired.timers,
        { id, stepId, durationSeconds: seconds, remainingSeconds: seconds, endsAt: null, state: 'ready', alerted: false },
      ],
    };
  }
  const state = nextState(timer, { type: 'setDuration' }, NO_TIMER_FOR_STEP);
  return withTimer(expired, timer, {
    state,
    durationSeconds: seconds,
    remainingSeconds: seconds,
    endsAt: state === 'running' ? endsAt : null,
    alerted: false,
  });
}

export function pauseTimer(session: CookingSession, { stepId, now }: TimerAt): CookingSession {
  checkActive(session);
  checkTime(now);
  const expired = expireTimers(session, { now });
  const timer = findTimer(expired, stepId);
  // A timer whose end has passed was expired just above and cannot be paused.
  const state = nextState(timer, { type: 'pause' }, CANNOT_PAUSE);
  return withTimer(expired, timer, { remainingSeconds: timerRemaining(timer, now), endsAt: null, state });
}

export function resumeTimer(session: CookingSession, { stepId, now }: TimerAt): CookingSession {
  checkActive(session);
  checkTime(now);
  const timer = findTimer(session, stepId);
  const state = nextState(timer, { type: 'resume' }, CANNOT_RESUME);
  return withTimer(session, timer, { endsAt: timerEndTime(now, timer.remainingSeconds), state });
}

/** Cancels the step's timer in any state; a cancelled timer needs no alert any more. */
export function cancelTimer(session: CookingSession, { stepId }: { readonly stepId: string }): CookingSession {
  const timer = findTimer(session, stepId);
  const state = nextState(timer, { type: 'cancel' }, NO_TIMER_FOR_STEP);
  return withTimer(session, timer, { state, endsAt: null, remainingSeconds: 0, alerted: true });
}

/**
 * Marks the in-app alert of an expired timer as given. The end time must match, so an
 * alert for an earlier run never silences a timer that was started again since.
 * The same session when no timer matches.
 */
export function acknowledgeTimerAlert(
  session: CookingSession,
  { timerId, endsAt }: { readonly timerId: number; readonly endsAt: number | null },
): CookingSession {
  const matches = (t: StepTimer) => t.id === timerId && t.endsAt === endsAt && t.state === 'expired' && !t.alerted;
  if (!session.timers.some(matches)) return session;
  return {
    ...session,
    timers: session.timers.map((timer) =>
      matches(timer) ? { ...timer, state: nextState(timer, { type: 'acknowledge' }, NO_TIMER_FOR_STEP), alerted: true } : timer,
    ),
  };
}
