/**
 * Unicode white space as trimmed everywhere: JavaScript's own trim set covers the
 * line breaks, U+3000 and U+FEFF.
 */
const VISIBLE = /\S/;

export function isBlank(text: string): boolean {
  // \S is the complement of exactly the set that trim() removes, without allocating.
  return !VISIBLE.test(text);
}

export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && VISIBLE.test(value);
}
