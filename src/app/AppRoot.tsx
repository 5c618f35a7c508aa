import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { applyTheme, followStoredTheme, readTheme } from '../settings/theme';
import { appearanceStore } from '../settings/appearance';
import type { ThemeChoice } from '../ui/theme/palettes';
import { useReminderTaps } from '../cooking/reminders/useReminderTaps';
import type { PlanReminderTap } from '../cooking/reminders/planReminders';
import { EntryScreen } from './EntryScreen';
import { afterFirstPaint, loadSharedAccount } from './lateAccount';
import { prefetchShell, ShellLoader } from './ShellLoader';
import { isActiveStoredSession, isCurrentPlanDish } from './storedSession';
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

  // The stored session comes back once per run, after the entry screen's first paint; the watch
  // signs out when it expires, on the entry screen as well as inside.
  useEffect(() => {
    let stopWatch: (() => void) | null = null;
    let gone = false;
    const cancel = afterFirstPaint(() =>
      loadSharedAccount().then(
        (account) => {
          if (gone) return;
          account.restoreAtStart().catch(() => {});
          stopWatch = account.followSessionExpiry();
        },
        () => {},
      ),
    );
    return () => {
      gone = true;
      cancel();
      stopWatch?.();
    };
  }, []);

  useEffect(() => {
    let stopWarm = () => {};
    const timer = setTimeout(() => (stopWarm = prefetchShell()), 300);
    return () => {
      clearTimeout(timer);
      stopWarm();
    };
  }, []);

  // A tapped reminder of an active session opens its steps, past the entry screen too.
  useReminderTaps(
    useCallback((sessionId: string) => {
      setNotification({ id: sessionId });
      setEntered(true);
    }, []),
    isActiveStoredSession,
    useMemo(
      () => ({
        onTap: ({ planId, recipeId }: PlanReminderTap) => {
          setNotification({ planId, recipeId });
          setEntered(true);
        },
        isCurrent: isCurrentPlanDish,
      }),
      [],
    ),
  );

  const onThemeChange = useCallback((next: ThemeChoice) => {
    applyTheme(next);
    setTheme(next);
  }, []);

  // The theme another tab chose becomes this one's too.
  useEffect(() => followStoredTheme(onThemeChange), [onThemeChange]);

  const onDataReset = useCallback(() => {
    // The clearing removed the theme and appearance keys (or a restore replaced them); take up what is stored now.
    appearanceStore().reloadAppearance();
    const stored = readTheme();
    applyTheme(stored);
    setTheme(stored);
    setNotification(null);
    setEntered(false);
  }, []);

  if (!entered) return <EntryScreen onGuest={enter} onAccount={enter} onShown={onEntryShown} onRestored={onDataReset} />;
  return <Shell notification={notification} theme={theme} onThemeChange={onThemeChange} onDataReset={onDataReset} />;
}
