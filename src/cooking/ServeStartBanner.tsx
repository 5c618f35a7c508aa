import type { ServeStartReminder } from './servePlan';
import './reminders/ExpiredTimerBanner.css';

export interface ServeStartBannerProps {
  reminders: readonly ServeStartReminder[];
  /** Starts the dish's cooking session, or opens it when it is already under way. */
  onStart: (reminder: ServeStartReminder) => void;
  onDismiss: (reminder: ServeStartReminder) => void;
}

/**
 * The preview's start reminders of a plan, in the same words as the phones' notification.
 * The polite live wrapper stays in place while empty, so a reminder that appears is read out.
 */
export function ServeStartBanner({ reminders, onStart, onDismiss }: ServeStartBannerProps) {
  return (
    <div aria-live="polite">
      {reminders.length > 0 && (
        <section className="timer-banner" aria-label="开饭提醒">
          <ul className="timer-banner-rows">
            {reminders.map((reminder) => (
              <li key={`${reminder.dishId}:${reminder.at}`} className="serve-banner-row">
                <button type="button" className="timer-banner-row" onClick={() => onStart(reminder)}>
                  <strong>{reminder.title}</strong>
                  <br />
                  {reminder.body}
                </button>
                <button type="button" className="timer-banner-close" onClick={() => onDismiss(reminder)}>
                  稍后
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
