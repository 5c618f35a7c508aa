import { deepCopy, recipeProblem } from '../store/document';
import { newId } from '../store/ids';
import { stepOperations } from '../store/operations';
import { RECIPE_MISSING } from '../store/recipes';
import type { CookingSession, LocalDataDocument, Recipe, StepTimer } from '../store/types';
import { isValidSession } from '../store/validate';
import { checkActive, checkTime, findStep, SESSION_FINISHED } from './checks';
import { nextSessionPhase, nextTimerPhase, type SessionEvent } from './machines';
import { expireTimers, timerIdsInUse } from './timers';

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
export function newSession(recipe: Recipe, { now }: { readonly now: number }): CookingSession {
  const problem = recipeProblem(recipe);
  if (problem !== null) throw new Error(problem);
  checkTime(now);
  return { id: newId(), recipe: deepCopy(recipe), currentStep: 0, status: 'active', startedAt: now, timers: [] };
}

export function startSession(
  document: LocalDataDocument,
  recipe: Recipe,
  { now }: { readonly now: number },
): LocalDataDocument {
  if (document.sessions.some((s) => s.status === 'active' && s.recipe.id === recipe.id)) {
    throw new Error(ALREADY_COOKING);
  }
  return { ...document, sessions: [...document.sessions, newSession(recipe, { now })] };
}

/**
 * Starts cooking a recipe from its details: only while it is still saved (another page may
 * have deleted it), and from the copy the cook saw. A session's own snapshot ("再做一次")
 * goes through `startSession`, as its recipe may be long gone.
 */
export function startSavedRecipe(
  document: LocalDataDocument,
  recipe: Recipe,
  { now }: { readonly now: number },
): LocalDataDocument {
  if (!document.recipes.some((r) => r.id === recipe.id)) throw new Error(RECIPE_MISSING);
  return startSession(document, recipe, { now });
}

/** Removes an active session without a trace: ended sessions leave no history. */
export function endSession(document: LocalDataDocument, sessionId: unknown): LocalDataDocument {
  if (typeof sessionId !== 'string' || sessionId === '') throw new Error(SESSION_ID_INVALID);
  const session = document.sessions.find((s) => s.id === sessionId);
  if (session === undefined) throw new Error(SESSION_GONE);
  checkMove(session, { type: 'end' }, SESSION_GONE);
  return { ...document, sessions: document.sessions.filter((s) => s !== session) };
}

/** What a session operation may need of the document around the session. */
export interface SessionScene {
  /** The timer ids of every session in the document, so a new timer id avoids them. */
  readonly usedTimerIds: ReadonlySet<number>;
}

/** An operation on one session; it may raise with the message to show. */
export type SessionOperation = (session: CookingSession, scene: SessionScene) => CookingSession;

/** Applies a session operation through the change cycle: the stored result, or nothing after a failure. */
export type SessionChange = (operation: SessionOperation) => CookingSession | undefined;

/**
 * Applies a session operation to one stored session. A reopened session may not stand
 * beside another active session of the same recipe, so the reminders stay one per dish.
 */
export function changeSession(
  document: LocalDataDocument,
  sessionId: string,
  operation: SessionOperation,
): LocalDataDocument {
  const index = document.sessions.findIndex((s) => s.id === sessionId);
  const session = document.sessions[index];
  if (session === undefined) throw new Error(SESSION_GONE);
  const next = operation(session, { usedTimerIds: timerIdsInUse(document) });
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

export function toggleOperationCheck(
  session: CookingSession,
  { stepId, index }: { readonly stepId: string; readonly index: number },
): CookingSession {
  checkActive(session);
  const step = findStep(session, stepId);
  if (session.recipe.steps[session.currentStep] !== step) throw new Error(ONLY_CURRENT_STEP);
  if (!Number.isSafeInteger(index) || index < 0 || index >= stepOperations(step).length) {
    throw new Error(OPERATION_INDEX_INVALID);
  }
  if (!isValidSession(session)) throw new Error(SESSION_RECORD_INVALID);

  const checks = session.stepChecks ?? {};
  // hasOwn: a step id such as "constructor" must not find Object.prototype's members.
  const ticked = Object.hasOwn(checks, stepId) ? (checks[stepId] as number[]) : [];
  const list = ticked.includes(index) ? ticked.filter((i) => i !== index) : [...ticked, index].sort((a, b) => a - b);
  // A computed key stays an own property even for ids like "__proto__".
  return { ...session, stepChecks: { ...checks, [stepId]: list } };
}

/**
 * Moves on from the current step, or completes the session on the last one. Timers the
 * step leaves behind are cancelled; running or paused ones only when `force` is set (the
 * cook confirmed finishing early). With `from`, the step the cook saw: when the stored
 * session is no longer on it (another page moved it), nothing moves, so no step is skipped.
 */
export function advanceStep(
  session: CookingSession,
  { now, force = false, from }: { readonly now: number; readonly force?: boolean; readonly from?: number },
): CookingSession {
  if (from !== undefined && (session.status !== 'active' || session.currentStep !== from)) return session;
  checkActive(session);
  checkTime(now);
  const expired = expireTimers(session, { now });
  const last = expired.currentStep === expired.recipe.steps.length - 1;
  checkMove(expired, { type: last ? 'finish' : 'advance' }, SESSION_FINISHED);
  const stepId = expired.recipe.steps[expired.currentStep]?.id;
  // Finishing stops every timer of the session; moving on only those of the step.
  const affected = (t: StepTimer) => last || t.stepId === stepId;
  const event = { type: force ? 'forceMoveOn' : 'moveOn' } as const;
  if (expired.timers.some((t) => affected(t) && t.state !== 'cancelled' && nextTimerPhase(t.state, event) === null)) {
    throw new Error(TIMER_STILL_RUNNING);
  }
  let cancelled = false;
  const timers = expired.timers.map((timer) => {
    if (!affected(timer) || nextTimerPhase(timer.state, event) !== 'cancelled') return timer;
    cancelled = true;
    return { ...timer, state: 'cancelled' as const, endsAt: null, remainingSeconds: 0, alerted: true };
  });
  const moved = cancelled ? { ...expired, timers } : expired;
  return last ? { ...moved, status: 'completed', completedAt: now } : { ...moved, currentStep: moved.currentStep + 1 };
}

/** Goes back to an earlier step (or reopens a completed session); timers and ticks stay. */
export function returnToStep(session: CookingSession, { index }: { readonly index: number }): CookingSession {
  if (!Number.isSafeInteger(index) || index < 0 || index >= session.recipe.steps.length || index > session.currentStep) {
    throw new Error(CANNOT_RETURN);
  }
  if (session.status === 'active' && index === session.currentStep) throw new Error(ALREADY_ON_STEP);
  checkMove(session, { type: 'returnToStep' }, CANNOT_RETURN);
  const { completedAt: _completedAt, ...reopened } = session;
  return { ...reopened, currentStep: index, status: 'active' };
}
