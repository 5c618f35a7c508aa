/*
 * Draws the weight, nutrition or water page from one component, with the kind choosing which
 * sections appear. The store supplies entries, goals and today's key through useStore; handlers
 * call store methods, and the changed store state redraws the page. Those methods refuse by
 * throwing, which the record, edit and delete handlers turn into a message while the form stays
 * open. The viewed day and the open entry are local state, and a closing form leaves an id behind
 * from which an effect gives the focus back after the next render.
 */
import { Fragment, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { completedSessions, sessionSortTime } from '../cooking/sessions';
import type { CookingSession } from '../store/types';
import { dayKey } from './days';
import { usePageFacts } from '../ui/pageFacts';
import { useStore } from '../ui/useStore';
import { SAVE_FAILED } from '../store/document';
import { errorText } from '../ui/errorText';
import { LocalTransition } from '../ui/LocalTransition';
import { MovingArtwork } from '../ui/artwork/MovingArtwork';
import { WaterTrendChart } from './charts/WaterTrendChart';
import { WeightTrendChart } from './charts/WeightTrendChart';
import type { MeasurementEntry, MeasurementKind } from './measurementDocument';
import type { EntryEdit, EstimatedFood, MeasurementStore } from './measurementStore';
import { NutritionHistory } from './NutritionHistory';
import { NutritionTargetsEditor } from './NutritionTargetsEditor';
import { AmountForm } from './pages/AmountForm';
import { DayList } from './pages/DayList';
import { EntryEditForm } from './pages/EntryEditForm';
import { WaterGoalCard } from './pages/WaterGoalCard';
import { roundedSum } from './sums';
import { dayEntries, heroAmount, latestEntry } from './pages/recordDays';
import '../ui/buttons.css';
import '../ui/heroCard.css';
import './RecordPage.css';

export const DELETE_FAILED = '删除失败，请重试。';
/**
 * These buttons record through the same path as the typed amount, so a failure shows in the same
 * place.
 */
export const QUICK_WATER_ML: readonly number[] = [150, 250, 500];

const KINDS = {
  weight: { heading: '今日体重', picture: 'v3-dumbbell.webp' },
  nutrition: { heading: '今日摄入', picture: 'complete-dish.webp' },
  water: { heading: '今日饮水', picture: 'water-glass.webp' },
} as const;

/** What the nutrition page hands the meal panel it hosts. */
export interface MealPanelSlot {
  /** Completed cooking sessions of the viewed day, newest first. */
  sessions: readonly CookingSession[];
  /** Stores the estimate on the viewed day; raises when it could not. */
  save: (items: readonly EstimatedFood[]) => void;
}

export interface RecordPageProps {
  kind: MeasurementKind;
  store: MeasurementStore;
  /** Nutrition only: opens the hand-logging form at once, its notes filled in (a dish just cooked). */
  startLog?: { readonly notes: string };
  /** The local document's cooking sessions, for the dishes the meal panel can bring in. */
  sessions?: readonly CookingSession[];
  /** The AI meal panel of the nutrition page, drawn by the caller. */
  mealPanel?: (slot: MealPanelSlot) => ReactNode;
}

/** The weight, nutrition or water page: today's amount, charts, forms and the day's entries. */
export function RecordPage({ kind, store, startLog, sessions = [], mealPanel }: RecordPageProps) {
  const { active, settled, reducedMotion } = usePageFacts();
  const { items, error, today, waterDays, nutritionTargets, targetError, waterGoalMl, waterGoalError } = useStore(store);
  // Nutrition only: an earlier day being viewed; null follows today, also across midnight.
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  // The entry whose form shows; `logging` marks one logged by hand, not yet stored.
  const [editing, setEditing] = useState<MeasurementEntry | null>(() =>
    kind === 'nutrition' && startLog ? store.blankNutritionEntry(startLog.notes) : null,
  );
  // Has to agree with the initial `editing`, or the blank form would pass for a stored entry.
  // startLog is read only at mount; a later change of the prop opens nothing.
  const [logging, setLogging] = useState(kind === 'nutrition' && startLog !== undefined);
  const [editError, setEditError] = useState('');
  const [recordError, setRecordError] = useState('');
  // Raised after every saved estimate, so the panel starts afresh.
  const [mealGeneration, setMealGeneration] = useState(0);
  const ids = useId();
  const page = useRef<HTMLDivElement>(null);
  // The entry whose form just closed: its row, or the list heading, takes the focus back.
  const returnFocus = useRef<string | null>(null);

  // Has no dependency list because the row can be focused only after the render that closed the
  // form. Clearing the ref first makes it act once per closing; other renders return early.
  useEffect(() => {
    const id = returnFocus.current;
    const root = page.current;
    if (id === null || !root) return;
    returnFocus.current = null;
    // Comparing dataset values avoids escaping the id for a selector. Rows inside an inert subtree
    // are skipped, since they cannot take focus.
    const row = [...root.querySelectorAll<HTMLElement>('[data-entry-id]')].find(
      (element) => element.dataset.entryId === id && !element.closest('[inert]'),
    );
    // The attribute form is used because useId can yield characters, such as colons, that a #
    // selector would need escaped. The heading steps in when the row is gone, as after a delete,
    // and its tabIndex of -1 lets it take focus.
    (row ?? root.querySelector<HTMLElement>(`[id="${ids}-list"]`))?.focus();
  });

  const closeEdit = () => {
    // The id is noted before the entry is cleared. A cancelled hand-logged entry has no row, so
    // the list heading gets the focus.
    if (editing) returnFocus.current = editing.id;
    setEditing(null);
  };

  // Only nutrition can look at earlier days; weight and water follow today whatever selectedDay
  // holds.
  const viewedDay = kind === 'nutrition' && selectedDay !== null ? selectedDay : today;
  const listed = dayEntries(items[kind], viewedDay);
  const motion = active && settled && !reducedMotion;

  // The result tells the amount form whether the amount was taken; the quick buttons ignore it. An
  // earlier error stays until a record succeeds.
  const record = (recordKind: 'weight' | 'water', amount: number): boolean => {
    try {
      store.recordAmount(recordKind, amount);
    } catch (failure) {
      setRecordError(errorText(failure, SAVE_FAILED));
      return false;
    }
    setRecordError('');
    return true;
  };

  const retryRead = () => {
    // The outcome is read from the store afterwards, because `error` in this closure still belongs
    // to the last render.
    store.reload();
    // A failure the form showed because the records could not be read is over once they can.
    if (store.current().error === '') setRecordError('');
  };

  const openEdit = (entry: MeasurementEntry) => {
    setEditError('');
    setLogging(false);
    setEditing(entry);
  };

  const openLog = () => {
    setEditError('');
    setLogging(true);
    // Takes the place of any entry being edited; as long as `logging` is set, the form treats it
    // as not yet stored.
    setEditing(store.blankNutritionEntry());
  };

  // Today is kept as null, not as a date. Pressing the bar of 2026-03-13 on that day therefore
  // still moves on to the 14th after midnight.
  const viewDay = (day: string) => setSelectedDay(day === today ? null : day);

  const saveEdit = (entry: MeasurementEntry, edit: EntryEdit) => {
    // Weight has no edit form; the early return also narrows the kind for the store call.
    if (kind === 'weight') return;
    try {
      store.saveEntryEdit(kind, entry, edit);
    } catch (failure) {
      setEditError(errorText(failure, SAVE_FAILED));
      return;
    }
    closeEdit();
    setEditError('');
    // The page follows an entry to its saved day. Otherwise one moved from 2026-03-13 to
    // 2026-03-11 would just disappear from the list.
    if (kind === 'nutrition' && edit.day !== undefined) {
      viewDay(edit.day);
      // An earlier day stays reachable through its bar.
      if (edit.day !== today) setHistoryOpen(true);
    }
  };

  const deleteEntry = (entry: MeasurementEntry) => {
    try {
      store.remove(kind, entry);
    } catch {
      // The thrown message is dropped on purpose of showing one fixed text, and the form stays
      // open so the delete can be repeated.
      setEditError(DELETE_FAILED);
      return;
    }
    closeEdit();
  };

  const toggleHistory = () => {
    // Closing the history returns to today. The form is cleared without closeEdit, so no focus
    // return is requested and the focus stays on the toggle.
    if (historyOpen) {
      setEditing(null);
      setSelectedDay(null);
    }
    setHistoryOpen(!historyOpen);
  };

  const saveMeal = (items: readonly EstimatedFood[]) => {
    // Not caught here: a failure reaches the panel that called, and the generation stays as it
    // was, so the panel is not restarted and keeps its state. While the page follows today no day
    // is passed, which leaves the choice to the store.
    store.saveMealEstimate(items, selectedDay ?? undefined);
    setMealGeneration((n) => n + 1);
  };
  // Filtering keeps the order that completedSessions returns. A dish whose sort time falls on
  // 2026-03-12 is offered only while that day is viewed.
  const dayDishes = kind === 'nutrition' ? completedSessions(sessions).filter((s) => dayKey(sessionSortTime(s)) === viewedDay) : [];

  // Only nutrition can view another day, which is why the dated heading can use the intake wording
  // for every kind.
  const heading = viewedDay === today ? KINDS[kind].heading : `${viewedDay} 摄入`;
  // May come from an earlier day, so the trend card can show a last weight while the hero has none
  // for today.
  const latestWeight = kind === 'weight' ? latestEntry(items.weight) : undefined;
  // Placed in either the water or the nutrition section. Both headings use the same list id, which
  // the focus effect looks for, and only one of them is drawn at a time.
  const dayList =
    kind === 'weight' ? null : (
      <LocalTransition changeKey={viewedDay}>
        <DayList kind={kind} listed={listed} onOpen={openEdit} />
      </LocalTransition>
    );

  // The keys below decide what starts afresh: the amount forms with each new day, the meal panel
  // with the viewed day or a saved estimate, and the edit form with the entry's id, so opening
  // another row does not keep the previous row's text.
  return (
    <div className={`record-page record-${kind}`} ref={page}>
      <section className="hero-card record-hero" aria-labelledby={`${ids}-hero`}>
        <div className="record-hero-text">
          <h2 id={`${ids}-hero`} className="record-hero-heading">
            {heading}
          </h2>
          <p className={listed.length === 0 ? 'record-hero-value record-hero-none' : 'record-hero-value'}>
            {heroAmount(kind, listed)}
          </p>
        </div>
        <MovingArtwork
          className="hero-card-picture record-hero-picture"
          picture={`${import.meta.env.BASE_URL}assets/${KINDS[kind].picture}`}
        />
      </section>

      {kind === 'weight' && (
        <section className="record-card" aria-labelledby={`${ids}-trend`}>
          <h2 id={`${ids}-trend`} className="record-section-title">
            近 7 天趋势
          </h2>
          <WeightTrendChart entries={items.weight} today={today} reveal={motion} />
          {latestWeight && (
            <p className="record-latest">{`最近一笔 · ${latestWeight.day} · ${latestWeight.value.toFixed(1)} kg`}</p>
          )}
        </section>
      )}

      {kind === 'nutrition' && (
        <button
          type="button"
          className="record-history-toggle"
          aria-expanded={historyOpen}
          aria-controls={historyOpen ? `${ids}-history` : undefined}
          onClick={toggleHistory}
        >
          <span>{historyOpen ? '回到今日' : '近七天'}</span>
          <span className="record-history-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      )}

      {kind === 'nutrition' && (
        <button type="button" className="record-log-button" aria-expanded={logging && editing !== null} onClick={openLog}>
          手动记录
        </button>
      )}

      {kind === 'nutrition' && historyOpen && (
        <div id={`${ids}-history`}>
          <NutritionHistory
            entries={items.nutrition}
            today={today}
            viewedDay={viewedDay}
            grow={motion}
            onSelect={(day) => {
              viewDay(day);
              // Cleared directly rather than through closeEdit, so the focus stays on the pressed
              // bar instead of jumping to a row.
              setEditing(null);
            }}
          />
        </div>
      )}

      {kind === 'nutrition' && active && mealPanel && (
        <Fragment key={`${viewedDay}:${mealGeneration}`}>{mealPanel({ sessions: dayDishes, save: saveMeal })}</Fragment>
      )}

      {kind === 'nutrition' && (
        <NutritionTargetsEditor
          targets={nutritionTargets}
          targetError={targetError}
          onSave={(values) => store.changeNutritionTargets(values)}
        />
      )}

      {kind === 'weight' && (
        <section className="record-card" aria-labelledby={`${ids}-form`}>
          <h2 id={`${ids}-form`} className="record-section-title">
            体重记录
          </h2>
          <AmountForm
            key={today}
            kind="weight"
            current={listed[0]?.value}
            error={recordError}
            onRecord={(amount) => record('weight', amount)}
          />
        </section>
      )}

      {kind === 'water' && (
        <>
          <section className="record-card" aria-labelledby={`${ids}-form`}>
            <h2 id={`${ids}-form`} className="record-section-title">
              记录饮水
            </h2>
            <div className="record-quick" role="group" aria-label="快捷饮水">
              {QUICK_WATER_ML.map((ml) => (
                <button key={ml} type="button" className="record-quick-button" onClick={() => record('water', ml)}>
                  {`${ml} mL`}
                </button>
              ))}
            </div>
            <AmountForm key={today} kind="water" error={recordError} onRecord={(amount) => record('water', amount)} />
          </section>
          <WaterGoalCard
            totalMl={listed.length === 0 ? 0 : roundedSum(listed.map((entry) => entry.value))}
            goalMl={waterGoalMl}
            readError={waterGoalError}
            onSave={(ml) => store.changeWaterGoal(ml)}
          />
          <div className="record-card">
            <WaterTrendChart waterDays={waterDays} />
          </div>
          <section className="record-card" aria-labelledby={`${ids}-list`}>
            <h2 id={`${ids}-list`} className="record-section-title" tabIndex={-1}>
              今日已喝
            </h2>
            {dayList}
          </section>
        </>
      )}

      {kind === 'nutrition' && (
        <section className="record-card" aria-labelledby={`${ids}-list`}>
          <h2 id={`${ids}-list`} className="record-section-title" tabIndex={-1}>
            每日明细
          </h2>
          {dayList}
        </section>
      )}

      {error !== '' && (
        <div className="record-read-error" role="alert">
          <p>{error}</p>
          <button type="button" className="button-secondary" onClick={retryRead}>
            重试读取
          </button>
        </div>
      )}

      {kind !== 'weight' && editing && (
        <EntryEditForm
          key={editing.id}
          kind={kind}
          entry={editing}
          today={today}
          listed={!logging && listed.some((entry) => entry.id === editing.id)}
          blank={logging}
          error={editError}
          onCancel={closeEdit}
          onSave={(edit) => saveEdit(editing, edit)}
          onDelete={() => deleteEntry(editing)}
        />
      )}
    </div>
  );
}
