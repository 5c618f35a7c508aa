/*
 * Shows recent days as buttons, each with a stacked bar of macronutrient energy above its date and
 * recorded kcal. `nutritionHistory` turns the entries and today into the days and one shared
 * scale, and Bar sizes itself against that scale. The chosen day lives with the parent: a press
 * goes out through `onSelect` and comes back as `viewedDay`. When `grow` is on, a layout effect
 * finds the drawn bars by class name and animates them from the bottom.
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { EASE_OUT } from '../ui/motion';
import { monthDay } from './charts/chartText';
import type { MeasurementEntry } from './measurementDocument';
import { historyLabel, nutritionHistory, type HistoryDay } from './pages/nutritionDays';
import { MACROS, type MacroName } from './sums';
import './NutritionHistory.css';

/** The colour role of a macronutrient on the nutrition page's legend and bars. */
const macroColor = (name: MacroName) => `var(--macro-${name})`;

const BAR_GROW_MS = 220;

export interface NutritionHistoryProps {
  /** All nutrition entries, in stored order. */
  entries: readonly MeasurementEntry[];
  today: string;
  /**
   * Compared as a string with each day's key, so it must use the same form, such as 2026-03-11. A
   * day outside the window leaves every button unpressed.
   */
  viewedDay: string;
  /** The page has settled and motion is allowed: the bars grow in once. */
  grow: boolean;
  onSelect: (day: string) => void;
}

/**
 * Height is this day's share of the scale: 340 of 680 kcal gives 50%.
 */
function Bar({ day, scale }: { day: HistoryDay; scale: number }) {
  // A day with a missing macronutrient would draw too short a bar and pass for a light day, so it
  // gets none. Returning on zero energy also keeps the division below from running for a week with
  // nothing to scale.
  if (!day.complete || day.macroKcal <= 0) return null;
  return (
    <span className="history-bar" style={{ height: `${(day.macroKcal / scale) * 100}%` }}>
      {MACROS.map(({ name }, index) => {
        // `energy` is matched to MACROS by position, so both must keep the same order or parts
        // take the wrong colour. The kcal serve directly as flex weights: 160 and 180 need no
        // conversion to percentages.
        const part = day.energy[index] ?? 0;
        return part > 0 ? (
          <span
            key={name}
            className="history-part"
            data-macro={name}
            style={{ flexGrow: part, background: macroColor(name) }}
          />
        ) : null;
      })}
    </span>
  );
}

/** Seven days of energy bars, estimated from the macronutrients, with the recorded energy under them. */
export function NutritionHistory({ entries, today, viewedDay, grow, onSelect }: NutritionHistoryProps) {
  const headingId = useId();
  const list = useRef<HTMLOListElement>(null);
  const { days, scale } = nutritionHistory(entries, today);

  // A layout effect runs before the browser paints, so the bars do not flash at full height before
  // growing from zero.
  useLayoutEffect(() => {
    // The class name links this query to Bar; renaming it in one place alone would stop the motion
    // without an error. Bars whose element lacks `animate` are skipped and simply stand at full
    // height.
    const bars = list.current?.querySelectorAll<HTMLElement>('.history-bar') ?? [];
    if (!grow) return;
    const running = [...bars].flatMap((bar) =>
      typeof bar.animate === 'function'
        ? [bar.animate([{ transform: 'scaleY(0)' }, { transform: 'scaleY(1)' }], { duration: BAR_GROW_MS, easing: EASE_OUT })]
        : [],
    );
    // Runs when `grow` changes or the component unmounts, so no animation outlives the state that
    // started it. Cancelling drops the transform and leaves the bar at its own height.
    return () => running.forEach((animation) => animation.cancel());
    // Grows once per settling; later data changes redraw without motion.
  }, [grow]);

  return (
    <section className="record-card history" aria-labelledby={headingId}>
      <h2 id={headingId} className="record-section-title">
        往日热量
      </h2>
      <p className="history-subline">柱形按营养素估算</p>
      <ul className="history-legend">
        {MACROS.map(({ name, label }) => (
          <li key={name}>
            <span className="history-swatch" style={{ background: macroColor(name) }} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>
      <ol className="history-days" ref={list}>
        {days.map((day) => (
          <li key={day.day}>
            <button
              type="button"
              className="history-day"
              aria-pressed={day.day === viewedDay}
              aria-label={historyLabel(day)}
              onClick={() => onSelect(day.day)}
            >
              <span className="history-plot">
                <Bar day={day} scale={scale} />
              </span>
              <span className="history-date">{monthDay(day.day)}</span>
              <span className={day.recorded ? 'history-kcal' : 'history-kcal history-none'}>
                {day.recorded ? (
                  <>
                    {day.kcal}
                    <span className="history-unit"> kcal</span>
                  </>
                ) : (
                  '未记录'
                )}
              </span>
              {day.recorded && !day.complete && <span className="history-incomplete">营养素未填全</span>}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
