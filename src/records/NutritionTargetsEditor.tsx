/*
 * Lets the user edit the daily macronutrient targets in a collapsible section and hands the parsed
 * numbers to the caller for storing. The field component keeps the raw texts, seeded from the
 * stored targets; submitting turns them into numbers or nulls through macroFieldNumbers and passes
 * them up to the section, which calls onSave and shows either the failure or the saved line.
 * Editing a field reports upwards too, so an old result does not outlive the text it was about.
 */
import { useId, useState, type FormEvent } from 'react';
import type { NutritionTargets } from './measurementDocument';
import { TARGETS_WRITE_FAILED } from './measurementDocument';
import { macroFieldNumbers } from './pages/AmountForm';
import { MACROS } from './sums';
import { errorText } from '../ui/errorText';
import '../ui/buttons.css';
import './NutritionTargetsEditor.css';

export const TARGETS_SAVED = '已保存每日目标';

export interface NutritionTargetsEditorProps {
  targets: NutritionTargets;
  /** The store's read error of the targets, empty when none. */
  targetError: string;
  /** Stores the three targets (null switches one off); throws with the message to show. */
  onSave: (values: (number | null)[]) => void;
}

/**
 * A switched-off target becomes an empty field while 0 becomes "0", so the two stay
 * distinguishable.
 */
const targetText = (grams: number | null) => (grams === null ? '' : String(grams));

interface TargetFieldsProps {
  formId: string;
  targets: NutritionTargets;
  onEdit: () => void;
  onSubmit: (values: (number | null)[]) => void;
}

/** The three fields; they start afresh whenever the stored targets change. */
function TargetFields({ formId, targets, onEdit, onSubmit }: TargetFieldsProps) {
  const stored = targets.map(targetText);
  const [texts, setTexts] = useState(stored);
  // Refilled in place rather than remounted, so a field that saved with Enter keeps the keyboard.
  const [shown, setShown] = useState(stored.join('|'));
  // Setting state during render makes React rerun this component before it paints. Joined text is
  // compared because `stored` is a new array on each render; targets 300, null, 60 give "300||60".
  // `shown` has to be updated here, or the condition would stay true and the render would loop.
  if (shown !== stored.join('|')) {
    setShown(stored.join('|'));
    setTexts(stored);
  }
  const ids = useId();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // An unreadable number input reports an empty value, so the texts alone cannot tell it from a
    // cleared field; the form element is handed over as well.
    onSubmit(macroFieldNumbers(event.currentTarget, texts));
  };
  return (
    <form id={formId} className="targets-form" noValidate onSubmit={submit}>
      {MACROS.map(({ name, label }, index) => (
        <div className="targets-field" key={name}>
          <label htmlFor={`${ids}-${name}`}>{`${label}（g）`}</label>
          <input
            id={`${ids}-${name}`}
            className="record-input"
            type="number"
            inputMode="decimal"
            min="0"
            step="any"
            placeholder="未设置"
            data-macro-index={index}
            value={texts[index]}
            onChange={(event) => {
              const text = event.target.value;
              setTexts((current) => current.map((old, i) => (i === index ? text : old)));
              onEdit();
            }}
          />
        </div>
      ))}
    </form>
  );
}

/** The daily macronutrient targets, in a section that opens on demand. */
export function NutritionTargetsEditor({ targets, targetError, onSave }: NutritionTargetsEditorProps) {
  // Closing unmounts the fields and drops unsaved text, whereas the result messages live here and
  // survive it.
  const [open, setOpen] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [saved, setSaved] = useState(false);
  const ids = useId();
  // A failed save hides the read error until an edit or a successful save clears it.
  const alert = saveError !== '' ? saveError : targetError;

  const save = (values: (number | null)[]) => {
    try {
      onSave(values);
    } catch (failure) {
      setSaveError(errorText(failure, TARGETS_WRITE_FAILED));
      // An earlier success must not stand beside the new failure.
      setSaved(false);
      return;
    }
    setSaveError('');
    setSaved(true);
  };
  const edited = () => {
    setSaveError('');
    setSaved(false);
  };

  return (
    <section className="record-card targets" aria-labelledby={`${ids}-title`}>
      <h2 className="targets-heading">
        <button
          type="button"
          id={`${ids}-title`}
          className="targets-toggle"
          aria-expanded={open}
          aria-controls={`${ids}-body`}
          onClick={() => setOpen((value) => !value)}
        >
          每日营养目标
          <span className="targets-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      </h2>
      {open && (
        <div id={`${ids}-body`} className="targets-body">
          <p className="targets-text">默认采用食品营养标签每日参考值（GB 28050—2011）。可按需调整，留空可关闭该项提醒。</p>
          <TargetFields formId={`${ids}-form`} targets={targets} onEdit={edited} onSubmit={save} />
          {alert !== '' && (
            <p className="record-error" role="alert">
              {alert}
            </p>
          )}
          <button type="submit" form={`${ids}-form`} className="button-primary targets-save">
            保存目标
          </button>
          {/* Present while open, so the saved line is announced when it appears. */}
          <p className="targets-saved" role="status">
            {saved ? TARGETS_SAVED : ''}
          </p>
        </div>
      )}
    </section>
  );
}
