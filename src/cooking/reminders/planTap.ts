/** The `kind` in a plan reminder's extra data; timer reminders carry none. */
export const PLAN_REMINDER_KIND = 'serve-start';

export interface PlanReminderTap {
  readonly planId: string;
  readonly recipeId: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The plan and dish of a reminder's extra data, or null when it is not a plan reminder. */
export function planReminderOf(extra: unknown): PlanReminderTap | null {
  if (!isRecord(extra) || extra.kind !== PLAN_REMINDER_KIND) return null;
  const { planId, recipeId } = extra;
  return typeof planId === 'string' && typeof recipeId === 'string' ? { planId, recipeId } : null;
}
