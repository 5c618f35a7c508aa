/*
 * Renders a form over one `TastePreferences` draft held in React state. The draft is read when the
 * form mounts, and each input replaces it through a setter from `tastePreferences`, so nothing is
 * stored before the form is submitted. A save that succeeds calls `onDone`; one that throws keeps
 * the form with its input and shows a message. Single choices share one generic radio row, while
 * flavours are toggle buttons because several can be chosen at once.
 */
import { useId, useState, type FormEvent } from 'react';
import {
  AROMATICS,
  FLAVOR_VALUES,
  isFlavorLocked,
  readTastePreferences,
  SALT_VALUES,
  saveTastePreferences,
  setAromatic,
  setAvoidText,
  setNote,
  setSalt,
  setSharing,
  setSpice,
  SPICE_VALUES,
  TASTE_SAVE_FAILED,
  TASTE_TEXT_LIMIT,
  toggleFlavor,
  type AromaticChoice,
  type TastePreferences,
} from './tastePreferences';
import './TastePreferencesScreen.css';

export interface TastePreferencesScreenProps {
  /** Back to the page that opened this one. */
  onDone: () => void;
}

/**
 * `V` ties the offered values to what the row's handler accepts, so an unknown value is a type
 * error.
 */
interface Choice<V extends string> {
  value: V;
  label: string;
}

/** A labelled row of radio buttons; "不限" is the empty value. */
function ChoiceRow<V extends string>({ label, name, choices, value, onChange }: { label: string; name: string; choices: readonly Choice<V>[]; value: V; onChange: (value: V) => void }) {
  // The radios are controlled: the checked one is whichever equals `value`, and a click merely
  // reports the choice. `name` must differ between rows, because radios with the same name in a
  // form act as one group.
  return (
    <fieldset className="taste-choice">
      <legend className="taste-label">{label}</legend>
      <div className="taste-options">
        {choices.map((choice) => (
          <label key={choice.value} className="taste-option">
            <input type="radio" name={name} value={choice.value} checked={value === choice.value} onChange={() => onChange(choice.value)} />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * `as const` keeps the value typed as the empty literal and not as any string, which the choice
 * types of the rows need.
 */
const ANY = { value: '', label: '不限' } as const;
/**
 * Value and label are the same string: '少盐' is both what is shown and what is stored, so rewording
 * a label also changes the stored answer.
 */
const SALT_CHOICES = [ANY, ...SALT_VALUES.map((value) => ({ value, label: value }))];
const SPICE_CHOICES = [ANY, ...SPICE_VALUES.map((value) => ({ value, label: value }))];
/**
 * Here label and value differ: picking '不吃' stores 'avoid'. The same options serve every aromatic.
 */
const AROMATIC_OPTIONS: readonly Choice<AromaticChoice>[] = [
  { value: '', label: '不限' },
  { value: 'eat', label: '可以吃' },
  { value: 'avoid', label: '不吃' },
];

/** Everyday taste for AI recipes, kept on the device; shared only while the box is ticked. */
export function TastePreferencesScreen({ onDone }: TastePreferencesScreenProps) {
  // Prefix for the ids and radio names, so that a second copy of the form would not share groups
  // or labels with this one.
  const ids = useId();
  // Passes the function and not its result, so the stored preferences are read for the initial
  // state and not again at every keystroke.
  const [preferences, setPreferences] = useState<TastePreferences>(readTastePreferences);
  const [failed, setFailed] = useState(false);
  const { answers } = preferences;

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the draft.
    event.preventDefault();
    try {
      saveTastePreferences(preferences);
    } catch {
      // Returning from here skips `onDone`, so the answers stay on screen for another try.
      setFailed(true);
      return;
    }
    // Stands outside the `try`, so an error thrown by the caller's callback is not reported as a
    // failed save.
    onDone();
  };

  // The flavour toggles state their button type, since a bare button inside a form would submit
  // it. With three flavours chosen, `isFlavorLocked` disables the others, while the chosen ones
  // stay clickable so that one can be released. The group's label already names the limit, so the
  // visible caption is hidden from assistive technology and not read twice.
  return (
    <form className="taste-page" onSubmit={save}>
      <section className="taste-card" aria-labelledby={`${ids}-daily`}>
        <h2 className="taste-title" id={`${ids}-daily`}>
          日常口味
        </h2>
        <ChoiceRow label="咸淡" name={`${ids}-salt`} choices={SALT_CHOICES} value={answers.salt} onChange={(v) => setPreferences((p) => setSalt(p, v))} />
        <ChoiceRow label="辣度" name={`${ids}-spice`} choices={SPICE_CHOICES} value={answers.spice} onChange={(v) => setPreferences((p) => setSpice(p, v))} />
        <div className="taste-choice" role="group" aria-label="口味偏好，最多三项">
          <p className="taste-label" aria-hidden="true">
            口味偏好 <small className="taste-small">最多三项</small>
          </p>
          <div className="taste-options">
            {FLAVOR_VALUES.map((flavor) => (
              <button
                key={flavor}
                type="button"
                className="taste-toggle"
                aria-pressed={answers.flavors.includes(flavor)}
                disabled={isFlavorLocked(preferences, flavor)}
                onClick={() => setPreferences((p) => toggleFlavor(p, flavor))}
              >
                {flavor}
              </button>
            ))}
          </div>
        </div>
        {AROMATICS.map((name) => (
          <ChoiceRow
            key={name}
            label={name}
            name={`${ids}-${name}`}
            choices={AROMATIC_OPTIONS}
            value={answers.aromatics[name]}
            onChange={(v) => setPreferences((p) => setAromatic(p, name, v))}
          />
        ))}
        <label className="taste-label" htmlFor={`${ids}-avoid`}>
          忌口和过敏食材
        </label>
        <textarea
          id={`${ids}-avoid`}
          className="taste-text"
          rows={2}
          maxLength={TASTE_TEXT_LIMIT}
          value={answers.avoidText}
          onChange={(event) => {
            // Read before the updater is queued: React may run the updater after the handler has
            // ended, when `currentTarget` is already null.
            const value = event.currentTarget.value;
            setPreferences((p) => setAvoidText(p, value));
          }}
        />
        <label className="taste-label" htmlFor={`${ids}-note`}>
          饮食要求
        </label>
        <textarea
          id={`${ids}-note`}
          className="taste-text"
          rows={2}
          maxLength={TASTE_TEXT_LIMIT}
          value={preferences.note}
          onChange={(event) => {
            // Taken out of the event first, as for the text above. The note sits on the
            // preferences themselves, not among the `answers`.
            const value = event.currentTarget.value;
            setPreferences((p) => setNote(p, value));
          }}
        />
      </section>

      <section className="taste-card">
        <label className="taste-share">
          <input type="checkbox" checked={preferences.enabled} onChange={(event) => {
            // Sharing is one more field of the same draft, so ticking the box stores nothing until
            // the form is saved.
            const checked = event.currentTarget.checked;
            setPreferences((p) => setSharing(p, checked));
          }} />
          <span>允许在 AI 菜谱请求中使用口味偏好</span>
        </label>
      </section>

      {failed && (
        <p className="taste-error" role="status">
          {TASTE_SAVE_FAILED}
        </p>
      )}

      <button type="submit" className="taste-save">
        保存口味
      </button>
    </form>
  );
}
