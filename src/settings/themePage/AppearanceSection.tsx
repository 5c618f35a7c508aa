/*
 * Shows the appearance modes as radio buttons and passes a pick straight to the shared appearance
 * state, with no apply step. The checked button follows the mode read from that state, not a local
 * copy; only the failure flag is kept here.
 */
import { useId, useState } from 'react';
import { APPEARANCE_OPTIONS, type AppearanceMode, type AppearanceState } from '../appearance';
import { useAppearance } from '../useAppearance';
import { APPEARANCE_SAVE_FAILED } from './themePageState';

/** "外观": follow the system, always light or always dark, stored as soon as it is picked. */
export function AppearanceSection({ state }: { state: AppearanceState }) {
  const { mode } = useAppearance(state);
  const [failed, setFailed] = useState(false);
  const headingId = useId();
  const name = useId();

  // changeMode reports success as a boolean, so each pick sets the alert afresh: a refused change
  // shows it and the next successful one clears it.
  const pick = (next: AppearanceMode) => setFailed(!state.changeMode(next));

  return (
    <section className="theme-section" aria-labelledby={headingId}>
      <h2 className="theme-section-heading" id={headingId}>
        外观
      </h2>
      <div className="theme-options" role="radiogroup" aria-labelledby={headingId}>
        {APPEARANCE_OPTIONS.map((option) => (
          <label key={option.mode} className="theme-option">
            <input
              type="radio"
              className="theme-option-input"
              name={name}
              value={option.mode}
              checked={mode === option.mode}
              onChange={() => pick(option.mode)}
            />
            <span className="theme-option-label">{option.label}</span>
          </label>
        ))}
      </div>
      {failed && (
        <p className="theme-alert" role="alert">
          {APPEARANCE_SAVE_FAILED}
        </p>
      )}
    </section>
  );
}
