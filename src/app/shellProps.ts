import type { ThemeChoice } from '../ui/theme/palettes';

/**
 * A tapped reminder: a timer's asks to open its cooking session, a plan's start reminder
 * to start (or open) its dish.
 */
export type NotificationRequest =
  | { readonly id: string }
  | { readonly planId: string; readonly recipeId: string };

/** What the shell is given once the user is inside. */
export interface ShellProps {
  notification: NotificationRequest | null;
  theme: ThemeChoice;
  onThemeChange: (theme: ThemeChoice) => void;
  onDataReset: () => void;
}
