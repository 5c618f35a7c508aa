/*
 * Shows intake against target as arcs on one circle, with the energy figure and a legend. The
 * summary and the targets are first merged into one reading per macronutrient, and both the arcs
 * and the legend rows render from those readings, so colour, over flag and grams agree. Angles
 * become path data through shared circle constants, and a filled arc starts at the same angle as
 * its track.
 */
import { useRef } from 'react';
import { DEFAULT_TARGETS, type NutritionTargets } from '../measurementDocument';
import type { MeasurementSummary } from '../summary';
import { MACROS, type MacroName } from '../sums';
import { useReveal } from './useReveal';
import './charts.css';

const CX = 161;
const CY = 188;
const RADIUS = 118;
/**
 * The starts below lie 120 degrees apart, so each track leaves a gap of 16 degrees before the
 * next.
 */
const TRACK_DEGREES = 104;

/** Each macronutrient's track starts here and runs 104 degrees clockwise. */
export const GAUGE_STARTS: Readonly<Record<MacroName, number>> = { carbs: -82, protein: 38, fat: 158 };

/** The colour role of a macronutrient's arc and marker; over its target, the tinted role. */
function gaugeColor(reading: MacroReading): string {
  return `var(--gauge-${reading.name}${reading.over ? '-over' : ''})`;
}

/**
 * Zero degrees points right. Because SVG y grows downward, larger angles turn clockwise, and 270
 * gives the top of the circle at (161, 70).
 */
export function gaugePoint(angle: number): { x: number; y: number } {
  const rad = (angle * Math.PI) / 180;
  return { x: CX + RADIUS * Math.cos(rad), y: CY + RADIUS * Math.sin(rad) };
}

/**
 * Keeps floating-point noise from sine and cosine out of the path text.
 */
const r = (v: number) => Math.round(v * 1000) / 1000;

/** A clockwise arc of the gauge circle from `start` over `span` degrees. */
export function arcPath(start: number, span: number): string {
  const a = gaugePoint(start);
  const b = gaugePoint(start + span);
  // The large-arc flag must be 1 past 180 degrees, or SVG takes the shorter way round; the 1 after
  // it selects the clockwise sweep. A span of 360 would make both ends coincide, and SVG then
  // draws nothing.
  return `M${r(a.x)} ${r(a.y)}A${RADIUS} ${RADIUS} 0 ${span > 180 ? 1 : 0} 1 ${r(b.x)} ${r(b.y)}`;
}

export interface MacroReading {
  name: MacroName;
  label: string;
  grams: number | null;
  target: number | null;
  partial: boolean;
  /** Degrees of the filled arc, or null when grams or target is unknown. */
  span: number | null;
  /**
   * True only strictly above the target; reaching it exactly, or lacking either number, leaves
   * this false.
   */
  over: boolean;
}

export function macroReadings(
  nutrition: MeasurementSummary['nutrition'] | undefined,
  targets: NutritionTargets,
): MacroReading[] {
  return MACROS.map(({ name, label }, i) => {
    // Grams, partial flags and targets are matched to MACROS by index, so their order must follow
    // it. A recorded 0 stays 0, since ?? replaces only null and undefined.
    const grams = nutrition?.grams[i] ?? null;
    const target = targets[i] ?? null;
    // Both numbers are needed for a span. Against a target of 300, 150 g gives 104 * 0.5 = 52
    // degrees, while 400 g is capped at the full 104 and sets over.
    const known = grams !== null && target !== null;
    return {
      name,
      label,
      grams,
      target,
      partial: nutrition?.partial[i] ?? false,
      span: known ? TRACK_DEGREES * Math.min(grams / target, 1) : null,
      over: known && grams > target,
    };
  });
}

export interface NutritionGaugeProps {
  /** Today's nutrition summary; absent when nothing was recorded today. */
  nutrition?: MeasurementSummary['nutrition'];
  kcal?: number;
  targets?: NutritionTargets;
  /** Draw the arcs from their starts once; true when the page has settled and motion is allowed. */
  reveal?: boolean;
  /** An id for the energy reading, so a control can be described by it. */
  energyId?: string;
}

function FilledArc({ reading, reveal }: { reading: MacroReading; reveal: boolean }) {
  const ref = useRef<SVGPathElement>(null);
  const span = reading.span ?? 0;
  // Arc length in view box units; 52 degrees give about 107. The gap of length + 40 outruns the
  // path, so no second dash appears at its end while the first one grows.
  const length = (2 * Math.PI * RADIUS * span) / 360;
  // Has to run before the early return below, because React requires the same hooks in the same
  // order on each render.
  useReveal(ref, reveal && span > 0, () => [
    { strokeDasharray: `0 ${length + 40}` },
    { strokeDasharray: `${length} ${length + 40}` },
  ]);
  if (span <= 0) return null;
  return (
    <path
      ref={ref}
      className="gauge-arc"
      data-macro={reading.name}
      data-over={reading.over ? 'true' : undefined}
      d={arcPath(GAUGE_STARTS[reading.name], span)}
      style={{ stroke: gaugeColor(reading) }}
    />
  );
}

function gramsText(reading: MacroReading, hasSummary: boolean): string {
  // The dash stands for a day without any summary; the other text means a summary exists but this
  // amount is missing.
  if (reading.grams !== null) return `${reading.grams} g`;
  return hasSummary ? '未记录' : '—';
}

export function NutritionGauge({ nutrition, kcal, targets = DEFAULT_TARGETS, reveal = false, energyId }: NutritionGaugeProps) {
  const readings = macroReadings(nutrition, targets);
  return (
    <div className="nutrition-gauge">
      <div className="gauge-dial">
        <svg viewBox="27 54 268 268" aria-hidden="true" focusable="false">
          {readings.map((reading) => (
            <path key={reading.name} className="gauge-track" d={arcPath(GAUGE_STARTS[reading.name], TRACK_DEGREES)} />
          ))}
          {readings.map((reading) => (
            <FilledArc key={reading.name} reading={reading} reveal={reveal} />
          ))}
        </svg>
        <p id={energyId} className="gauge-energy">
          <span className="gauge-kcal">{kcal === undefined ? '—' : kcal}</span>{' '}
          <span className="gauge-unit">kcal</span>
        </p>
      </div>
      <ul className="gauge-legend">
        {readings.map((reading) => {
          // With unknown grams no inline colour is set, so the marker keeps what the stylesheet
          // gives it.
          const marker = reading.grams === null ? undefined : gaugeColor(reading);
          return (
            <li key={reading.name} className={reading.over ? 'gauge-row gauge-row-over' : 'gauge-row'} data-macro={reading.name}>
              <span className="gauge-marker" style={marker ? { background: marker } : undefined} aria-hidden="true" />
              <span className="gauge-label">{reading.label}</span>
              <span className="gauge-grams">{gramsText(reading, nutrition !== undefined)}</span>
              {reading.over && <span className="gauge-note gauge-over">超出目标</span>}
              {reading.grams !== null && reading.partial && <span className="gauge-note">部分记录</span>}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
