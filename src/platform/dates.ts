/** Dates as the zh-CN short style shows them, in local time. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function shortFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'short', timeZone });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * A moment as short date and time, e.g. "2026/1/5 09:03". A time that is no date
 * gives an empty text rather than throwing in the middle of a list.
 */
export function shortDateTime(time: number, timeZone?: string): string {
  if (!Number.isFinite(time) || Math.abs(time) > 8.64e15) return '';
  return shortFormatter(timeZone).format(time);
}
