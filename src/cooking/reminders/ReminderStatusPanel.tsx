/*
 * Shows what the system reports about reminder notifications and offers buttons for the settings
 * behind it. A read runs on mount, when `sound` or `vibration` changes, on window focus or a
 * visibility change, and when the native app becomes active, so a permission changed in the system
 * settings shows up on return. Button actions write to a separate answer line and leave the status
 * text alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { listenerRemover } from '../../platform/door';
import { onVisibilityChange, onWindowFocus } from '../../platform/lifecycle';
import { isNativeApp, native } from '../../platform/native';
import type { CookingSettings } from '../../store/types';
import { notificationStatus, openExactAlarmSettings, requestNotificationAccess, type NotificationStatus } from './status';
import '../../ui/buttons.css';
import './ReminderStatusPanel.css';

export const SETTINGS_OPEN_FAILED = '无法打开系统设置，请在手机设置中检查 Tavok 的权限。';

export interface ReminderStatusPanelProps {
  settings: Pick<CookingSettings, 'sound' | 'vibration'>;
}

/** The system's notification state for the reminder channel, with the ways into the system settings. */
export function ReminderStatusPanel({ settings }: ReminderStatusPanelProps) {
  // Taken apart so `read` depends on two plain values; a new settings object with the same values
  // neither rebuilds `read` nor resubscribes the listeners.
  const { sound, vibration } = settings;
  const [status, setStatus] = useState<NotificationStatus | null>(null);
  const [answer, setAnswer] = useState('');
  const reads = useRef(0);

  const read = useCallback(() => {
    // Only the latest read may show, however the answers arrive.
    const ticket = ++reads.current;
    void notificationStatus({ sound, vibration }).then((next) => {
      if (reads.current === ticket) setStatus(next);
    });
  }, [sound, vibration]);

  useEffect(() => {
    read();
    const stops = [onWindowFocus(read), onVisibilityChange(read)];
    if (isNativeApp()) {
      stops.push(
        listenerRemover(() =>
          native().app.onActiveChange((active) => {
            if (active) read();
          }),
        ),
      );
    }
    return () => {
      // Outdates a read still in flight: with ticket 3 pending, the counter becomes 4 and that
      // answer is dropped after cleanup.
      reads.current += 1;
      for (const stop of stops) stop();
    };
  }, [read]);

  // Clears the old answer first. A resolved string is shown, a resolved void leaves the line
  // empty, and a rejection ends in SETTINGS_OPEN_FAILED.
  const run = (action: () => Promise<string | void>) => {
    setAnswer('');
    action().then(
      (text) => {
        if (typeof text === 'string') setAnswer(text);
      },
      () => setAnswer(SETTINGS_OPEN_FAILED),
    );
  };

  return (
    <section className="reminder-status" aria-label="系统通知状态">
      <p className="reminder-status-line" role="status">
        {status?.message ?? ''}
      </p>
      {answer !== '' && (
        <p className="reminder-status-line reminder-status-answer" role="status">
          {answer}
        </p>
      )}
      {/* The web preview has no system state to check or settings to open. */}
      {status?.native === true && (
        <div className="reminder-status-actions">
          <button type="button" className="button-secondary reminder-status-button" onClick={read}>
            查看系统通知状态
          </button>
          <button
            type="button"
            className="button-secondary reminder-status-button"
            onClick={() => run(() => requestNotificationAccess({ sound, vibration }))}
          >
            通知权限
          </button>
          <button type="button" className="button-secondary reminder-status-button" onClick={() => run(openExactAlarmSettings)}>
            准时提醒权限
          </button>
        </div>
      )}
    </section>
  );
}
