import type { PageRequest } from '../navigation/pageTable';
import { completedSessions, sessionSortTime } from '../cooking/sessions';
import { formatClock, timerRemaining } from '../cooking/timers';
import { dayKey } from '../records/days';

export const TIMER_DUE = '计时已到';
import type { CookingSession, LocalDataDocument } from '../store/types';
import type { LinePart } from '../ui/userText';

export interface CookingCardView {
  /** The app's own words, or the cooked recipe's title. */
  title: LinePart;
  /** Absent when nothing is being cooked; a function of the time while a timer runs down. */
  line?: string | ((now: number) => string);
  action: string;
  opens: PageRequest;
}

/** What the home card says about cooking; only a running timer's line depends on the time. */
export function cookingCardView(document: LocalDataDocument | null): CookingCardView {
  const active = (document?.sessions ?? []).filter((s) => s.status === 'active');
  const single = active.length === 1 ? active[0] : undefined;
  if (single) {
    // A timer that ran out and was not dealt with yet says so rather than vanishing.
    const due = single.timers.find((t) => t.state === 'expired');
    const timer = single.timers.find((t) => t.state === 'running' || t.state === 'paused');
    const step = `第 ${single.currentStep + 1} / ${single.recipe.steps.length} 步`;
    const withTime = (time: string) => `${step} · ${time}`;
    const line =
      due !== undefined
        ? withTime(TIMER_DUE)
        : timer === undefined
          ? step
          : timer.state === 'running'
            ? (now: number) => withTime(formatClock(timerRemaining(timer, now)))
            : withTime(formatClock(timer.remainingSeconds));
    return { title: { user: single.recipe.title }, line, action: '继续做菜', opens: { id: 'session', recordId: single.id } };
  }
  if (active.length > 1) {
    return { title: '正在下厨', line: `${active.length} 道菜进行中`, action: '继续做菜', opens: { id: 'tasks' } };
  }
  return { title: '暂无做菜', action: '去选菜', opens: { id: 'recipes' } };
}

export interface RecentDishes {
  /** The most recent dish completed today. */
  today?: CookingSession;
  /** The most recent dish of all. */
  last?: CookingSession;
}

/** The dishes of the card on `day`, a local day key. */
export function recentDishes(sessions: readonly CookingSession[], day: string): RecentDishes {
  const done = completedSessions(sessions);
  return { today: done.find((s) => dayKey(sessionSortTime(s)) === day), last: done[0] };
}
