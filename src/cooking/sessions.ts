import { now as clock } from '../platform/clock';
import { deepCopy, recipeProblem } from '../store/document';
import { newId } from '../store/ids';
import { stepOperations } from '../store/operations';
import type { CookingSession, LocalDataDocument, Recipe } from '../store/types';
import { isValidSession } from '../store/validate';
import { checkActive, checkTime, findStep, SESSION_FINISHED } from './checks';
import { nextSessionPhase, nextTimerPhase, type SessionEvent } from './machines';
import { expireTimers } from './timers';

export const ALREADY_COOKING = '这道菜正在做，请继续当前任务';
export const SESSION_ID_INVALID = '找不到这次做菜任务';
export const SESSION_GONE = '这次做菜任务已不存在';
export const ONLY_CURRENT_STEP = '只能勾选当前步骤的操作';
export const OPERATION_INDEX_INVALID = '操作序号无效';
export const SESSION_RECORD_INVALID = '做菜记录无效';
export const CANNOT_RETURN = '无法回到此步骤';
export const ALREADY_ON_STEP = '已在当前步骤';
export const TIMER_STILL_RUNNING = '计时仍在进行。请先确认提前完成并取消计时。';

function checkMove(session: CookingSession, event: SessionEvent, message: string): void {
  if (nextSessionPhase(session.status, event) === null) throw new Error(message);
}

/** The moment a session is filed under: its completion, else its start. */
export function sessionSortTime(session: CookingSession): number {
  return session.completedAt ?? session.startedAt;
}

/** The completed sessions, newest first; equal times keep their document order. */
export function completedSessions(sessions: readonly CookingSession[]): CookingSession[] {
  return sessions
    .filter((s) => s.status === 'completed')
    .sort((a, b) => sessionSortTime(b) - sessionSortTime(a));
}

/** A new active session on a frozen copy of the recipe; later edits of the recipe do not reach it. */
export function newSession(recipe: Recipe, now: number = clock()): CookingSession {
  const problem = recipeProblem(recipe);
  if (problem !== null) throw new Error(problem);
  checkTime(now);
  return { id: newId(), recipe: deepCopy(recipe), currentStep: 0, status: 'active', startedAt: now, timers: [] };
}

export function startSession(document: LocalDataDocument, recipe: Recipe, now: number = clock()): LocalDataDocument {
  if (document.sessions.some((s) => s.status === 'active' && s.recipe.id === recipe.id)) {
    throw new Error(ALREADY_COOKING);
  }
  return { ...document, sessions: [...document.sessions, newSession(recipe, now)] };
}

/** Removes an active session without a trace: ended sessions leave no history. */
export function endSession(document: LocalDataDocument, sessionId: unknown): LocalDataDocument {
  if (typeof sessionId !== 'string' || sessionId === '') throw new Error(SESSION_ID_INVALID);
  const session = document.sessions.find((s) => s.id === sessionId);
  if (session === undefined) throw new Error(SESSION_GONE);
  checkMove(session, { type: 'end' }, SESSION_GONE);
  return { ...document, sessions: document.sessions.filter((s) => s !== session) };
}

/**
 * Applies a session operation to one stored session. A reopened session may not stand
 * beside another active session of the same recipe, so the reminders stay one per dish.
 */
export function changeSession(
  document: LocalDataDocument,
  sessionId: string,
  change: (session: CookingSession) => CookingSession,
): LocalDataDocument {
  const index = document.sessions.findIndex((s) => s.id === sessionId);
  const session = document.sessions[index];
  if (session === undefined) throw new Error(SESSION_GONE);
  const next = change(session);
  if (next === session) return document;
  if (
    session.status !== 'active' &&
    next.status === 'active' &&
    document.sessions.some((s, i) => i !== index && s.status === 'active' && s.recipe.id === next.recipe.id)
  ) {
    throw new Error(ALREADY_COOKING);
  }
  const sessions = [...document.sessions];
  sessions[index] = next;
  return { ...document, sessions };
}

export function toggleOperationCheck(session: CookingSession, stepId: string, index: number): CookingSession {
  checkActive(session);
  const step = findStep(session, stepId);
  if (session.recipe.steps[session.currentStep] !== step) throw new Error(ONLY_CURRENT_STEP);
  if (!Number.isSafeInteger(index) || index < 0 || index >= stepOperations(step).length) {
    throw new Error(OPERATION_INDEX_INVALID);
  }
  if (!isValidSession(session)) throw new Error(SESSION_RECORD_INVALID);

  const copy = deepCopy(session);
  const checks = copy.stepChecks ?? {};
  // hasOwn: a step id such as "constructor" must not find Object.prototype's members.
  const ticked = Object.hasOwn(checks, stepId) ? (checks[stepId] as number[]) : [];
  const list = ticked.includes(index) ? ticked.filter((i) => i !== index) : [...ticked, index].sort((a, b) => a - b);
  copy.stepChecks = { ...checks, [stepId]: list };
  return copy;
}

/**
 * Moves on from the current step, or completes the session on the last one. Timers the
 * step leaves behind are cancelled; running or paused ones only when forced.
 */
export function advanceStep(session: CookingSession, now: number = clock(), force = false): CookingSession {
  checkActive(session);
  checkTime(now);
  const expired = expireTimers(session, now);
  const copy = expired === session ? deepCopy(session) : expired;
  const last = copy.currentStep === copy.recipe.steps.length - 1;
  checkMove(copy, { type: last ? 'finish' : 'advance' }, SESSION_FINISHED);
  const stepId = copy.recipe.steps[copy.currentStep]?.id;
  // Finishing stops every timer of the session; moving on only those of the step.
  const affected = copy.timers.filter((t) => last || t.stepId === stepId);
  const event = { type: force ? 'forceMoveOn' : 'moveOn' } as const;
  if (affected.some((t) => t.state !== 'cancelled' && nextTimerPhase(t.state, event) === null)) {
    throw new Error(TIMER_STILL_RUNNING);
  }
  for (const timer of affected) {
    const next = nextTimerPhase(timer.state, event);
    if (next !== 'cancelled') continue;
    timer.state = next;
    timer.endsAt = null;
    timer.remainingSeconds = 0;
    timer.alerted = true;
  }
  if (last) {
    copy.status = 'completed';
    copy.completedAt = now;
  } else {
    copy.currentStep += 1;
  }
  return copy;
}

/** Goes back to an earlier step (or reopens a completed session); timers and ticks stay. */
export function returnToStep(session: CookingSession, index: number): CookingSession {
  if (!Number.isSafeInteger(index) || index < 0 || index >= session.recipe.steps.length || index > session.currentStep) {
    throw new Error(CANNOT_RETURN);
  }
  if (session.status === 'active' && index === session.currentStep) throw new Error(ALREADY_ON_STEP);
  checkMove(session, { type: 'returnToStep' }, CANNOT_RETURN);
  const copy = deepCopy(session);
  copy.currentStep = index;
  copy.status = 'active';
  delete copy.completedAt;
  return copy;
}
