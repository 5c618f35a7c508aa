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
  /** Absent when nothing is being cooked. */
  line?: string;
  action: string;
  opens: PageRequest;
}

/** What the home card says about cooking right now; drawn afresh at every redraw. */
export function cookingCardView(document: LocalDataDocument | null, now: number): CookingCardView {
  const active = (document?.sessions ?? []).filter((s) => s.status === 'active');
  const single = active.length === 1 ? active[0] : undefined;
  if (single) {
    // A timer that ran out and was not dealt with yet says so rather than vanishing.
    const due = single.timers.find((t) => t.state === 'expired');
    const timer = single.timers.find((t) => t.state === 'running' || t.state === 'paused');
    const step = `第 ${single.currentStep + 1} / ${single.recipe.steps.length} 步`;
    const time = due ? TIMER_DUE : timer ? formatClock(timerRemaining(timer, now)) : '';
    return {
      title: { user: single.recipe.title },
      line: time === '' ? step : `${step} · ${time}`,
      action: '继续做菜',
      opens: { id: 'session', recordId: single.id },
    };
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

export function recentDishes(sessions: readonly CookingSession[], now: number): RecentDishes {
  const done = completedSessions(sessions);
  const key = dayKey(now);
  return { today: done.find((s) => dayKey(sessionSortTime(s)) === key), last: done[0] };
}
