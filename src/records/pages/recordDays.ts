import { clockText } from '../days';
import type { MeasurementEntry, MeasurementKind } from '../measurementDocument';
import { AI_ESTIMATE_SOURCE } from '../measurementStore';
import { macroTotals, roundedSum } from '../sums';

export const NO_RECORD = '暂无记录';
export const EMPTY_DAY = '这一天还没有记录';

export const UNITS: Readonly<Record<MeasurementKind, string>> = { weight: 'kg', nutrition: 'kcal', water: 'mL' };

/** The time of day shown for an entry; older entries without one fall back to their time. */
export function entryClock(entry: MeasurementEntry): string {
  return typeof entry.clock === 'string' ? entry.clock : clockText(entry.time);
}

/** The entries of one day, newest first by their clock text, ties by the later time. */
export function dayEntries(entries: readonly MeasurementEntry[], day: string): MeasurementEntry[] {
  return entries
    .filter((entry) => entry.day === day)
    .sort((a, b) => {
      const ca = entryClock(a);
      const cb = entryClock(b);
      if (ca !== cb) return ca < cb ? 1 : -1;
      return b.time - a.time;
    });
}

/** The latest entry overall: the largest day key, ties by the later time. */
export function latestEntry(entries: readonly MeasurementEntry[]): MeasurementEntry | undefined {
  let latest: MeasurementEntry | undefined;
  for (const entry of entries) {
    if (!latest || entry.day > latest.day || (entry.day === latest.day && entry.time > latest.time)) latest = entry;
  }
  return latest;
}

/** The hero's amount: today's weight with one decimal, or the day's total; "暂无记录" for an empty day. */
export function heroAmount(kind: MeasurementKind, listed: readonly MeasurementEntry[]): string {
  const first = listed[0];
  if (!first) return NO_RECORD;
  const amount = kind === 'weight' ? first.value.toFixed(1) : String(roundedSum(listed.map((entry) => entry.value)));
  return `${amount} ${UNITS[kind]}`;
}

/** "碳水 12 g · 蛋白质 未记录 · 脂肪 3 g（部分记录）" for the listed nutrition entries. */
export function macroLine(listed: readonly MeasurementEntry[]): string {
  return macroTotals(listed)
    .map(({ label, grams, partial }) =>
      grams === null ? `${label} 未记录` : `${label} ${grams} g${partial ? '（部分记录）' : ''}`,
    )
    .join(' · ');
}

/**
 * The parts of a day-list row's left side: its clock, the AI mark led by " · ", and the
 * user's notes as typed (the row leads them by " · " and keeps them apart from its own text).
 */
export function rowParts(entry: MeasurementEntry): { clock: string; mark?: string; notes?: string } {
  const parts: { clock: string; mark?: string; notes?: string } = { clock: entryClock(entry) };
  if (entry.source === AI_ESTIMATE_SOURCE) parts.mark = ' · AI 估算';
  if (typeof entry.notes === 'string' && entry.notes !== '') parts.notes = entry.notes;
  return parts;
}
