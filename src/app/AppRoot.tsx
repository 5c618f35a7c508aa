import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { applyTheme, readTheme } from '../settings/theme';
import { appearanceStore } from '../settings/appearance';
import type { ThemeChoice } from '../ui/theme/palettes';
import { useReminderTaps } from '../cooking/reminders/useReminderTaps';
import { EntryScreen } from './EntryScreen';
import { followSessionExpiry, restoreAtStart } from '../account/sharedAccount';
import { prefetchShell, ShellLoader } from './ShellLoader';
import type { NotificationRequest, ShellProps } from './shellProps';

export interface AppRootProps {
  /** The theme read at module start, already applied to the page. */
  initialTheme: ThemeChoice;
  /** The screen shown once entered. */
  shell?: ComponentType<ShellProps>;
  /** Told when the entry screen's first render is on screen. */
  onEntryShown?: () => void;
}

export function AppRoot({ initialTheme, shell: Shell = ShellLoader, onEntryShown }: AppRootProps) {
  const [entered, setEntered] = useState(false);
  const [theme, setTheme] = useState(initialTheme);
  const [notification, setNotification] = useState<NotificationRequest | null>(null);

  const enter = useCallback(() => setEntered(true), []);

  // The stored session comes back once per run; the watch signs out when it expires, on the
  // entry screen as well as inside.
  useEffect(() => {
    restoreAtStart().catch(() => {});
    return followSessionExpiry();
  }, []);

  useEffect(() => {
    const timer = setTimeout(prefetchShell, 300);
    return () => clearTimeout(timer);
  }, []);

  // A tapped reminder of an active session opens its steps, past the entry screen too.
  useReminderTaps(
    useCallback((sessionId: string) => {
      setNotification({ id: sessionId });
      setEntered(true);
    }, []),
  );

  const onThemeChange = useCallback((next: ThemeChoice) => {
    applyTheme(next);
    setTheme(next);
  }, []);

  const onDataReset = useCallback(() => {
    // The clearing removed the theme and appearance keys; take up the defaults again.
    appearanceStore().reloadAppearance();
    const stored = readTheme();
    applyTheme(stored);
    setTheme(stored);
    setNotification(null);
    setEntered(false);
  }, []);

  if (!entered) return <EntryScreen onGuest={enter} onAccount={enter} onShown={onEntryShown} />;
  return <Shell notification={notification} theme={theme} onThemeChange={onThemeChange} onDataReset={onDataReset} />;
}
