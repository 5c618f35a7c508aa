/*
 * Pins the exact text of shortDateTime: padded hours and minutes, dropped seconds, a chosen time
 * zone, and an empty string for unusable times.
 */
import { describe, expect, it } from 'vitest';
import { shortDateTime } from './dates';

describe('shortDateTime', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 3).getTime(), '2026/1/5 09:03'],
    [new Date(2026, 0, 5, 0, 3).getTime(), '2026/1/5 00:03'],
    [new Date(2026, 11, 25, 23, 59, 59).getTime(), '2026/12/25 23:59'],
  ])('shows %s in local time as %s', (time, text) => {
    expect(shortDateTime(time)).toBe(text);
  });

  it('follows the given time zone', () => {
    expect(shortDateTime(0, 'Asia/Shanghai')).toBe('1970/1/1 08:00');
    // New York is five hours behind UTC here, so 01:30 on 1 March falls on the previous day.
    expect(shortDateTime(Date.UTC(2026, 2, 1, 1, 30), 'America/New_York')).toBe('2026/2/28 20:30');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('gives an empty text for %s instead of throwing', (time) => {
    expect(shortDateTime(time)).toBe('');
  });
});
