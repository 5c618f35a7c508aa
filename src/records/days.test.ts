/*
 * Checks the conversions between instants, day keys and clock texts in whatever local zone the
 * tests run in. Expected instants are built with the local Date constructor too, so no case
 * depends on a particular offset.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayKey, isCalendarDay, localTime, nextLocalMidnight, sevenDayWindow } from './days';

/**
 * Takes the month from 1 to 12, unlike Date, and defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('day keys and clock texts', () => {
  it.each([
    [at(2024, 1, 5, 8, 5), '2024-01-05', '08:05'],
    [at(2024, 12, 31, 23, 59), '2024-12-31', '23:59'],
    [at(2025, 3, 1, 0, 0), '2025-03-01', '00:00'],
  ])('%s is %s at %s', (time, day, clock) => {
    expect(dayKey(time)).toBe(day);
    expect(clockText(time)).toBe(clock);
  });

  it('pads years below 1000 to four digits', () => {
    const date = new Date(2000, 0, 2, 12);
    date.setFullYear(987);
    expect(dayKey(date.getTime())).toBe('0987-01-02');
  });
});

describe('sevenDayWindow', () => {
  it('ends with the given day, oldest first, across month and year ends', () => {
    expect(sevenDayWindow('2025-01-03')).toEqual([
      '2024-12-28', '2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03',
    ]);
    // Day 1 - 2 = -1 of March resolves to 28 February, because day 0 is the leap day 29.
    expect(sevenDayWindow('2024-03-01', 3)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  });

  it('refuses a text that is not a real date', () => {
    // The text has the right shape, but Date rolls it over to 1 March; localDate sees the changed
    // month and returns null.
    expect(() => sevenDayWindow('2024-02-30')).toThrow(RangeError);
  });
});

describe('local dates and times', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
  ])('%s is a calendar day: %s', (day, expected) => {
    expect(isCalendarDay(day)).toBe(expected);
  });

  it('turns a day and a clock into that local instant, and NaN for what does not exist', () => {
    expect(localTime('2024-06-15', '07:45')).toBe(at(2024, 6, 15, 7, 45));
    // This and the next text fail the clock rule, while 31 June passes it and fails the date
    // check.
    expect(localTime('2024-06-15', '24:00')).toBeNaN();
    expect(localTime('2024-06-15', '7:45')).toBeNaN();
    expect(localTime('2024-06-31', '07:45')).toBeNaN();
  });

  it('finds the next local midnight, even from midnight itself', () => {
    expect(nextLocalMidnight(at(2024, 6, 15, 23, 59))).toBe(new Date(2024, 5, 16).getTime());
    // Midnight belongs to the day it starts, so the result is a full day later and never the input
    // itself.
    expect(nextLocalMidnight(new Date(2024, 5, 16).getTime())).toBe(new Date(2024, 5, 17).getTime());
  });
});
