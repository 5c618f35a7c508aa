/*
 * Exercises reading, writing and measuring progress towards the water goal on a memory store. Each
 * case gets a new store installed as the platform's kv, so neither a stored goal nor a forced
 * write failure carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/door';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { DEFAULT_WATER_GOAL_ML, readWaterGoal, WATER_GOAL_KEY, WATER_GOAL_UNREADABLE, waterProgress, writeWaterGoal, WATER_GOAL_WRITE_FAILED } from './waterGoal';

let memory: MemoryStore;
let restore: () => void;
beforeEach(() => {
  memory = createMemoryStore();
  restore = installPlatform({ kv: memory });
});
afterEach(() => {
  restore();
});

describe('the water goal', () => {
  it('is 2000 mL until one is stored, then the stored one', () => {
    expect(readWaterGoal()).toEqual({ goalMl: DEFAULT_WATER_GOAL_ML, error: '' });
    writeWaterGoal(1500);
    expect(readWaterGoal()).toEqual({ goalMl: 1500, error: '' });
  });

  // Each text breaks one condition of readWaterGoal: unparsable, not an object, no version,
  // another version, below 100, not an integer, and a string for ml.
  it.each(['not json', '1500', '{"ml":1500}', '{"version":2,"ml":1500}', '{"version":1,"ml":99}', '{"version":1,"ml":1500.5}', '{"version":1,"ml":"1500"}'])(
    'reports %s as damaged, shows the default, and writes nothing',
    (text) => {
      memory.data.set(WATER_GOAL_KEY, text);
      expect(readWaterGoal()).toEqual({ goalMl: DEFAULT_WATER_GOAL_ML, error: WATER_GOAL_UNREADABLE });
      expect(memory.data.get(WATER_GOAL_KEY)).toBe(text);
    },
  );

  it('reports a refused write with its own message', () => {
    memory.failWrites = new Error('QuotaExceededError');
    // The store's own error is replaced on the way out; toThrow with a string passes when the
    // message contains it.
    expect(() => writeWaterGoal(1500)).toThrow(WATER_GOAL_WRITE_FAILED);
  });

  it.each([
    [undefined, 2000, 0],
    [500, 2000, 0.25],
    [2600, 2000, 1],
  ])('progress of %s mL against %s mL is %s', (total, goal, share) => {
    expect(waterProgress(total, goal)).toBe(share);
  });
});
