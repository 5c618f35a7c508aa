/** Calendar days and clock texts in the device's local time zone. */

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a time, written yyyy-mm-dd. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local hours and minutes of a time, written HH:MM. */
export function clockText(time: number): string {
  const date = new Date(time);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Whether the text has the shape of a day key (the rule stored entries are read with). */
export function hasDayKeyShape(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value);
}

/**
 * A local Date for the given day at the given hour and minute, or null when the text is
 * not a real calendar date. setFullYear keeps years below 100 from being read as 19xx.
 */
function localDate(day: string, hours: number, minutes: number): Date | null {
  const match = DAY_KEY.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const result = new Date(2000, 0, 1, hours, minutes, 0, 0);
  result.setFullYear(year, month - 1, date);
  // Rejects 2024-02-30 and the like, which Date would roll over into the next month.
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== date) return null;
  return result;
}

/** Whether the text is a day key of a date that exists. */
export function isCalendarDay(value: unknown): value is string {
  return hasDayKeyShape(value) && localDate(value, 12, 0) !== null;
}

/** Whether the text is a time of day HH:MM from 00:00 to 23:59. */
export function isClockText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = CLOCK.exec(value);
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60;
}

/** The instant of a local date and time of day, or NaN when either is not valid. */
export function localTime(day: string, clock: string): number {
  const match = CLOCK.exec(clock);
  if (!match || !isClockText(clock)) return Number.NaN;
  const date = localDate(day, Number(match[1]), Number(match[2]));
  return date === null ? Number.NaN : date.getTime();
}

/**
 * The day keys of the `count` days that end with `day`, oldest first. Each is counted
 * from local noon, so a daylight-saving change can neither skip nor repeat a date.
 */
export function sevenDayWindow(day: string, count = 7): string[] {
  const noon = localDate(day, 12, 0);
  if (noon === null) throw new RangeError(`Not a day key: ${day}`);
  const [year, month, date] = [noon.getFullYear(), noon.getMonth(), noon.getDate()];
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(noon.getTime());
    d.setFullYear(year, month, date - (count - 1 - i));
    d.setHours(12, 0, 0, 0);
    return dayKey(d.getTime());
  });
}

/** The first instant of the next local day after `time`. */
export function nextLocalMidnight(time: number): number {
  const date = new Date(time);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}
