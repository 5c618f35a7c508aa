/**
 * Unicode white space as trimmed everywhere: JavaScript's own trim set covers the
 * line breaks, U+3000 and U+FEFF.
 */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && !isBlank(value);
}
