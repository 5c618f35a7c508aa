import { now as clock } from '../platform/clock';
import { isNativeApp } from '../platform/native';
import type { LocalDataDocument } from '../store/types';
import { DEFAULT_REMINDER_SETTINGS } from './reminders/ids';
import { clearPlanReminders, planReminderRequest, schedulePlanReminders } from './reminders/planReminders';
import { serveStartReminders, type ServePlanResult, type ServeStartReminder } from './servePlan';
import { dropRecipeFromPlan, layOutServePlan, type ServePlanRead, type ServePlanRecord } from './servePlanRecord';
import { loadServePlan, removeServePlan, storeServePlan } from './servePlanStore';

/** While a plan runs the clock is looked at this often, and at every dish's start. */
export const PLAN_TICK_MS = 30_000;

export const PLAN_SYNC_FAILED = '开饭提醒未能同步，请检查通知及准时提醒权限。';

export interface ServePlanState {
  readonly read: ServePlanRead;
  /** The stored plan's step times; null without a readable plan or a document. */
  readonly layout: ServePlanResult | null;
  /** The clock value the plan is drawn with. */
  readonly now: number;
  /** In the preview: start reminders that are due, for the in-app banner. */
  readonly banner: readonly ServeStartReminder[];
  /** The failure of the last save, removal or reminder sync; empty otherwise. */
  readonly problem: string;
}

const bannerKey = (planId: string, reminder: ServeStartReminder) => `${planId}:${reminder.dishId}:${reminder.at}`;

/**
 * Keeps the stored plan, its start reminders and the document in step: deleted recipes
 * leave the plan, started dishes lose their reminder, and a cancelled or replaced plan
 * takes every reminder it made with it. One per shell.
 */
export class ServePlanKeeper {
  private state: ServePlanState;
  private readonly listeners = new Set<() => void>();
  private document: LocalDataDocument | null = null;
  private syncedKey: string | null = null;
  private syncedPlanId: string | null = null;
  private readonly dismissed = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor() {
    this.state = { read: loadServePlan(), layout: null, now: clock(), banner: [], problem: '' };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ServePlanState => this.state;

  start(): () => void {
    this.running = true;
    this.refresh();
    return () => {
      this.running = false;
      this.stopTimer();
    };
  }

  /** Takes the shell's document; call at every render. */
  update(document: LocalDataDocument | null): void {
    if (document === this.document) return;
    this.document = document;
    if (this.running) this.refresh();
  }

  /** Stores a new or changed plan; throws with the message to show. */
  readonly save = (plan: ServePlanRecord): void => {
    storeServePlan(plan);
    this.reload();
  };

  /** Removes the plan and every reminder it made. */
  readonly cancel = (): void => {
    try {
      removeServePlan();
    } catch (failure) {
      this.publish({ problem: failure instanceof Error ? failure.message : String(failure) });
      return;
    }
    this.reload();
  };

  /** Reads the stored plan again (after the local data was cleared, say). */
  readonly reload = (): void => {
    this.state = { ...this.state, read: loadServePlan(), problem: '' };
    this.refresh();
  };

  readonly dismissBanner = (reminder: ServeStartReminder): void => {
    const read = this.state.read;
    if (read.state !== 'ok') return;
    this.dismissed.add(bannerKey(read.plan.id, reminder));
    this.refresh();
  };

  private publish(changes: Partial<ServePlanState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private refresh(): void {
    const time = clock();
    let read = this.state.read;
    const document = this.document;
    if (read.state === 'ok' && document !== null) {
      const kept = this.withoutDeletedRecipes(read.plan, document);
      if (kept !== read.plan) read = this.storeKept(kept) ?? read;
    }
    const plan = read.state === 'ok' ? read.plan : null;
    const layout = plan !== null && document !== null ? layOutServePlan(plan, document.recipes) : null;
    this.followReminders(plan, layout, document, time);
    const started = new Set(document?.sessions.filter((s) => s.status === 'active').map((s) => s.recipe.id) ?? []);
    const banner =
      isNativeApp() || plan === null || !plan.confirmed || layout === null
        ? []
        : serveStartReminders(layout).filter(
            // Until the meal: a plan from yesterday asks for nothing.
            (r) => r.at <= time && time < layout.eatAt && !started.has(r.dishId) && !this.dismissed.has(bannerKey(plan.id, r)),
          );
    this.publish({ read, layout, now: time, banner });
    this.planTick(plan, layout, time);
  }

  private withoutDeletedRecipes(plan: ServePlanRecord, document: LocalDataDocument): ServePlanRecord | null {
    const known = new Set(document.recipes.map((r) => r.id));
    let kept: ServePlanRecord | null = plan;
    for (const dish of plan.dishes) {
      if (kept !== null && !known.has(dish.recipeId)) kept = dropRecipeFromPlan(kept, dish.recipeId);
    }
    return kept;
  }

  /** The read after storing the plan that is left (or removing it); null when that failed. */
  private storeKept(plan: ServePlanRecord | null): ServePlanRead | null {
    try {
      if (plan === null) removeServePlan();
      else storeServePlan(plan);
      return loadServePlan();
    } catch (failure) {
      this.state = { ...this.state, problem: failure instanceof Error ? failure.message : String(failure) };
      return null;
    }
  }

  private followReminders(
    plan: ServePlanRecord | null,
    layout: ServePlanResult | null,
    document: LocalDataDocument | null,
    time: number,
  ): void {
    if (document === null) return;
    const previous = this.syncedPlanId;
    if (previous !== null && previous !== plan?.id) {
      this.syncedPlanId = null;
      this.syncedKey = null;
      this.track(clearPlanReminders(previous));
    }
    if (plan === null || layout === null) return;
    const request = planReminderRequest(plan, layout, document, document.settings ?? DEFAULT_REMINDER_SETTINGS, time);
    const key = JSON.stringify(request);
    if (key === this.syncedKey) return;
    this.syncedKey = key;
    this.syncedPlanId = plan.id;
    this.track(schedulePlanReminders(request));
  }

  private track(request: Promise<void>): void {
    request.then(
      () => {
        if (this.state.problem === PLAN_SYNC_FAILED) this.publish({ problem: '' });
      },
      () => this.publish({ problem: PLAN_SYNC_FAILED }),
    );
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Wakes at the next dish's start, and now and then for the lateness shown. */
  private planTick(plan: ServePlanRecord | null, layout: ServePlanResult | null, time: number): void {
    this.stopTimer();
    if (!this.running || plan === null || !plan.confirmed || layout === null) return;
    const nextStart = Math.min(...layout.dishes.map((d) => d.start).filter((start) => start > time));
    const wait = Math.min(PLAN_TICK_MS, Math.max(0, nextStart - time));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh();
    }, wait);
  }
}
