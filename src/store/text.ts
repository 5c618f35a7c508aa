/**
 * Unicode white space as trimmed everywhere. JavaScript's own set (\s, trim()) covers the
 * line breaks, U+3000 and U+FEFF but not U+0085 (next line), which Unicode counts too.
 */
const VISIBLE = /[^\s\u0085]/;
const SPACE = /[\s\u0085]/;
const ANY = /[\s\u0085]+/g;

export function isBlank(text: string): boolean {
  return !VISIBLE.test(text);
}

export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && VISIBLE.test(value);
}

/** The text without white space at either end. */
export function trimText(text: string): string {
  // Scanned from both ends: a trailing-space pattern would be quadratic on long inner runs.
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(text[start] as string)) start += 1;
  while (end > start && SPACE.test(text[end - 1] as string)) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text with all of its white space removed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(ANY, '');
}
