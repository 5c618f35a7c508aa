/*
 * Shows one water or nutrition entry in a form and hands the edited values back through onSave,
 * leaving storage and the error text to the caller. The fields are copied into local state when
 * the form mounts, and typing changes that state alone. Submitting turns the number texts into
 * numbers, gathers them in an EntryEdit and passes it on. The form does not close itself: it stays
 * until the caller removes it, or shows the error the caller sends.
 */
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { usePageFacts } from '../../ui/pageFacts';
import type { MeasurementEntry } from '../measurementDocument';
import type { EntryEdit } from '../measurementStore';
import { MACROS } from '../sums';
import { fieldNumber, macroFieldNumbers } from './AmountForm';
import { UNITS, entryClock } from './recordDays';
import '../../ui/buttons.css';

/**
 * maxLength counts UTF-16 units, so a character such as 😀 takes two of the 400. It restrains
 * typing and pasting; a longer text already stored is still shown whole.
 */
const NOTES_LIMIT = 400;

export interface EntryEditFormProps {
  kind: 'nutrition' | 'water';
  entry: MeasurementEntry;
  /** The latest day the date field allows. */
  today: string;
  /** Deleting is offered only while the entry is listed for the viewed day. */
  listed: boolean;
  /** A new entry logged by hand: the form opens empty under its own heading. */
  blank?: boolean;
  /**
   * An empty string means no error; other text appears as an alert above the buttons.
   */
  error: string;
  onCancel: () => void;
  onSave: (edit: EntryEdit) => void;
  onDelete: () => void;
}

/**
 * An unrecorded macronutrient becomes an empty field while a recorded 0 stays visible: [10.1,
 * null, 0] fills the fields with "10.1", "" and "0".
 */
const macroText = (grams: number | null) => (grams === null ? '' : String(grams));

/** The edit form of one water or nutrition entry, opened from its row. */
export function EntryEditForm({ kind, entry, today, listed, blank = false, error, onCancel, onSave, onDelete }: EntryEditFormProps) {
  const { reducedMotion } = usePageFacts();
  const nutrition = kind === 'nutrition';
  // useState reads its argument on the first render only, so passing another entry to a mounted
  // form does not refill the fields. The caller has to remount the form for that, for instance
  // with a key.
  const [day, setDay] = useState(entry.day);
  const [clock, setClock] = useState(entryClock(entry));
  // Held as text, so an emptied or half-typed number survives until submit.
  const [amount, setAmount] = useState(blank ? '' : String(entry.value));
  const [macros, setMacros] = useState(() => entry.macros.map(macroText));
  const [notes, setNotes] = useState(typeof entry.notes === 'string' ? entry.notes : '');
  const ids = useId();
  const heading = useRef<HTMLHeadingElement>(null);

  // The form opens below the list: bring it into view and move the focus there.
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return;
    // preventScroll leaves the movement to scrollIntoView below instead of a sudden jump on focus.
    // The heading can take focus from code because of its tabIndex of -1, which also keeps it out
    // of the Tab order.
    element.focus({ preventScroll: true });
    // Environments such as jsdom have no scrollIntoView; without this check the form would throw
    // there on opening.
    if (typeof element.scrollIntoView === 'function') {
      element.scrollIntoView({ block: 'start', behavior: reducedMotion ? 'auto' : 'smooth' });
    }
    // Only on opening; later changes of the motion setting need no new scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page. Because of
    // noValidate, required, min, max and step do not hold back a submit, so onSave can receive
    // values outside them.
    event.preventDefault();
    const edit: EntryEdit = { amount: fieldNumber(amount) };
    // A water edit carries the amount alone; the other keys stay absent, since the form shows no
    // fields for them.
    if (nutrition) {
      edit.day = day;
      edit.clock = clock;
      // currentTarget is the form, and it is set only while the event is being handled, so this
      // call cannot move behind an await.
      edit.macros = macroFieldNumbers(event.currentTarget, macros);
      edit.notes = notes;
    }
    onSave(edit);
  };

  // The useId prefix keeps each label tied to its own input even when two of these forms are
  // mounted at once.
  const field = (name: string) => `${ids}-${name}`;
  return (
    <section className="record-card record-edit" aria-labelledby={field('heading')}>
      <h2 id={field('heading')} ref={heading} className="record-section-title" tabIndex={-1}>
        {blank ? '手动记录' : nutrition ? '编辑营养记录' : '饮水记录'}
      </h2>
      <form className="record-edit-form" noValidate onSubmit={submit}>
        {nutrition && (
          <div className="record-edit-pair">
            <div className="record-edit-field">
              <label htmlFor={field('day')}>日期</label>
              <input id={field('day')} className="record-input" type="date" required max={today} value={day} onChange={(e) => setDay(e.target.value)} />
            </div>
            <div className="record-edit-field">
              <label htmlFor={field('clock')}>时间</label>
              <input id={field('clock')} className="record-input" type="time" required value={clock} onChange={(e) => setClock(e.target.value)} />
            </div>
          </div>
        )}
        <div className="record-edit-field">
          <label htmlFor={field('amount')}>{`数量（${UNITS[kind]}）`}</label>
          <input
            id={field('amount')}
            className="record-input"
            type="number"
            required
            inputMode={nutrition ? 'decimal' : 'numeric'}
            min={nutrition ? '0' : '1'}
            step={nutrition ? 'any' : '1'}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
        </div>
        {nutrition && (
          <div className="record-edit-macros">
            {MACROS.map(({ name, label }, index) => (
              <div className="record-edit-field" key={name}>
                <label htmlFor={field(name)}>{`${label}（g，可选）`}</label>
                <input
                  id={field(name)}
                  className="record-input"
                  type="number"
                  inputMode="decimal"
                  min="0"
                  step="any"
                  data-macro-index={index}
                  value={macros[index]}
                  onChange={(e) => {
                    const text = e.target.value;
                    // Replaces one position and keeps the other texts. The index follows MACROS,
                    // the same order that macroTotals assumes for entry.macros.
                    setMacros((current) => current.map((old, i) => (i === index ? text : old)));
                  }}
                />
              </div>
            ))}
          </div>
        )}
        {nutrition && (
          <div className="record-edit-field">
            <label htmlFor={field('notes')}>备注（可选）</label>
            <textarea id={field('notes')} className="record-input record-notes" maxLength={NOTES_LIMIT} rows={3} value={notes} onChange={(e) => setNotes(e.target.value)} />
          </div>
        )}
        {error !== '' && (
          <p className="record-error" role="alert">
            {error}
          </p>
        )}
        <div className="record-edit-actions">
          {/* The marked control is what the system back button presses while the form is open. */}
          <button type="button" className="button-secondary" onClick={onCancel} data-tavok-inline-cancel="">
            取消
          </button>
          <button type="submit" className="button-primary">
            保存记录
          </button>
        </div>
        {listed && (
          <button type="button" className="record-delete" onClick={onDelete}>
            删除记录
          </button>
        )}
      </form>
    </section>
  );
}
