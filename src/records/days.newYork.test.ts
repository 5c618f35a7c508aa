/*
 * Checks the day arithmetic over the two dates in 2024 on which New York changes its clocks, 10
 * March and 3 November. Windows must list consecutive dates, and midnight must be found by the
 * calendar rather than by adding 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, nextLocalMidnight, sevenDayWindow } from './days';

// Needs a zone with daylight saving; run with TZ=America/New_York.
describe.skipIf(process.env.TZ !== 'America/New_York')('day keys across daylight-saving changes', () => {
  it.each([
    ['2024-03-13', ['2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12', '2024-03-13']],
    ['2024-11-06', ['2024-10-31', '2024-11-01', '2024-11-02', '2024-11-03', '2024-11-04', '2024-11-05', '2024-11-06']],
  ])('the window ending %s holds seven consecutive dates', (day, expected) => {
    expect(sevenDayWindow(day)).toEqual(expected);
  });

  it('the day of a 23-hour and of a 25-hour day ends at the next midnight', () => {
    const springStart = new Date(2024, 2, 10).getTime();
    expect(nextLocalMidnight(springStart) - springStart).toBe(23 * 3600_000);
    const fallStart = new Date(2024, 10, 3).getTime();
    // Adding 24 hours to the start of 3 November would only reach 23:00 of the same date.
    expect(nextLocalMidnight(fallStart) - fallStart).toBe(25 * 3600_000);
    expect(dayKey(nextLocalMidnight(fallStart) - 1)).toBe('2024-11-03');
  });

  it('a month-long window over a change neither skips nor repeats a date', () => {
    for (const day of ['2024-03-31', '2024-11-30']) {
      const window = sevenDayWindow(day, 30);
      expect(new Set(window).size).toBe(30);
      expect(window[29]).toBe(day);
      // The first of 30 days lies 29 before the last: 31 - 29 gives 2 March, 30 - 29 gives 1
      // November.
      expect(window[0]).toBe(day === '2024-03-31' ? '2024-03-02' : '2024-11-01');
    }
  });
});
