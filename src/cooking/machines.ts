import type { SessionStatus, TimerState } from '../store/types';

/*
 * The two state machines as data. The operations in sessions.ts and timers.ts ask
 * these tables whether a move is allowed and where it leads; guards that depend on
 * times or indexes, and the field changes, stay with the operations.
 */

/** A session before it exists, while stored, and after `endSession` took it out. */
export type SessionPhase = 'none' | SessionStatus | 'removed';

export type SessionEvent =
  | { type: 'start' }
  | { type: 'advance' } // on a step that is not the last
  | { type: 'finish' } // advancing on the last step
  | { type: 'returnToStep' }
  | { type: 'end' };

export const SESSION_TRANSITIONS: Readonly<
  Record<SessionPhase, Readonly<Partial<Record<SessionEvent['type'], SessionPhase>>>>
> = Object.freeze({
  none: { start: 'active' },
  active: { advance: 'active', finish: 'completed', returnToStep: 'active', end: 'removed' },
  completed: { returnToStep: 'active' },
  removed: {},
});

/** Where the event leads, or null when the session cannot take it. */
export function nextSessionPhase(phase: SessionPhase, event: SessionEvent): SessionPhase | null {
  return SESSION_TRANSITIONS[phase][event.type] ?? null;
}

/** A step without a timer, or the state of its one timer. */
export type TimerPhase = 'none' | TimerState;

export type TimerEvent =
  | { type: 'start' } // always a new timer with a new id
  | { type: 'setDuration' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'expire' } // the expiry pass found its end time reached
  | { type: 'cancel' }
  | { type: 'moveOn' } // advancing past its step, or completing
  | { type: 'forceMoveOn' } // the same after the cook confirmed finishing early
  | { type: 'acknowledge' }; // the in-app expiry alert was given

const fromAnyTimer = { start: 'running', setDuration: 'ready', cancel: 'cancelled' } as const;

// Cancelled timers take no move-on event: moving on leaves them exactly as they are.
export const TIMER_TRANSITIONS: Readonly<
  Record<TimerPhase, Readonly<Partial<Record<TimerEvent['type'], TimerPhase>>>>
> = Object.freeze({
  none: { start: 'running', setDuration: 'ready' },
  ready: { ...fromAnyTimer, moveOn: 'cancelled', forceMoveOn: 'cancelled' },
  running: { ...fromAnyTimer, setDuration: 'running', pause: 'paused', expire: 'expired', forceMoveOn: 'cancelled' },
  paused: { ...fromAnyTimer, resume: 'running', forceMoveOn: 'cancelled' },
  expired: { ...fromAnyTimer, moveOn: 'cancelled', forceMoveOn: 'cancelled', acknowledge: 'expired' },
  cancelled: { ...fromAnyTimer },
});

/** Where the event leads, or null when a timer in this phase cannot take it. */
export function nextTimerPhase(phase: TimerPhase, event: TimerEvent): TimerPhase | null {
  return TIMER_TRANSITIONS[phase][event.type] ?? null;
}
