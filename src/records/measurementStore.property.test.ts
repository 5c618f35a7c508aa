/*
 * Runs random sequences of recordings, edits, meal estimates, removals and clock jumps against a
 * MeasurementStore and checks the stored records after each step. The generators mix valid with
 * invalid input on purpose, so a step may either succeed or throw. After a success the stored
 * records must equal the store's items and keep the rules for days and amounts; after a throw,
 * text and snapshot must be what they were before.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { isCalendarDay } from './days';
import { MEASUREMENTS_KEY, readMeasurements } from './measurementDocument';
import { MeasurementStore } from './measurementStore';
import { installPlatform } from '../platform/door';

let memory: MemoryStore;
let previous: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  memory = createMemoryStore();
  previous = installPlatform({ kv: memory });
});

afterEach(() => {
  previous();
  vi.useRealTimers();
});

/**
 * Includes NaN, infinity, negatives and 2 ** 53, the first integer above the safe range. The
 * tenths supply weights with one decimal place, which the doubles would rarely hit.
 */
const amount = fc.oneof(
  fc.double({ min: -10, max: 1e6, noNaN: false }),
  fc.integer({ min: -5, max: 5000 }),
  fc.integer({ min: 1, max: 3000 }).map((tenths) => tenths / 10),
  fc.constantFrom(0, Number.POSITIVE_INFINITY, 2 ** 53),
);
/**
 * 2024-06-16 is tomorrow at first, but a tick can turn it into a valid day in the middle of a
 * sequence.
 */
const day = fc.constantFrom('2024-06-15', '2024-06-14', '2024-06-01', '2024-06-16', '2024-02-30', '', '15/06/2024');
const clock = fc.constantFrom('', '07:30', '23:59', '24:00', '7:30', 'noon');
const grams = fc.option(fc.oneof(fc.double({ min: -5, max: 500 }), fc.constant(Number.NaN)), { nil: null });

/**
 * pick is any natural number, because the length of the list it selects from is known only when
 * the step runs.
 */
const operation = fc.oneof(
  fc.record({ op: fc.constant('record' as const), kind: fc.constantFrom('weight' as const, 'water' as const), amount }),
  fc.record({
    op: fc.constant('edit' as const),
    kind: fc.constantFrom('nutrition' as const, 'water' as const),
    pick: fc.nat(),
    edit: fc.record({ day, clock, amount, macros: fc.tuple(grams, grams, grams), notes: fc.string({ maxLength: 5 }) }),
  }),
  fc.record({
    op: fc.constant('meal' as const),
    day: fc.option(day, { nil: undefined }),
    foods: fc.array(
      fc.record({ name: fc.string({ maxLength: 3 }), kcal: fc.double({ min: 0, max: 2000, noNaN: true }), carbsG: fc.double({ min: 0, max: 200, noNaN: true }), proteinG: fc.constant(1.05), fatG: fc.constant(0) }),
      { maxLength: 3 },
    ),
  }),
  fc.record({ op: fc.constant('remove' as const), kind: fc.constantFrom('weight' as const, 'nutrition' as const, 'water' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('tick' as const), ms: fc.integer({ min: 0, max: 36 * 3600_000 }) }),
);

it('any sequence of operations keeps the stored records readable, or leaves them untouched', () => {
  fc.assert(
    fc.property(fc.array(operation, { maxLength: 25 }), (operations) => {
      // beforeEach runs once for the whole property, so each sequence has to empty the storage
      // itself. The fake clock is not set back and keeps the ticks of earlier sequences.
      memory.data.clear();
      const store = new MeasurementStore();
      try {
        for (const step of operations) {
          const before = memory.data.get(MEASUREMENTS_KEY);
          const state = store.current();
          try {
            if (step.op === 'record') store.recordAmount(step.kind, step.amount);
            else if (step.op === 'meal') store.saveMealEstimate(step.foods, step.day);
            else if (step.op === 'tick') {
              // Setting the system time fires no timers, so the day is refreshed by hand.
              vi.setSystemTime(Date.now() + step.ms);
              store.refreshDay();
            }
            else {
              const list = store.items[step.kind];
              // Math.max avoids a remainder by 0, which would be NaN; for an empty list the index
              // is 0, the target is undefined and the step is skipped.
              const target = list[step.pick % Math.max(1, list.length)];
              if (!target) continue;
              if (step.op === 'remove') store.remove(step.kind, target);
              else store.saveEntryEdit(step.kind, target, step.edit);
            }
          } catch {
            expect(memory.data.get(MEASUREMENTS_KEY)).toBe(before);
            // Compares by identity: a failed step must not even replace the snapshot with an equal
            // one.
            expect(store.current()).toBe(state);
            continue;
          }
          const stored = readMeasurements();
          expect(stored).toEqual(store.items);
          const weightDays = stored.weight.map((entry) => entry.day);
          expect(new Set(weightDays).size).toBe(weightDays.length);
          for (const entry of [...stored.weight, ...stored.nutrition, ...stored.water]) expect(isCalendarDay(entry.day)).toBe(true);
          for (const entry of stored.water) expect(Number.isSafeInteger(entry.value) && entry.value > 0).toBe(true);
          // A weight with at most one decimal place becomes a whole number when multiplied by ten,
          // as 59.5 becomes 595.
          for (const entry of stored.weight) expect(Number.isSafeInteger(entry.value * 10)).toBe(true);
        }
      } finally {
        // Without this, each sequence would leave a live store behind to react to later ticks.
        store.dispose();
      }
    }),
    { numRuns: 150 },
  );
});
