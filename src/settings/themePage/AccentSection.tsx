/*
 * Lets the user try an accent without touching the running theme until "应用" is pressed. Picks and
 * edits go through accentReducer, the candidate is computed from that state on each render, and
 * the preview draws it. Applying stores the candidate first and only then hands it to the parent.
 */
import { useId, useReducer } from 'react';
import type { KeyValueStore } from '../../platform/kv';
import { PRESET_OPTIONS, type ThemeChoice } from '../../ui/theme/palettes';
import { CustomEditor } from './CustomEditor';
import { ThemePreview } from './ThemePreview';
import {
  THEME_SAVE_FAILED,
  accentReducer,
  canApply,
  candidateOf,
  initialAccentState,
  saveTheme,
  type ThemeOption,
} from './themePageState';

export interface AccentSectionProps {
  theme: ThemeChoice;
  onThemeChange: (theme: ThemeChoice) => void;
  /**
   * Left out, saveTheme falls back to the app's own store through its default parameter.
   */
  store?: KeyValueStore;
}

/** "主题色": the presets or a custom accent, a preview of the candidate, and "应用". */
export function AccentSection({ theme, onThemeChange, store }: AccentSectionProps) {
  // The theme seeds the state on mount only. A later change of the prop leaves the user's pick
  // alone and affects just whether "应用" is enabled.
  const [state, dispatch] = useReducer(accentReducer, theme, initialAccentState);
  const headingId = useId();
  const previewHeadingId = useId();
  const name = useId();
  const candidate = candidateOf(state);

  // The custom swatch shows the last accepted colour, so it holds still while the hexadecimal
  // field contains unfinished text.
  const options: { id: ThemeOption; label: string; swatch: string }[] = [
    ...PRESET_OPTIONS,
    { id: 'custom', label: '自定义', swatch: state.customColor },
  ];

  // Saving comes first because it can throw: on failure the parent is not told, the running theme
  // stays, and the button remains enabled for another try. After success the button is disabled
  // once the parent passes the candidate back as theme.
  const apply = () => {
    try {
      saveTheme(candidate, store);
    } catch {
      dispatch({ type: 'failed' });
      return;
    }
    onThemeChange(candidate);
    dispatch({ type: 'applied' });
  };

  return (
    <>
      <section className="theme-section" aria-labelledby={headingId}>
        <h2 className="theme-section-heading" id={headingId}>
          主题色
        </h2>
        <div className="theme-options theme-accent-options" role="radiogroup" aria-label="主题选项">
          {options.map((option) => (
            <label key={option.id} className="theme-option">
              <input
                type="radio"
                className="theme-option-input"
                name={name}
                value={option.id}
                checked={state.option === option.id}
                onChange={() => dispatch({ type: 'pick', option: option.id })}
              />
              <span className="theme-swatch" style={{ background: option.swatch }} aria-hidden="true" />
              <span className="theme-option-label">{option.label}</span>
            </label>
          ))}
        </div>
        <CustomEditor
          state={state}
          expanded={state.option === 'custom'}
          onEdit={(text) => dispatch({ type: 'edit', text })}
          onLeaveHex={() => dispatch({ type: 'leaveHex' })}
        />
      </section>
      <ThemePreview candidate={candidate} headingId={previewHeadingId} />
      <div className="theme-apply-row">
        <div className="theme-apply-status">
          {state.status === 'applied' && <p role="status">已应用</p>}
          {state.status === 'failed' && (
            <p className="theme-alert" role="alert">
              {THEME_SAVE_FAILED}
            </p>
          )}
        </div>
        <button type="button" className="button-primary theme-apply" disabled={!canApply(state, theme)} onClick={apply}>
          应用
        </button>
      </div>
    </>
  );
}
