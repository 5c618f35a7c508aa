import { keptJsonWriter, writtenText } from '../store/keptJson';
import { kv } from '../platform/kv';
import { SAVE_FAILED } from '../store/document';
import { hasDayKeyShape } from './days';

export type MeasurementKind = 'weight' | 'nutrition' | 'water';
export const MEASUREMENT_KINDS: readonly MeasurementKind[] = Object.freeze(['weight', 'nutrition', 'water']);

/** Grams of carbohydrate, protein and fat; null where not recorded. */
export type Macros = readonly [number | null, number | null, number | null];

export interface MeasurementEntry {
  id: string;
  /** The local calendar day the entry counts for, yyyy-mm-dd. */
  day: string;
  /** When the reading was taken or the meal eaten, ms since the epoch. */
  time: number;
  /** When the entry was first made; older entries may lack it. */
  enteredAt?: number;
  /** The local time of day shown for the entry, HH:MM. */
  clock?: string;
  /** Kilograms, kilocalories or millilitres. */
  value: number;
  macros: Macros;
  notes?: string;
  source?: string;
  /** Fields this version does not know are carried along untouched. */
  [extra: string]: unknown;
}

export interface MeasurementDocument {
  weight: MeasurementEntry[];
  nutrition: MeasurementEntry[];
  water: MeasurementEntry[];
  [extra: string]: unknown;
}

/** Daily grams of carbohydrate, protein and fat; null switches that comparison off. */
export type NutritionTargets = readonly [number | null, number | null, number | null];

export const MEASUREMENTS_KEY = 'tavok-measurements-v1';
export const TARGETS_KEY = 'tavok-nutrition-targets-v1';
export const DEFAULT_TARGETS: NutritionTargets = Object.freeze([300, 60, 60]) as NutritionTargets;
export const NO_TARGETS: NutritionTargets = Object.freeze([null, null, null]) as NutritionTargets;

export const RECORDS_UNREADABLE = '无法读取本机记录。';
export const RECORDS_KEPT = '无法读取本机记录，已保留原始数据。';
export const TARGETS_UNREADABLE = '无法读取每日目标，请重新设置。';
export const TARGETS_INVALID = '目标克数须大于 0，留空可关闭该项提醒。';
export const TARGETS_WRITE_FAILED = '目标保存失败，请重试。';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const own = (record: Rec, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

export function emptyMeasurements(): MeasurementDocument {
  return { weight: [], nutrition: [], water: [] };
}

export function isValidMacros(value: unknown): value is Macros {
  return Array.isArray(value) && value.length === 3 && value.every((g) => g === null || (isFiniteNumber(g) && g >= 0));
}

/** The rules an entry is read with; clock, notes and source are not checked. */
export function isValidEntry(value: unknown): value is MeasurementEntry {
  if (!isRecord(value)) return false;
  const id = own(value, 'id');
  const enteredAt = own(value, 'enteredAt');
  return (
    typeof id === 'string' &&
    id !== '' &&
    hasDayKeyShape(own(value, 'day')) &&
    isFiniteNumber(own(value, 'time')) &&
    (!Object.hasOwn(value, 'enteredAt') || isFiniteNumber(enteredAt)) &&
    isFiniteNumber(own(value, 'value')) &&
    isValidMacros(own(value, 'macros'))
  );
}

// The text last read or written with the records it stands for: while the stored text is,
// character for character, this one, it is not parsed or checked again. Another tab may write
// at any moment, so the whole text is compared every time.
let known: { text: string; document: MeasurementDocument } | null = null;

/**
 * Reads the stored records. Absent or empty text gives the empty document; anything
 * else must pass the entry rules whole. Throws the message to show; the parsed document
 * is returned as it was stored, unknown fields included.
 */
export function readMeasurements(): MeasurementDocument {
  let text: string | null;
  try {
    text = kv.get(MEASUREMENTS_KEY);
  } catch {
    throw new Error(RECORDS_UNREADABLE);
  }
  if (text === null || text === '') return emptyMeasurements();
  if (known !== null && known.text === text) return known.document;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(RECORDS_UNREADABLE);
  }
  if (!isRecord(parsed)) throw new Error(RECORDS_UNREADABLE);
  for (const kind of MEASUREMENT_KINDS) {
    const list = own(parsed, kind);
    if (!Array.isArray(list) || !list.every(isValidEntry)) throw new Error(RECORDS_UNREADABLE);
  }
  known = { text, document: parsed as MeasurementDocument };
  return parsed as MeasurementDocument;
}

/** The same text as JSON.stringify(document), the entries taken from their kept texts. */
export const measurementsText: (document: MeasurementDocument) => string = keptJsonWriter((key) =>
  (MEASUREMENT_KINDS as readonly string[]).includes(key),
);

/** Writes the whole document; a refused write is raised with the app's own text, not the browser's. */
export function writeMeasurements(document: MeasurementDocument): void {
  const text = measurementsText(document);
  try {
    kv.set(MEASUREMENTS_KEY, text);
  } catch {
    throw new Error(SAVE_FAILED);
  }
  known = { text: writtenText(MEASUREMENTS_KEY, text), document };
}

export function isValidTargets(value: unknown): value is NutritionTargets {
  return Array.isArray(value) && value.length === 3 && value.every((g) => g === null || (isFiniteNumber(g) && g > 0));
}

/** The stored targets, the defaults when none are stored, or no targets with the read error. */
export function readTargets(): { targets: NutritionTargets; error: string } {
  try {
    const text = kv.get(TARGETS_KEY);
    if (text === null) return { targets: DEFAULT_TARGETS, error: '' };
    const parsed: unknown = JSON.parse(text);
    if (isValidTargets(parsed)) return { targets: Object.freeze([...parsed]) as NutritionTargets, error: '' };
  } catch {
    // Unreachable store or unparsable text: the same as a stored value that breaks the rule.
  }
  return { targets: NO_TARGETS, error: TARGETS_UNREADABLE };
}

/** Validates and stores new targets; returns them as stored. */
export function writeTargets(values: readonly unknown[]): NutritionTargets {
  if (!isValidTargets(values)) throw new Error(TARGETS_INVALID);
  const targets = Object.freeze([...values]) as NutritionTargets;
  try {
    kv.set(TARGETS_KEY, JSON.stringify(targets));
  } catch {
    throw new Error(TARGETS_WRITE_FAILED);
  }
  return targets;
}
