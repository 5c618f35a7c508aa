/**
 * Ingredient amounts as the cook wrote them ("350 克", "半碗", "2-3 个", "适量"), read as a
 * number and a unit so that they can follow the chosen servings. The stored amount never
 * changes; scaling only gives the text to show.
 */

import { trimText } from '../store/text';

/** How a unit rounds: weights and volumes, spoon-like measures, or things counted. */
export type UnitFamily = 'measure' | 'spoon' | 'count';

export interface AmountQuantity {
  /** The amount, or the lower end of a range. */
  readonly low: number;
  /** The upper end of a range; equal to `low` for a single number. */
  readonly high: number;
  /** The separator of a range as written ("-", "～", "到"), empty for a single number. */
  readonly separator: string;
  /** Everything after the number, trimmed: the unit and any note ("克", "个（大）"). */
  readonly unit: string;
  readonly family: UnitFamily;
}

export interface ScaledAmount {
  readonly text: string;
  /** False when the amount has no number the app can read and is shown as written. */
  readonly scaled: boolean;
}

export const SERVINGS_INVALID = '份数须大于 0。';

// Longest names first so that "千克" is not read as "千" and "kg" not as "k".
const MEASURE_UNITS = ['千克', '公斤', '毫克', '毫升', '克', '升', '斤', '两', 'kg', 'mg', 'ml', 'g', 'l'];
const SPOON_UNITS = ['汤匙', '茶匙', '大勺', '小勺', '汤勺', '茶勺', '勺', '匙', '杯', '碗'];

const RANGE_SEPARATOR = /^\s*([-–—~～至到])\s*/;
const MIXED_FRACTION = /^(\d+)\s+(\d+)\s*\/\s*(\d+)/;
const DECIMAL_OR_FRACTION = /^(\d+(?:\.\d+)?)(?:\s*\/\s*(\d+))?/;
const VULGAR: Record<string, number> = { '½': 1 / 2, '¼': 1 / 4, '¾': 3 / 4, '⅓': 1 / 3, '⅔': 2 / 3 };
const CHINESE_DIGITS: Record<string, number> = {
  零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};
const CHINESE_UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
// Past this a "scaled" amount is no longer something a kitchen measures.
const LARGEST = 1e9;

interface Parsed {
  readonly value: number;
  readonly length: number;
  readonly chinese: boolean;
}

