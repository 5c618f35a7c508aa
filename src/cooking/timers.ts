import { now as clock } from '../platform/clock';
import { deepCopy } from '../store/document';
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

export { allocateTimerId } from './timerIds';
export { timerEndTime } from './checks';

export const CANNOT_PAUSE = '此计时器当前无法暂停';
export const CANNOT_RESUME = '此计时器当前无法继续';

/** Seconds left on a timer at `now`, worked out from its end time, never counted in memory. */
export function timerRemaining(timer: StepTimer, now: number = clock()): number {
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

/** Running timers whose end time has come become expired; the same session when none is due. */
export function expireTimers(session: CookingSession, now: number = clock()): CookingSession {
  checkTime(now);
  const due = (t: StepTimer) => t.state === 'running' && t.endsAt !== null && t.endsAt <= now;
  if (!session.timers.some(due)) return session;
  const copy = deepCopy(session);
  for (const timer of copy.timers) {
    if (!due(timer)) continue;
    timer.state = nextState(timer, { type: 'expire' }, NO_TIMER_FOR_STEP);
    timer.remainingSeconds = 0; // endsAt stays: it is the moment it ran out
  }
  return copy;
}

/** Replaces any timer of the step by a new running one with a new id. */
export function startTimer(session: CookingSession, stepId: string, seconds: number, now: number = clock()): CookingSession {
  checkActive(session);
  findStep(session, stepId);
  checkDuration(seconds);
  checkTime(now);
  const endsAt = timerEndTime(now, seconds);
  // Drawn while the old timer still counts as used, so the new id always differs.
  const id = allocateTimerId(session);
  const copy = deepCopy(session);
  copy.timers = copy.timers.filter((t) => t.stepId !== stepId);
  copy.timers.push({ id, stepId, durationSeconds: seconds, remainingSeconds: seconds, endsAt, state: 'running', alerted: false });
  return copy;
}

/** Gives the step's timer a new length: a running one restarts from now, any other becomes ready. */
export function setTimerDuration(
  session: CookingSession,
  stepId: string,
  seconds: number,
  now: number = clock(),
): CookingSession {
  checkActive(session);
  findStep(session, stepId);
  checkDuration(seconds);
  checkTime(now);
  // Computed before anything else so that a length out of range fails in every state.
  const endsAt = timerEndTime(now, seconds);
  const expired = expireTimers(session, now);
  const copy = expired === session ? deepCopy(session) : expired;
  const timer = copy.timers.find((t) => t.stepId === stepId);
  if (timer === undefined) {
    const id = allocateTimerId(copy);
    copy.timers.push({ id, stepId, durationSeconds: seconds, remainingSeconds: seconds, endsAt: null, state: 'ready', alerted: false });
    return copy;
  }
  timer.state = nextState(timer, { type: 'setDuration' }, NO_TIMER_FOR_STEP);
  timer.durationSeconds = seconds;
  timer.remainingSeconds = seconds;
  timer.endsAt = timer.state === 'running' ? endsAt : null;
  timer.alerted = false;
  return copy;
}

export function pauseTimer(session: CookingSession, stepId: string, now: number = clock()): CookingSession {
  checkActive(session);
  checkTime(now);
  const expired = expireTimers(session, now);
  const copy = expired === session ? deepCopy(session) : expired;
  const timer = findTimer(copy, stepId);
  // A timer whose end has passed was expired just above and cannot be paused.
  const state = nextState(timer, { type: 'pause' }, CANNOT_PAUSE);
  timer.remainingSeconds = timerRemaining(timer, now);
  timer.endsAt = null;
  timer.state = state;
  return copy;
}

export function resumeTimer(session: CookingSession, stepId: string, now: number = clock()): CookingSession {
  checkActive(session);
  checkTime(now);
  findTimer(session, stepId);
  const copy = deepCopy(session);
  const timer = findTimer(copy, stepId);
  const state = nextState(timer, { type: 'resume' }, CANNOT_RESUME);
  timer.endsAt = timerEndTime(now, timer.remainingSeconds);
  timer.state = state;
  return copy;
}

/** Cancels the step's timer in any state; a cancelled timer needs no alert any more. */
export function cancelTimer(session: CookingSession, stepId: string): CookingSession {
  findTimer(session, stepId);
  const copy = deepCopy(session);
  const timer = findTimer(copy, stepId);
  timer.state = nextState(timer, { type: 'cancel' }, NO_TIMER_FOR_STEP);
  timer.endsAt = null;
  timer.remainingSeconds = 0;
  timer.alerted = true;
  return copy;
}

/**
 * Marks the in-app alert of an expired timer as given. The end time must match, so an
 * alert for an earlier run never silences a timer that was started again since.
 * The same session when no timer matches.
 */
export function acknowledgeTimerAlert(session: CookingSession, timerId: number, endsAt: number | null): CookingSession {
  const matches = (t: StepTimer) => t.id === timerId && t.endsAt === endsAt && t.state === 'expired' && !t.alerted;
  if (!session.timers.some(matches)) return session;
  const copy = deepCopy(session);
  for (const timer of copy.timers) {
    if (!matches(timer)) continue;
    timer.state = nextState(timer, { type: 'acknowledge' }, NO_TIMER_FOR_STEP);
    timer.alerted = true;
  }
  return copy;
}
