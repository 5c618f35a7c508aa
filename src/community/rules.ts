import { isBlank } from '../store/text';

/*
 * Field rules for community records. Each rule either returns the value it accepted or
 * throws an Error with the short English message of the broken rule; that message is
 * shown to the user as it is. Records are rebuilt from their listed fields only.
 */

export const CommunityLimits = Object.freeze({
  text: 10_000,
  id: 200,
  ingredients: 500,
  steps: 500,
  researchSources: 5,
  durationSeconds: Number.MAX_SAFE_INTEGER,
  number: 1e15,
});

export const MAX_WHOLE = Number.MAX_SAFE_INTEGER;

export type Fields = Record<string, unknown>;

export function fail(message: string): never {
  throw new Error(message);
}

export const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field of the record itself; inherited names never count as present. */
export const field = (record: Fields, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

/** Absent and undefined are the same: JSON never carries an undefined field. */
export const isAbsent = (record: Fields, key: string): boolean => field(record, key) === undefined;

export function readObject(value: unknown): Fields {
  return isObject(value) ? value : fail('Expected object');
}

export function readText(value: unknown, max: number = CommunityLimits.text): string {
  return typeof value === 'string' && value.length <= max ? value : fail('Invalid string');
}

export function readId(value: unknown): string {
  const text = readText(value, CommunityLimits.id);
  return isBlank(text) ? fail('Invalid id') : text;
}

export function readNumber(value: unknown, max: number = CommunityLimits.number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : fail('Invalid number');
}

export function readWhole(value: unknown, max: number = MAX_WHOLE): number {
  const number = readNumber(value, max);
  return Number.isInteger(number) ? number : fail('Invalid number');
}

export function readBoolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail('Invalid boolean');
}

export function readList<T>(value: unknown, max: number, item: (entry: unknown) => T): T[] {
  if (!Array.isArray(value) || value.length > max) fail('Invalid list');
  return value.map((entry) => item(entry));
}

/** A whole number usable as a cursor or revision: 0 (or `min`) to 2^53 − 1. */
export const isWholeIn = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= MAX_WHOLE;

/** A text that is not blank and at most 200 units: what the operations accept as a record id. */
export const isIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= CommunityLimits.id && !isBlank(value);
