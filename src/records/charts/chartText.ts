/** A day key without its year: 2026-03-07 → 03-07. */
export function monthDay(day: string): string {
  return day.slice(5);
}
