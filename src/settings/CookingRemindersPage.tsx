/*
 * Draws one labelled switch per cooking option and, below them, a status panel supplied by the
 * parent. The page keeps no copy of the settings: a tap reports the field and the wanted value
 * through onChange, and the switch moves once new settings come back as props.
 */
import type { ReactNode } from 'react';
import type { CookingSettings } from '../store/types';
import '../ui/groupedRows.css';
import './SettingsListPage.css';
import './CookingRemindersPage.css';

export type ReminderOption = keyof CookingSettings;

/**
 * Array order is the order on screen. The type rejects a field CookingSettings lacks, but a new
 * setting gets no switch until it is added here.
 */
export const REMINDER_OPTIONS: readonly { readonly field: ReminderOption; readonly label: string }[] = [
  { field: 'sound', label: '声音' },
  { field: 'vibration', label: '震动' },
  { field: 'keepAwake', label: '屏幕常亮' },
];

export interface CookingRemindersPageProps {
  /** The stored settings; a switch shows these, so a refused write leaves it where it was. */
  settings: CookingSettings;
  onChange: (field: ReminderOption, value: boolean) => void;
  /** What the phone says about delivering reminders, drawn under the switches. */
  statusPanel: ReactNode;
}

export function CookingRemindersPage({ settings, onChange, statusPanel }: CookingRemindersPageProps) {
  return (
    <div className="reminders">
      <ul className="grouped-rows settings-rows" aria-label="提醒选项">
        {REMINDER_OPTIONS.map(({ field, label }) => (
          <li key={field}>
            <label className="grouped-row settings-row reminder-row">
              <span className="settings-row-title">{label}</span>
              <input
                type="checkbox"
                role="switch"
                className="reminder-switch"
                checked={settings[field]}
                onChange={(event) => onChange(field, event.currentTarget.checked)}
              />
            </label>
          </li>
        ))}
      </ul>
      {statusPanel}
    </div>
  );
}
