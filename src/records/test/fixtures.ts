import { onTestFinished } from 'vitest';
import { createMemoryStore, type MemoryStore } from '../../platform/simulated/memoryStore';
import { MEASUREMENTS_KEY, type MeasurementEntry } from '../measurementDocument';
import { MeasurementStore } from '../measurementStore';
import { wallClock } from '../../platform/simulated/twin';
import { installPlatform } from '../../platform/door';

/** A local time, month counted from 1. */
export const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

let counter = 0;

/** An entry of the given day; its time follows the clock text unless given. */
export function entry(day: string, value: number, fields: Partial<MeasurementEntry> = {}): MeasurementEntry {
  const clock = fields.clock ?? '12:00';
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, min] = clock.split(':').map(Number) as [number, number];
  counter += 1;
  return { id: `entry-${counter}`, day, time: at(y, m, d, h, min), clock, value, macros: [null, null, null], ...fields };
}

export interface RecordsWorld {
  memory: MemoryStore;
  store: MeasurementStore;
  /** Moves the clock; the store sees the new day on its next refresh. */
  setTime(time: number): void;
  stored(): string | undefined;
}

/**
 * A memory-backed store at a fixed time, undone when the test ends. `records` is the
 * stored text, or the three lists to store as JSON.
 */
export function recordsWorld(
  time: number,
  records?: string | Partial<Record<'weight' | 'nutrition' | 'water', MeasurementEntry[]>>,
  extra: Record<string, string> = {},
): RecordsWorld {
  let current = time;
  const restoreClock = installPlatform({ clock: wallClock(() => current) });
  const initial: Record<string, string> = { ...extra };
  if (typeof records === 'string') initial[MEASUREMENTS_KEY] = records;
  else if (records) initial[MEASUREMENTS_KEY] = JSON.stringify({ weight: [], nutrition: [], water: [], ...records });
  const memory = createMemoryStore(initial);
  const previous = installPlatform({ kv: memory });
  const store = new MeasurementStore();
  onTestFinished(() => {
    store.dispose();
    previous();
    restoreClock();
  });
  return {
    memory,
    store,
    setTime: (next) => {
      current = next;
    },
    stored: () => memory.data.get(MEASUREMENTS_KEY),
  };
}
