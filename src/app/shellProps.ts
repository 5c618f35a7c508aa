import type { ThemeChoice } from '../ui/theme/palettes';

/** A tapped timer notification asking to open its cooking session. */
export interface NotificationRequest {
  readonly id: string;
}

/** What the shell is given once the user is inside. */
export interface ShellProps {
  notification: NotificationRequest | null;
  theme: ThemeChoice;
  onThemeChange: (theme: ThemeChoice) => void;
  onDataReset: () => void;
}
