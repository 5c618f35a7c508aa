/*
 * Checks how saveEntryEdit treats local times around the New York clock changes. Each test gets a
 * fake clock, an in-memory store holding one meal and a fresh MeasurementStore; the edits then
 * move that meal to a date on which an hour is missing or occurs twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { MEASUREMENTS_KEY, type MeasurementEntry } from './measurementDocument';
import { MeasurementStore } from './measurementStore';
import { installPlatform } from '../platform/door';

// Needs a zone with daylight saving; run with TZ=America/New_York.
describe.skipIf(process.env.TZ !== 'America/New_York')('editing a time across daylight-saving changes', () => {
  let memory: MemoryStore;
  let previous: () => void;
  let store: MeasurementStore;
  const meal: MeasurementEntry = {
    id: 'm',
    day: '2024-03-12',
    time: new Date(2024, 2, 12, 8, 0).getTime(),
    clock: '08:00',
    value: 400,
    macros: [null, null, null],
  };
  const edit = (clock: string, day = '2024-03-10') => ({ day, clock, amount: 400, macros: [null, null, null] });

  beforeEach(() => {
    // The clock and the stored text must be in place before the store is constructed, since it
    // starts from both.
    vi.useFakeTimers({ now: new Date(2024, 2, 12, 12, 0).getTime() });
    memory = createMemoryStore();
    previous = installPlatform({ kv: memory });
    memory.data.set(MEASUREMENTS_KEY, JSON.stringify({ weight: [], nutrition: [meal], water: [] }));
    store = new MeasurementStore();
  });
  afterEach(() => {
    store.dispose();
    previous();
    vi.useRealTimers();
  });

  it('refuses a time the clocks skip on the night they spring forward, and changes nothing', () => {
    const text = memory.data.get(MEASUREMENTS_KEY);
    // On 10 March the clocks go from 02:00 to 03:00. Date turns 02:30 into 03:30 of the same date,
    // so a check of the date alone, like the one in localTime, would not notice.
    expect(() => store.saveEntryEdit('nutrition', meal, edit('02:30'))).toThrow('请检查时间。');
    expect(memory.data.get(MEASUREMENTS_KEY)).toBe(text);
  });

  it.each([
    ['the hour after the skipped one', '03:30', '2024-03-10', new Date(2024, 2, 10, 3, 30).getTime()],
    ['the hour that repeats when they fall back', '01:30', '2024-11-03', new Date(2024, 10, 3, 1, 30).getTime()],
  ])('keeps %s', (_case, clock, day, time) => {
    // Moves today past 3 November, so that the second case is not an edit to a future day. 01:30
    // occurs twice that night, and Date resolves it to the first occurrence.
    vi.setSystemTime(new Date(2024, 10, 5, 12, 0));
    store.saveEntryEdit('nutrition', meal, edit(clock, day));
    expect(store.items.nutrition[0]).toMatchObject({ day, clock, time });
  });
});
