// @ts-check

// The same white space the app trims: JavaScript's set plus U+0085.
const SPACE = /[\s\u0085]/;

/** @param {string} text */
export function trimText(text) {
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(/** @type {string} */ (text[start]))) start += 1;
  while (end > start && SPACE.test(/** @type {string} */ (text[end - 1]))) end -= 1;
  return text.slice(start, end);
}

/** @param {string} text */
export const isBlank = (text) => trimText(text) === '';

/** The text trimmed and cut to its first `n` UTF-16 units. @param {unknown} value @param {number} n */
export function cut(value, n) {
  if (typeof value !== 'string') return '';
  let text = trimText(value).slice(0, n);
  // A cut through a surrogate pair would leave half a character.
  if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
  return trimText(text);
}

const OPENING = new Set(['（', '(', '[', '【']);
const CLOSING = new Set(['）', ')', ']', '】']);
const WEAK = new Set(['，', ',', '；', ';']);
const STRONG = new Set(['。', '.', '!', '！', '?', '？', '\n', '\r']);
const JOINING_STARTS = ['注意', '备注', '提示', '小贴士', '如果', '若', '如需', '如有', '当', '等到', '待', '为了', '为避免', '不要', '请勿'];
const JOINING_WORD = /^(?:note|if)\b/i;
const LEADING_CLAUSE = /(?:后|时|之前|以后|为止|即可|的话)[：:]?$/;
/** @param {string | undefined} ch */
const isDigit = (ch) => ch !== undefined && ch >= '0' && ch <= '9';

/**
 * Splits a step text into its operations exactly as the app does, so that an adjusted step
 * that came without its list keeps the operations the user saw.
 * @param {string} text
 */
export function splitOperations(text) {
  /** @type {string[]} */
  const result = [];
  let start = 0;
  let depth = 0;
  let joining = false;
  /** @param {number} end */
  const endPiece = (end) => {
    const trimmed = trimText(text.slice(start, end));
    if (trimmed !== '') result.push(trimmed);
    start = end + 1;
    joining = false;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = /** @type {string} */ (text[i]);
    if (OPENING.has(ch)) depth += 1;
    else if (CLOSING.has(ch)) depth = Math.max(0, depth - 1);
    if (depth !== 0) continue;
    const weak = WEAK.has(ch);
    if (!weak && !STRONG.has(ch)) continue;
    if (ch === '.' && isDigit(text[i - 1]) && isDigit(text[i + 1])) continue;
    const p = trimText(text.slice(start, i));
    if (!joining && (JOINING_STARTS.some((prefix) => p.startsWith(prefix)) || JOINING_WORD.test(p))) joining = true;
    if (weak && (joining || LEADING_CLAUSE.test(p))) continue;
    endPiece(i);
  }
  endPiece(text.length);
  return result;
}

/** @param {{ body: string, operations?: unknown }} step */
export function stepOperations(step) {
  if (Array.isArray(step.operations) && step.operations.every((op) => typeof op === 'string')) {
    const ops = step.operations.map((op) => trimText(op)).filter((op) => op !== '');
    if (ops.length > 0) return ops;
  }
  const parts = splitOperations(step.body);
  if (parts.length === 0 && !isBlank(step.body)) return [trimText(step.body)];
  return parts;
}

const DIGITS = /** @type {Record<string, number>} */ ({ 零: 0, 一: 1, 二: 2, 两: 2, 俩: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 });

/**
 * A number written in digits or in Chinese (一, 两, 十二, 二十五, 半, 一半, 几, 一个半 is read by
 * the caller), or NaN.
 * @param {string} text
 */
export function readNumber(text) {
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  if (/^\d+\/\d+$/.test(text)) {
    const [a, b] = text.split('/').map(Number);
    return b ? /** @type {number} */ (a) / b : NaN;
  }
  if (text === '半' || text === '一半') return 0.5;
  if (text === '几') return 3;
  let rest = text;
  let extra = 0;
  if (rest.endsWith('半') && rest.length > 1) {
    extra = 0.5;
    rest = rest.slice(0, -1);
  }
  if (/^[零一二两俩三四五六七八九]$/.test(rest)) return /** @type {number} */ (DIGITS[rest]) + extra;
  const tens = /^([一二两三四五六七八九])?十([一二三四五六七八九])?$/.exec(rest);
  if (tens) return (tens[1] ? /** @type {number} */ (DIGITS[tens[1]]) : 1) * 10 + (tens[2] ? /** @type {number} */ (DIGITS[tens[2]]) : 0) + extra;
  return NaN;
}

/** A number written as short as it reads: 2, 1.5, 0.25. @param {number} n */
export function formatNumber(n) {
  const rounded = Math.round(n * 100) / 100;
  return String(rounded);
}

/** Rounded to one decimal place. @param {number} n */
export const round1 = (n) => Math.round(n * 10) / 10;
