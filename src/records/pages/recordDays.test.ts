/*
 * Checks the helpers behind the record pages: picking and ordering one day's entries, the hero
 * amount, the macronutrient line and the latest entry. The shared entry fixture fills in the
 * fields a case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { dayEntries, heroAmount, latestEntry, macroLine } from './recordDays';
import { at, entry } from '../test/fixtures';

describe('the day list', () => {
  it('keeps only the day, newest clock first, ties by the later time, and falls back to the time without a clock', () => {
    const noClock = { ...entry('2026-03-13', 1, { id: 'no-clock', time: at(2026, 3, 13, 9, 45) }) };
    // The fixture supplies a clock of 12:00, so it has to be deleted before entryClock will turn
    // to the time, 09:45.
    delete noClock.clock;
    const list = dayEntries(
      [
        entry('2026-03-13', 1, { id: 'early', clock: '07:05' }),
        entry('2026-03-13', 1, { id: 'tie-first', clock: '09:30', time: at(2026, 3, 13, 9, 30) }),
        entry('2026-03-12', 1, { id: 'other-day', clock: '23:00' }),
        entry('2026-03-13', 1, { id: 'tie-later', clock: '09:30', time: at(2026, 3, 13, 9, 30) + 20_000 }),
        noClock,
        // A stored clock wins over the time it was taken at.
        entry('2026-03-13', 1, { id: 'late', clock: '21:00', time: at(2026, 3, 13, 6, 0) }),
      ],
      '2026-03-13',
    );
    // Both ties read 09:30; tie-later leads because its time is 20 seconds later.
    expect(list.map((e) => e.id)).toEqual(['late', 'no-clock', 'tie-later', 'tie-first', 'early']);
  });

  // Weight takes the first listed value instead of a sum, so the 70 is ignored.
  it.each([
    ['weight', [60], '60.0 kg'],
    ['weight', [59.45, 70], '59.5 kg'],
    ['water', [150, 250, 500], '900 mL'],
    ['nutrition', [0.1, 0.2], '0.3 kcal'],
    ['water', [], '暂无记录'],
  ] as const)('hero of %s %j is %s', (kind, values, text) => {
    expect(heroAmount(kind, values.map((v) => entry('2026-03-13', v)))).toBe(text);
  });

  it('writes the macronutrient line with partial and unrecorded totals', () => {
    const listed = [entry('d', 1, { macros: [10.1, null, 0] }), entry('d', 1, { macros: [20.2, null, 3] })];
    expect(macroLine(listed)).toBe('碳水 30.3 g · 蛋白质 未记录 · 脂肪 3 g');
    // The added entry has protein alone, so now each macronutrient is missing from at least one
    // entry and all three totals are marked partial.
    expect(macroLine([...listed, entry('d', 1, { macros: [null, 4, null] })])).toBe(
      '碳水 30.3 g（部分记录） · 蛋白质 4 g（部分记录） · 脂肪 3 g（部分记录）',
    );
  });

  it('finds the latest entry by day, then by time', () => {
    const a = entry('2026-03-12', 1, { time: 50 });
    const b = entry('2026-03-12', 2, { time: 60 });
    // The entry with time 999 loses because the day is compared first; b then holds against a by
    // 60 to 50.
    expect(latestEntry([entry('2026-03-01', 9, { time: 999 }), b, a])).toBe(b);
    expect(latestEntry([])).toBeUndefined();
  });
});
