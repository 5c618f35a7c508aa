/*
 * Lets the cook choose dishes and a time to eat, previews the step times, and shows the plan once
 * it is confirmed. The stored plan comes in through props and goes out through callbacks; the
 * screen itself holds only the unsaved draft and whether a confirmed plan is being edited. A draft
 * is laid out again by planServe on each render, while a confirmed plan uses the layout it is
 * given. Both pass through the same lateness flags, timeline and table. A damaged plan blocks all
 * of this until it is cleared.
 */
import { useId, useMemo, useState, type CSSProperties } from 'react';
import { clockText, dayKey, localTime, nextLocalMidnight } from '../records/days';
import type { CookingSession, Recipe } from '../store/types';
import { planServe, type PlannedDish, type ServePlanResult } from './servePlan';
import {
  confirmServePlan,
  editServePlan,
  newServePlan,
  type ServePlanRead,
  type ServePlanRecord,
} from './servePlanRecord';
import '../ui/buttons.css';
import './ServePlanScreen.css';

/** How far ahead the time to eat must be. */
export const MIN_LEAD_MINUTES = 5;
export const TOO_SOON = `开饭时间至少要在 ${MIN_LEAD_MINUTES} 分钟之后。`;
export const NO_TIME = '请选择开饭时间。';
export const NO_RECIPES = '菜谱库里还没有菜谱，先添加几道再来安排。';

/**
 * Times in this module are epoch milliseconds; minutes appear only in constants and texts.
 */
const MINUTE = 60_000;

export interface ServePlanScreenProps {
  /** The recipe book. */
  recipes: readonly Recipe[];
  /** The document's sessions: a dish with an active session is under way. */
  sessions: readonly CookingSession[];
  /**
   * Either no plan, a readable plan, or a damaged one with the message to show.
   */
  read: ServePlanRead;
  /** The stored plan's step times. */
  layout: ServePlanResult | null;
  /**
   * The current time, handed in rather than read here, so the day words, the lead time check and
   * the now line agree within one render.
   */
  now: number;
  /** Stores the plan; throws with the message to show. */
  onSave: (plan: ServePlanRecord) => void;
  onCancel: () => void;
  /** Removes a damaged stored plan, on the cook's request. */
  onClearDamaged: () => void;
  newId: () => string;
}

type Day = 'today' | 'tomorrow';

/**
 * Tomorrow is found through the next local midnight, not by adding 24 hours, so days made shorter
 * or longer by a clock change still get the right word. Other days show their day key.
 */
const dayWord = (time: number, now: number) => {
  if (dayKey(time) === dayKey(now)) return '今天';
  if (dayKey(time) === dayKey(nextLocalMidnight(now))) return '明天';
  return dayKey(time);
};

/**
 * Rounds up, so a dish that is late by a few seconds reads 1 minute and not 0; 61 seconds read 2
 * minutes.
 */
const minutesText = (ms: number) => `${Math.ceil(ms / MINUTE)} 分钟`;

/**
 * Joins the chosen day and an HH:mm text into a local time. The result may lie in the past, as
 * 12:00 today does at 17:00; callers check that themselves.
 */
function eatTimeOf(day: Day, clock: string, now: number): number {
  const key = dayKey(day === 'today' ? now : nextLocalMidnight(now));
  return localTime(key, clock);
}