/** Full-width digits, point and slash as their ASCII forms; nothing else changes. */
function asciiDigits(text: string): string {
  return text.replace(/[０-９．／]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

function parseArabic(text: string): Parsed | null {
  const mixed = MIXED_FRACTION.exec(text);
  if (mixed) {
    const denominator = Number(mixed[3]);
    if (denominator === 0) return null;
    return { value: Number(mixed[1]) + Number(mixed[2]) / denominator, length: mixed[0].length, chinese: false };
  }
  const match = DECIMAL_OR_FRACTION.exec(text);
  if (!match) {
    const vulgar = VULGAR[text[0] ?? ''];
    return vulgar === undefined ? null : { value: vulgar, length: 1, chinese: false };
  }
  let value = Number(match[1]);
  if (match[2] !== undefined) {
    const denominator = Number(match[2]);
    if (denominator === 0) return null;
    value /= denominator;
  }
  let length = match[0].length;
  // "1½"
  const vulgar = match[2] === undefined ? VULGAR[text[length] ?? ''] : undefined;
  if (vulgar !== undefined && Number.isInteger(value)) {
    value += vulgar;
    length += 1;
  }
  return { value, length, chinese: false };
}

/**
 * Chinese numerals as written in recipes: "三", "十二", "两百五十", "一百五" (150), "一点五",
 * and "半" on its own. "两" counts as a numeral only at the start, so "一两" is one 两 and
 * "十两" ten of them.
 */
function parseChinese(text: string): Parsed | null {
  if (text[0] === '半') return { value: 0.5, length: 1, chinese: true };
  let total = 0;
  let digit: number | null = null;
  let lastUnit = 0;
  let afterUnit = false;
  let i = 0;
  for (; i < text.length; i += 1) {
    const c = text[i] as string;
    if (c === '两' && i > 0) break;
    const d = CHINESE_DIGITS[c];
    if (d !== undefined) {
      // Two digits side by side ("一两") end the number, unless the first was a zero.
      if (digit !== null && digit !== 0) break;
      afterUnit = digit === null && lastUnit > 0 && d !== 0 && text[i - 1] !== '零' && text[i - 1] !== '〇';
      digit = d;
      continue;
    }
    const unit = CHINESE_UNITS[c];
    if (unit === undefined || (lastUnit !== 0 && unit >= lastUnit)) break;
    // "千克" and "百合" start with a unit character but hold no number.
    if (unit >= 100 && digit === null && lastUnit === 0) break;
    total += (digit ?? 1) * unit;
    digit = null;
    lastUnit = unit;
  }
  if (i === 0) return null;
  if (digit !== null) total += afterUnit && lastUnit >= 100 ? (digit * lastUnit) / 10 : digit;
  // Decimals after "点": "一点五".
  if (text[i] === '点') {
    let decimals = '';
    let j = i + 1;
    while (j < text.length && CHINESE_DIGITS[text[j] as string] !== undefined && text[j] !== '两') {
      decimals += String(CHINESE_DIGITS[text[j] as string]);
      j += 1;
    }
    // Without digits after it, "一点" is "a little", not a number.
    if (decimals === '') return null;
    total += Number(`0.${decimals}`);
    i = j;
  }
  return { value: total, length: i, chinese: true };
}

function parseNumber(text: string): Parsed | null {
  return parseArabic(text) ?? parseChinese(text);
}

function startsWithUnit(unit: string, name: string): boolean {
  if (!unit.toLowerCase().startsWith(name)) return false;
  // A Latin unit must end there: "l" is not the start of "large".
  return !/^[a-z]$/i.test(name.slice(-1)) || !/^[a-z]/i.test(unit.slice(name.length));
}

/** The rounding family of a unit text; unknown units count as things. */
export function unitFamily(unit: string): UnitFamily {
  const text = trimText(unit);
  if (MEASURE_UNITS.some((name) => startsWithUnit(text, name))) return 'measure';
  if (SPOON_UNITS.some((name) => startsWithUnit(text, name))) return 'spoon';
  return 'count';
}

/** The number and unit of an amount, or null when it does not start with a number the app can read. */
export function readAmount(amount: string): AmountQuantity | null {
  const text = asciiDigits(trimText(amount));
  const first = parseNumber(text);
  if (first === null) return null;
  let rest = text.slice(first.length);
  let high = first.value;
  let separator = '';
  const range = RANGE_SEPARATOR.exec(rest);
  if (range) {
    const second = parseNumber(rest.slice(range[0].length));
    // "2-" or "3 到齐" is not a range the app can scale: keep it as written.
    if (second === null) return null;
    separator = range[1] as string;
    high = second.value;
    rest = rest.slice(range[0].length + second.length);
  }
  let unit = trimText(rest);
  let low = first.value;
  // "一个半", "两斤半": the half follows the unit.
  if (separator === '' && unit.length >= 2 && unit.endsWith('半') && !/\d/.test(unit)) {
    unit = unit.slice(0, -1);
    low += 0.5;
    high += 0.5;
  }
  // "一半", "一些": words for a part or a few, not a count.
  if (unit === '半' || unit.startsWith('些') || !Number.isFinite(low) || !Number.isFinite(high)) return null;
  return { low, high, separator, unit, family: unitFamily(unit) };
}

/**
 * Rounds a positive amount the way its unit is measured: weights and volumes to whole
 * numbers from 10 up and to one decimal below, spoons and bowls to the nearest half,
 * counted things to whole numbers. A positive amount never rounds away to nothing.
 */
export function roundForUnit(value: number, family: UnitFamily): number {
  if (!(value > 0)) return 0;
  if (family === 'measure') {
    if (value >= 9.95) return Math.round(value);
    return Math.max(0.1, Number(value.toFixed(1)));
  }
  if (family === 'spoon') return Math.max(0.5, Math.round(value * 2) / 2);
  return Math.max(1, Math.round(value));
}

/** Arabic digits without trailing zeros: 875, 2.5. */
function numberText(value: number): string {
  return String(Number(value.toFixed(1)));
}

/** A quantity written back: rounded per unit, Arabic digits, one space before the unit. */
export function formatQuantity(quantity: AmountQuantity): string {
  const low = numberText(roundForUnit(quantity.low, quantity.family));
  const high = numberText(roundForUnit(quantity.high, quantity.family));
  // A range whose ends round together is one amount: "1-1.2 个" doubled is "2 个".
  const number = quantity.separator === '' || low === high ? low : `${low}${quantity.separator}${high}`;
  return quantity.unit === '' ? number : `${number} ${quantity.unit}`;
}

/** The quantity times `factor`, exact: rounding waits until it is written. */
export function multiplyQuantity(quantity: AmountQuantity, factor: number): AmountQuantity {
  return { ...quantity, low: quantity.low * factor, high: quantity.high * factor };
}

function checkServings(servings: number): void {
  if (typeof servings !== 'number' || !Number.isFinite(servings) || servings <= 0) throw new Error(SERVINGS_INVALID);
}

/** The factor from the recipe's servings to the chosen servings; throws on a servings count that is not above 0. */
export function servingsFactor(fromServings: number, toServings: number): number {
  checkServings(fromServings);
  checkServings(toServings);
  return toServings / fromServings;
}

/**
 * An amount for `toServings` when the recipe is written for `fromServings`. Unreadable
 * amounts ("适量", "少许") come back as written with `scaled` false; at the recipe's own
 * servings every amount is shown as written.
 */
export function scaleAmount(amount: string, fromServings: number, toServings: number): ScaledAmount {
  const factor = servingsFactor(fromServings, toServings);
  const quantity = readAmount(amount);
  if (quantity === null) return { text: amount, scaled: false };
  if (factor === 1) return { text: amount, scaled: true };
  const result = multiplyQuantity(quantity, factor);
  if (!(result.high < LARGEST) || !(result.low < LARGEST)) return { text: amount, scaled: false };
  return { text: formatQuantity(result), scaled: true };
}
