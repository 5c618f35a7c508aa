import { useEffect, useId, useRef, type FocusEvent, type MouseEvent } from 'react';
import type { DurationField, DurationText } from './duration';
import './unitField.css';
import './DurationFields.css';

export { parseDuration, durationText, type DurationField, type DurationResult, type DurationText } from './duration';

export interface DurationFieldsProps {
  /** Shown above the fields and naming their group. */
  title: string;
  /** The two texts as typed. */
  value: DurationText;
  /** Called on every keystroke with the whole pair. */
  onChange: (value: DurationText) => void;
  /** Shown below the fields as an alert and described as their problem. */
  error?: string;
  /** The field marked invalid with the error; both when absent. */
  invalidField?: DurationField;
  /** The minutes field takes the focus when the fields are shown. */
  focusMinutes?: boolean;
  disabled?: boolean;
  /** The label of the keyboard's Enter key in each field, where the owner gives Enter a meaning. */
  enterKeyHints?: Partial<Record<'minutes' | 'seconds', EnterKeyHint>>;
}

type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

/** Minutes and seconds of a timer, typed on a numeric keyboard. */
export function DurationFields({
  title,
  value,
  onChange,
  error,
  invalidField,
  focusMinutes = false,
  disabled = false,
  enterKeyHints = {},
}: DurationFieldsProps) {
  const id = useId();
  const minutesRef = useRef<HTMLInputElement>(null);
  // A click that focused a field must not undo the selection made on focus.
  const justFocused = useRef(false);
  const hasError = error !== undefined && error !== '';
  const titleId = `${id}-title`;
  const errorId = `${id}-error`;

  // Only when first shown, not whenever the flag changes later.
  const focusOnShow = useRef(focusMinutes);
  useEffect(() => {
    if (focusOnShow.current) minutesRef.current?.focus();
  }, []);

  const invalid = (field: DurationField) => hasError && (invalidField === undefined || invalidField === field);

  const onFocus = (event: FocusEvent<HTMLInputElement>) => {
    justFocused.current = true;
    event.currentTarget.select();
  };
  const onMouseUp = (event: MouseEvent<HTMLInputElement>) => {
    if (justFocused.current) event.preventDefault();
    justFocused.current = false;
  };
  const onBlur = () => {
    justFocused.current = false;
  };

  const common = {
    type: 'text',
    inputMode: 'numeric',
    placeholder: '0',
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    disabled,
    onFocus,
    onMouseUp,
    onBlur,
    'aria-describedby': hasError ? errorId : undefined,
  } as const;

  return (
    <div className="duration-fields" role="group" aria-labelledby={titleId}>
      <span id={titleId} className="duration-title">
        {title}
      </span>
      <div className="duration-row">
        <label className="unit-field duration-part">
          <input
            {...common}
            ref={minutesRef}
            name="duration-minutes"
            enterKeyHint={enterKeyHints.minutes}
            aria-label="分钟"
            className="unit-field-input duration-input"
            value={value.minutes}
            aria-invalid={invalid('duration-minutes') || undefined}
            onChange={(event) => onChange({ minutes: event.currentTarget.value, seconds: value.seconds })}
          />
          <span className="unit-field-unit">分钟</span>
        </label>
        <label className="unit-field duration-part">
          <input
            {...common}
            name="duration-seconds"
            enterKeyHint={enterKeyHints.seconds}
            aria-label="秒"
            className="unit-field-input duration-input"
            value={value.seconds}
            aria-invalid={invalid('duration-seconds') || undefined}
            onChange={(event) => onChange({ minutes: value.minutes, seconds: event.currentTarget.value })}
          />
          <span className="unit-field-unit">秒</span>
        </label>
      </div>
      {hasError && (
        <p id={errorId} className="duration-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
