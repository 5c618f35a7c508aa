// @ts-check

// Small checks shared by the request and reply readers. Lengths count UTF-16 code units, as
// the app counts them; trimming is JavaScript's, which includes U+3000 and U+FEFF.

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An object with exactly these keys (optional ones may be missing).
 * @param {unknown} value
 * @param {readonly string[]} required
 * @param {readonly string[]} [optional]
 * @returns {value is Record<string, unknown>}
 */
export function hasExactKeys(value, required, optional = []) {
  if (!isObject(value)) return false;
  const keys = Object.keys(value);
  for (const key of required) if (!Object.hasOwn(value, key)) return false;
  return keys.every((key) => required.includes(key) || optional.includes(key));
}

/**
 * A text of at most max units.
 * @param {unknown} value
 * @param {number} max
 * @returns {value is string}
 */
export function isText(value, max) {
  return typeof value === 'string' && value.length <= max;
}

/**
 * A text of at most max units that is not blank.
 * @param {unknown} value
 * @param {number} max
 * @returns {value is string}
 */
export function isFilledText(value, max) {
  return isText(value, max) && value.trim() !== '';
}

/**
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 * @returns {value is number}
 */
export function isNumberIn(value, min, max) {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * A whole number from min to max.
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 * @returns {value is number}
 */
export function isWholeIn(value, min, max) {
  return Number.isSafeInteger(value) && /** @type {number} */ (value) >= min && /** @type {number} */ (value) <= max;
}

/**
 * A list of minLength to maxLength entries, each passing the rule.
 * @param {unknown} value
 * @param {number} minLength
 * @param {number} maxLength
 * @param {(entry: unknown, index: number) => boolean} rule
 * @returns {value is unknown[]}
 */
export function isListOf(value, minLength, maxLength, rule) {
  return Array.isArray(value) && value.length >= minLength && value.length <= maxLength && value.every(rule);
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The food list of a photo: 1 to 12 names, not blank, at most 60 units, without control
 * characters, all distinct after trimming.
 * @param {unknown} value
 * @returns {value is string[]}
 */
export function isFoodList(value) {
  if (!isListOf(value, 1, 12, (name) => isFilledText(name, 60) && !CONTROL.test(name))) return false;
  const trimmed = value.map((name) => /** @type {string} */ (name).trim());
  return new Set(trimmed).size === trimmed.length;
}
