/*
 * Draws the day's water against the daily goal as text, a bar and a remaining amount, with a form
 * to change the goal. The card stores no goal itself: goalMl comes from the caller, and editing
 * works on a text copy that reaches onSave as a number. When onSave returns, the form closes and a
 * confirmation appears; when it throws, the form stays open with the message.
 */
import { useId, useState, type FormEvent } from 'react';
import { errorText } from '../../ui/errorText';
import { waterProgress, WATER_GOAL_MAX_ML, WATER_GOAL_MIN_ML, WATER_GOAL_WRITE_FAILED } from '../waterGoal';
import { fieldNumber } from './AmountForm';
import './waterGoal.css';

export interface WaterGoalCardProps {
  totalMl: number;
  goalMl: number;
  /** The goal's read error, empty when none. */
  readError: string;
  /** Stores a new goal; throws with the message to show. */
  onSave: (ml: number) => void;
}

/** A bar of how far the day's water has come towards the goal, with a small form to change it. */
export function WaterGoalBar({ totalMl, goalMl, label }: { totalMl: number; goalMl: number; label: string }) {
  // The share is held between 0 and 1, so 2600 mL against 2000 mL gives a width of 100%.
  // aria-valuenow is capped at the goal to match, while aria-valuetext still names the full 2600.
  const share = waterProgress(totalMl, goalMl);
  return (
    <div
      className="water-goal-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={goalMl}
      aria-valuenow={Math.min(totalMl, goalMl)}
      aria-valuetext={`已喝 ${totalMl} / ${goalMl} mL`}
    >
      <span className="water-goal-fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}

export function WaterGoalCard({ totalMl, goalMl, readError, onSave }: WaterGoalCardProps) {
  const ids = useId();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(String(goalMl));
  const [saveError, setSaveError] = useState('');
  const [saved, setSaved] = useState(false);
  // Held at 0 once the goal is passed: 1500 of 2000 mL leaves 500, and 2600 leaves 0, which
  // selects the text for a reached goal.
  const left = Math.max(0, goalMl - totalMl);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // onSave has to throw synchronously to be noticed; a rejected promise would slip past this try
    // and count as saved.
    try {
      onSave(fieldNumber(text));
    } catch (failure) {
      setSaveError(errorText(failure, WATER_GOAL_WRITE_FAILED));
      setSaved(false);
      return;
    }
    setSaveError('');
    setSaved(true);
    setEditing(false);
  };

  // Clearing saveError brings a remaining read error back into view.
  const alert = saveError || readError;
  return (
    <section className="record-card water-goal" aria-labelledby={`${ids}-heading`}>
      <h2 id={`${ids}-heading`} className="record-section-title">
        每日目标
      </h2>
      <p className="water-goal-text">{`${totalMl} / ${goalMl} mL`}</p>
      <WaterGoalBar totalMl={totalMl} goalMl={goalMl} label="今日饮水目标进度" />
      <p className="water-goal-note">{left > 0 ? `还差 ${left} mL` : '今日目标已达成'}</p>
      {saved && !editing && (
        <p className="water-goal-note" role="status">
          已保存每日饮水目标
        </p>
      )}
      {editing ? (
        <form className="water-goal-form" noValidate onSubmit={submit}>
          <label htmlFor={`${ids}-goal`}>每日目标（mL）</label>
          <input
            id={`${ids}-goal`}
            className="record-input"
            type="number"
            inputMode="numeric"
            min={WATER_GOAL_MIN_ML}
            max={WATER_GOAL_MAX_ML}
            step="1"
            required
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              setSaveError('');
            }}
          />
          <div className="record-edit-actions">
            <button
              type="button"
              className="record-secondary"
              onClick={() => {
                setEditing(false);
                setSaveError('');
              }}
            >
              取消
            </button>
            <button type="submit" className="record-primary">
              保存目标
            </button>
          </div>
        </form>
      ) : (
        <button
          type="button"
          className="record-secondary"
          onClick={() => {
            // Refilling on each opening drops text left from a cancelled edit and picks up a goal
            // that changed after the card mounted.
            setText(String(goalMl));
            // Otherwise the confirmation of an earlier save would reappear when this edit is
            // cancelled.
            setSaved(false);
            setEditing(true);
          }}
        >
          修改目标
        </button>
      )}
      {alert !== '' && (
        <p className="record-error" role="alert">
          {alert}
        </p>
      )}
    </section>
  );
}
