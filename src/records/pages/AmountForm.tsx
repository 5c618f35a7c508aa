import { useId, useState, type FormEvent } from 'react';
import '../../ui/buttons.css';

export interface AmountFormProps {
  kind: 'weight' | 'water';
  /** Today's weight, shown at first and deciding the button text; none for water. */
  current?: number;
  error: string;
  /** Records the amount; false when it was refused (the page shows why in `error`). */
  onRecord: (amount: number) => boolean;
}

const FORMS = {
  weight: { label: '体重（kg）', inputMode: 'decimal', min: '0.1', step: '0.1', placeholder: '59.5' },
  water: { label: '饮水量（mL）', inputMode: 'numeric', min: '1', step: '1', placeholder: '例如 200' },
} as const;

/** An empty field is no number at all, so the store refuses it rather than reading 0. */
export function fieldNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/**
 * The optional macronutrient fields of a form, each marked with its `data-macro-index`:
 * empty means null. A text the browser cannot read as a number (a typed "1e") also shows
 * as empty, so it becomes NaN and is refused rather than saved as "not set".
 */
export function macroFieldNumbers(form: HTMLFormElement, texts: readonly string[]): (number | null)[] {
  return texts.map((text, index) => {
    const input = form.querySelector<HTMLInputElement>(`[data-macro-index="${index}"]`);
    if (input?.validity?.badInput) return Number.NaN;
    return text.trim() === '' ? null : Number(text);
  });
}

/**
 * The weight or water form. The app checks the amount itself (noValidate), so every
 * refusal shows the same message in the record error line.
 */
export function AmountForm({ kind, current, error, onRecord }: AmountFormProps) {
  const form = FORMS[kind];
  const [text, setText] = useState(current === undefined ? '' : String(current));
  const fieldId = useId();
  const errorId = useId();

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (onRecord(fieldNumber(text)) && kind === 'water') setText('');
  };

  const button = kind === 'water' ? '记录一杯水' : current === undefined ? '记录今日体重' : '更新今日体重';
  return (
    <form className="record-form" noValidate onSubmit={submit}>
      <label className="record-field-label" htmlFor={fieldId}>
        {form.label}
      </label>
      <div className="record-form-row">
        <input
          id={fieldId}
          className="record-input"
          type="number"
          name="amount"
          required
          inputMode={form.inputMode}
          min={form.min}
          step={form.step}
          placeholder={form.placeholder}
          value={text}
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? errorId : undefined}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="button-primary">
          {button}
        </button>
      </div>
      {error !== '' && (
        <p id={errorId} className="record-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