/** The first half hour at least an hour ahead: a dinner time worth planning for. */
function defaultClock(now: number): { day: Day; clock: string } {
  // 19:00 today is kept while it is at least an hour away, so 18:00 sharp still gets it.
  const seven = localTime(dayKey(now), '19:00');
  if (seven - now >= 60 * MINUTE) return { day: 'today', clock: '19:00' };
  // One hour ahead, rounded up to a half hour: 18:10 gives 19:10 and then 19:30. At 23:10 the
  // result is 00:30, which is why the day is worked out from the rounded time.
  const later = Math.ceil((now + 60 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE;
  return { day: dayKey(later) === dayKey(now) ? 'today' : 'tomorrow', clock: clockText(later) };
}

/** The plan as lanes, one per dish; the same facts are in the table below it. */
function ServeTimeline({ plan, now, started }: { plan: ServePlanResult; now: number; started: ReadonlySet<string> }) {
  // A dish without steps draws no block, so its start does not stretch the scale.
  const starts = plan.dishes.filter((d) => d.steps.length > 0).map((d) => d.start);
  // The scale begins at the earliest of now, the time to eat and the first start, so no block
  // begins left of the track.
  const from = Math.min(now, plan.eatAt, ...starts);
  // A late dish ends after the time to eat; taking the latest end keeps its last block inside the
  // track.
  const to = Math.max(plan.eatAt, ...plan.dishes.map((d) => d.end));
  // At least one minute, so that the divisions below cannot be by zero when both ends coincide.
  const span = Math.max(to - from, MINUTE);
  // Position along the track: on a scale from 17:00 to 19:00, 18:00 lies at 50%.
  const at = (time: number) => `${((time - from) / span) * 100}%`;
  // The scale never begins after now, so the line goes away only once now is past the right end.
  const nowShown = now >= from && now <= to;
  return (
    <div className="serve-timeline" aria-hidden="true" data-testid="serve-timeline">
      <div className="serve-timeline-scale">
        <span>{clockText(from)}</span>
        <span>{clockText(plan.eatAt)} 开饭</span>
      </div>
      <div className="serve-timeline-lanes">
        {plan.dishes.map((dish) => (
          <div className="serve-lane" key={dish.dishId} data-late={dish.lateBy > 0}>
            <p className="serve-lane-label">
              <span className="serve-lane-title">{dish.title}</span>
              <span className="serve-lane-time">
                {started.has(dish.dishId) ? '已开始' : `${clockText(dish.start)} 开始`}
              </span>
            </p>
            <div className="serve-lane-track">
              {dish.steps.map((step) => (
                <span
                  key={step.stepId}
                  className="serve-block"
                  data-hands-on={step.handsOn}
                  title={step.title}
                  style={{ left: at(step.start), width: `${((step.end - step.start) / span) * 100}%` } as CSSProperties}
                />
              ))}
            </div>
          </div>
        ))}
        <span className="serve-eat-line" style={{ left: at(plan.eatAt) }} />
        {nowShown && <span className="serve-now-line" style={{ left: at(now) }} data-testid="serve-now-line" />}
      </div>
      <p className="serve-timeline-key">
        <span className="serve-key serve-key-hands" /> 需要动手
        <span className="serve-key serve-key-free" /> 等待（计时中，手空着）
        <span className="serve-key serve-key-now" /> 现在
      </p>
    </div>
  );
}

/**
 * One row per step. Only a dish's first row carries its title, in a header cell that spans the
 * others; a dish without steps adds no row. Keys join both ids, so equal step ids in two dishes do
 * not clash.
 */
function ServeTable({ plan }: { plan: ServePlanResult }) {
  return (
    <table className="serve-table">
      <caption>安排明细</caption>
      <thead>
        <tr>
          <th scope="col">菜</th>
          <th scope="col">步骤</th>
          <th scope="col">开始</th>
          <th scope="col">结束</th>
          <th scope="col">动手</th>
        </tr>
      </thead>
      <tbody>
        {plan.dishes.flatMap((dish) =>
          dish.steps.map((step, index) => (
            <tr key={`${dish.dishId}:${step.stepId}`}>
              {index === 0 && (
                <th scope="rowgroup" rowSpan={dish.steps.length}>
                  {dish.title}
                </th>
              )}
              <td>{step.title}</td>
              <td>{clockText(step.start)}</td>
              <td>{clockText(step.end)}</td>
              <td>{step.handsOn ? '需要动手' : '计时等待'}</td>
            </tr>
          )),
        )}
      </tbody>
    </table>
  );
}

/**
 * Lists the dishes that miss the time to eat, with one time that suits them all. Draws nothing
 * when each dish is on time.
 */
function LateFlags({
  plan,
  now,
  onTakeEarliest,
}: {
  plan: ServePlanResult;
  now: number;
  /**
   * Left out for a confirmed plan: the flags then show without the button, and the time is changed
   * through the draft.
   */
  onTakeEarliest?: (time: number) => void;
}) {
  const late = plan.dishes.filter((dish: PlannedDish) => dish.lateBy > 0);
  if (late.length === 0) return null;
  // Never sooner than a time the confirmation would take.
  const earliest = Math.max(plan.earliestEatAt, Math.ceil((now + MIN_LEAD_MINUTES * MINUTE) / MINUTE) * MINUTE);
  return (
    <div className="serve-late" role="status">
      <ul>
        {late.map((dish) => (
          <li key={dish.dishId}>
            {dish.title} 来不及，会晚 {minutesText(dish.lateBy)}
          </li>
        ))}
      </ul>
      <p>
        最早{dayWord(earliest, now)} {clockText(earliest)} 开饭，每道菜都能按时做好。
      </p>
      {onTakeEarliest && (
        <button type="button" className="button-secondary serve-button" onClick={() => onTakeEarliest(earliest)}>
          改为 {clockText(earliest)} 开饭
        </button>
      )}
    </div>
  );
}

function PlanView({ plan, now, started }: { plan: ServePlanResult; now: number; started: ReadonlySet<string> }) {
  return (
    <>
      <ServeTimeline plan={plan} now={now} started={started} />
      <ServeTable plan={plan} />
    </>
  );
}

interface DraftProps {
  recipes: readonly Recipe[];
  now: number;
  /**
   * Null while arranging a new meal; otherwise the stored plan that the draft starts from and
   * whose edit is saved.
   */
  plan: ServePlanRecord | null;
  onSave: (plan: ServePlanRecord) => void;
  /**
   * Called after a successful save and when the changes are given up.
   */
  onDone: () => void;
  newId: () => string;
}

/**
 * The form for a new or changed plan. Its picks, day and clock stay local until confirm hands a
 * finished plan to onSave, so giving up needs no undo.
 */
function PlanDraft({ recipes, now, plan, onSave, onDone, newId }: DraftProps) {
  // Taken once, when the draft opens.
  const [initial] = useState(() => {
    if (plan === null) return defaultClock(now);
    // The form has two days to choose from, so a stored time on a day other than today opens as
    // tomorrow.
    const day: Day = dayKey(plan.eatAt) === dayKey(now) ? 'today' : 'tomorrow';
    return { day, clock: clockText(plan.eatAt) };
  });
  // Recipe ids in the order they were picked, which is also the order of the dishes in the saved
  // plan.
  const [picked, setPicked] = useState<readonly string[]>(() => plan?.dishes.map((d) => d.recipeId) ?? []);
  const [day, setDay] = useState<Day>(initial.day);
  const [clock, setClock] = useState(initial.clock);
  const [error, setError] = useState('');
  const dishesId = useId();
  const timeId = useId();
  const errorId = useId();
  // NaN stands for an empty time field. Comparisons with NaN are false, so users of this value
  // test it with Number.isFinite.
  const eatAt = clock === '' ? Number.NaN : eatTimeOf(day, clock, now);
  // Keeps the picking order and drops ids that are no longer in the recipe book, so a deleted
  // recipe leaves the plan at the next save.
  const chosen = picked.flatMap((id) => recipes.filter((r) => r.id === id));
  // Any future time is previewed, even one below the minimum lead: at 17:00, the choice 17:02 is
  // still laid out, so the flags can offer a time that works.
  const preview = chosen.length > 0 && Number.isFinite(eatAt) && eatAt > now ? planServe({ dishes: chosen, eatAt, now }) : null;

  // Removes a picked dish or adds it at the end, so unpicking and picking again moves it last.
  const toggle = (id: string) => {
    setError('');
    setPicked((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));
  };
  // Sets day and clock together, because an offered time may fall after midnight: 00:20 offered at
  // 23:50 must also switch to tomorrow. The day buttons come through here too; with an empty clock
  // they pass midnight, which fills in 00:00.
  const takeTime = (time: number) => {
    setError('');
    setDay(dayKey(time) === dayKey(now) ? 'today' : 'tomorrow');
    setClock(clockText(time));
  };
  // Checks, builds, saves and only then closes. Whatever throws on the way, onSave included, skips
  // onDone, so the draft stays open with its input and shows the message.
  const confirm = () => {
    try {
      // Must come first: NaN would slip through the comparison on the next line.
      if (!Number.isFinite(eatAt)) throw new Error(NO_TIME);
      // Exactly five minutes ahead is accepted: at 17:00:00, 17:05 passes; at 17:00:20 it does
      // not.
      if (eatAt < now + MIN_LEAD_MINUTES * MINUTE) throw new Error(TOO_SOON);
      const dishes = chosen.map((recipe) => ({ recipeId: recipe.id, servings: recipe.servings }));
      // A new id is taken only for a new plan; an edit builds on the stored record.
      const next =
        plan === null ? newServePlan({ id: newId(), dishes, eatAt, now }) : editServePlan(plan, { dishes, eatAt }, now);
      onSave(confirmServePlan(next));
      onDone();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Placed after the hooks, since React needs the same hooks on each render, also when the first
  // recipe arrives while the screen is open.
  if (recipes.length === 0) return <p className="serve-empty">{NO_RECIPES}</p>;
  return (
    <div className="serve-draft">
      <fieldset className="serve-fieldset" aria-describedby={error ? errorId : undefined}>
        <legend id={dishesId}>选菜</legend>
        <ul className="serve-recipes">
          {recipes.map((recipe) => (
            <li key={recipe.id}>
              <label className="serve-recipe">
                <input type="checkbox" checked={picked.includes(recipe.id)} onChange={() => toggle(recipe.id)} />
                <span className="serve-recipe-title">{recipe.title}</span>
                <span className="serve-recipe-meta">
                  {recipe.servings} 人份 · {recipe.minutes} 分钟
                </span>
              </label>
            </li>
          ))}
        </ul>
      </fieldset>
      <fieldset className="serve-fieldset">
        <legend>开饭时间</legend>
        <div className="serve-when">
          <label>
            <input type="radio" name={`${timeId}-day`} checked={day === 'today'} onChange={() => takeTime(eatTimeOf('today', clock || '00:00', now))} />
            今天
          </label>
          <label>
            <input
              type="radio"
              name={`${timeId}-day`}
              checked={day === 'tomorrow'}
              onChange={() => takeTime(eatTimeOf('tomorrow', clock || '00:00', now))}
            />
            明天
          </label>
          <label className="serve-clock">
            时间
            <input
              type="time"
              value={clock}
              onChange={(event) => {
                setError('');
                // Clearing the field gives an empty text: the preview disappears and confirming
                // answers with NO_TIME.
                setClock(event.target.value);
              }}
            />
          </label>
        </div>
        <p className="serve-note">份量只影响采购清单和步骤页，不改变用时。</p>
      </fieldset>
      {preview && (
        <section className="serve-preview" aria-label="安排预览">
          <LateFlags plan={preview} now={now} onTakeEarliest={takeTime} />
          <PlanView plan={preview} now={now} started={new Set()} />
        </section>
      )}
      {error !== '' && (
        <p className="serve-error" role="alert" id={errorId}>
          {error}
        </p>
      )}
      <div className="serve-actions">
        <button type="button" className="button-primary serve-button" onClick={confirm}>
          确认安排
        </button>
        {plan !== null && (
          <button type="button" className="button-secondary serve-button" onClick={onDone}>
            放弃修改
          </button>
        )}
      </div>
    </div>
  );
}

/** "安排开饭": pick dishes and the time to eat, see the plan, confirm it, change or cancel it. */
export function ServePlanScreen({ recipes, sessions, read, layout, now, onSave, onCancel, onClearDamaged, newId }: ServePlanScreenProps) {
  // Matters only for a confirmed plan; without one the draft is shown anyway.
  const [editing, setEditing] = useState(false);
  // Recipe ids of the active sessions. The timeline looks up each dishId in this set to show it as
  // started instead of giving its start time.
  const started = useMemo(
    () => new Set(sessions.filter((s) => s.status === 'active').map((s) => s.recipe.id)),
    [sessions],
  );
  // Comes before the draft, so nothing can be saved over a damaged plan until the cook has cleared
  // it.
  if (read.state === 'damaged') {
    return (
      <div className="serve-plan">
        <p className="serve-error" role="alert">
          {read.message}
        </p>
        <button type="button" className="button-secondary serve-button" onClick={onClearDamaged}>
          清除损坏的安排
        </button>
      </div>
    );
  }
  const plan = read.state === 'ok' ? read.plan : null;
  // A stored plan that is not confirmed opens as a draft holding its dishes and time, just as an
  // edited one does.
  if (plan === null || !plan.confirmed || editing) {
    return (
      <div className="serve-plan">
        <PlanDraft
          recipes={recipes}
          now={now}
          plan={plan}
          onSave={onSave}
          onDone={() => setEditing(false)}
          newId={newId}
        />
      </div>
    );
  }
  // The confirmed view. Without a layout the heading and both buttons remain, so the plan can
  // still be changed or cancelled.
  return (
    <div className="serve-plan">
      <h2 className="serve-heading">
        {dayWord(plan.eatAt, now)} {clockText(plan.eatAt)} 开饭
      </h2>
      {layout && (
        <>
          <LateFlags plan={layout} now={now} />
          <PlanView plan={layout} now={now} started={started} />
        </>
      )}
      <div className="serve-actions">
        <button type="button" className="button-secondary serve-button" onClick={() => setEditing(true)}>
          修改安排
        </button>
        <button type="button" className="button-secondary serve-button serve-button-danger" onClick={onCancel}>
          取消安排
        </button>
      </div>
    </div>
  );
}
