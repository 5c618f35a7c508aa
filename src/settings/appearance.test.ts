/*
 * Checks how a chosen mode, a stored value and the system's light or dark preference combine into
 * one effective appearance, and how that reaches the page. Most state tests go through setup,
 * which joins an in-memory store, a hand-driven system preference and a recorder for applied
 * appearances, so a test can flip the preference or break the store and then compare snapshots,
 * applied values and notifications. The applyAppearance tests work on the real document or a
 * simulated phone instead. Tests that install a platform undo it in a finally block, because the
 * installation outlives the test otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone } from '../platform/simulated/simulatedPlatform';
import { act, renderHook } from '@testing-library/react';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { installPlatform } from '../platform/door';
import {
  APPEARANCE_KEY,
  applyAppearance,
  createAppearanceState,
  readAppearanceMode,
  type Appearance,
  type SystemScheme,
} from './appearance';
import { useAppearance } from './useAppearance';
import { createSimulatedStorageChanges, otherPageWrites } from '../platform/simulated/twin';

/**
 * The dark parameter doubles as the fake's mutable state: set changes it, and prefersDark reads it
 * on each call. The listener count is exposed so a test can tell that dispose really unsubscribed.
 */
function fakeSystem(dark: boolean) {
  const listeners = new Set<(dark: boolean) => void>();
  const system: SystemScheme & { set(dark: boolean): void; listening(): number } = {
    prefersDark: () => dark,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      // Updated before the listeners run, so one that asks prefersDark during its call gets the
      // new value.
      dark = next;
      for (const l of listeners) l(next);
    },
    listening: () => listeners.size,
  };
  return system;
}

/**
 * Creating the state applies the first appearance before the counter subscribes. With no
 * arguments, applied therefore starts as ['dark'] while notifications() is 0.
 */
function setup(stored: Record<string, string> = {}, dark = true) {
  const store = createMemoryStore(stored);
  const system = fakeSystem(dark);
  const applied: Appearance[] = [];
  const state = createAppearanceState({ store, system, apply: (a) => applied.push(a) });
  let notified = 0;
  state.subscribe(() => (notified += 1));
  // A function rather than the number itself, which would stay at the 0 it held when setup
  // returned.
  return { store, system, applied, state, notifications: () => notified };
}

describe('readAppearanceMode', () => {
  // Matching is exact, so 'Light' with a capital falls back to 'system' just like an unknown
  // value.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Light', 'system'],
    ['', 'system'],
  ])('stored %j reads as %j', (stored, mode) => {
    expect(readAppearanceMode(createMemoryStore({ [APPEARANCE_KEY]: stored }))).toBe(mode);
  });

  it('follows the system when the store cannot be read', () => {
    // The stored value is a valid 'light', so a result of 'system' can only come from the failed
    // read.
    const store = createMemoryStore({ [APPEARANCE_KEY]: 'light' });
    store.failReads = new Error('disabled');
    expect(readAppearanceMode(store)).toBe('system');
  });
});

describe('appearance state', () => {
  it('starts from the stored mode and applies its appearance at once', () => {
    // The system prefers dark here, so 'light' must come from the stored mode.
    const { state, applied } = setup({ [APPEARANCE_KEY]: 'light' }, true);
    expect(state.current()).toEqual({ mode: 'light', appearance: 'light' });
    expect(applied).toEqual(['light']);
  });

  it('follows the system preference live only while the mode is "system"', () => {
    const { state, system, applied, notifications } = setup({}, true);
    expect(state.current().appearance).toBe('dark');
    system.set(false);
    expect(state.current()).toEqual({ mode: 'system', appearance: 'light' });
    expect(applied).toEqual(['dark', 'light']);
    expect(notifications()).toBe(1);

    expect(state.changeMode('dark')).toBe(true);
    // With a fixed mode these flips leave the snapshot alone, but the state still remembers the
    // latest preference. It ends at false, which is why going back to 'system' below gives 'light'
    // without another event.
    system.set(true);
    system.set(false);
    expect(state.current()).toEqual({ mode: 'dark', appearance: 'dark' });

    // Back to "system": the preference that changed meanwhile takes effect.
    expect(state.changeMode('system')).toBe(true);
    expect(state.current().appearance).toBe('light');
  });

  it('stores every mode, "system" included, and keeps the snapshot object while nothing changes', () => {
    // The system prefers light, so 'system' and 'light' both resolve to the same appearance and
    // only the mode differs.
    const { state, store, notifications } = setup({}, false);
    const before = state.current();
    expect(state.changeMode('light')).toBe(true);
    // Same look, new mode: a new snapshot, but nothing reapplied.
    expect(state.current()).not.toBe(before);
    expect(store.data.get(APPEARANCE_KEY)).toBe('light');
    const after = state.current();
    // Choosing the same mode again still writes it, but update returns early, so the snapshot
    // object stays the same.
    expect(state.changeMode('light')).toBe(true);
    expect(state.current()).toBe(after);
    expect(state.changeMode('system')).toBe(true);
    expect(store.data.get(APPEARANCE_KEY)).toBe('system');
    // Three calls to changeMode give two notifications, since the repeated 'light' changed
    // nothing.
    expect(notifications()).toBe(2);
  });

  it('reports a failed write and changes nothing', () => {
    const { state, store, applied, notifications } = setup({ [APPEARANCE_KEY]: 'dark' }, true);
    store.failWrites = new Error('quota');
    const before = state.current();
    // The write comes before the mode is assigned, so a failing store leaves the mode, the
    // snapshot and the page as they were.
    expect(state.changeMode('light')).toBe(false);
    expect(state.current()).toBe(before);
    expect(store.data.get(APPEARANCE_KEY)).toBe('dark');
    expect(applied).toEqual(['dark']);
    expect(notifications()).toBe(0);
  });

  it('reloads the stored mode, e.g. after local data was deleted', () => {
    const { state, store, applied } = setup({ [APPEARANCE_KEY]: 'light' }, true);
    // With the key gone, the reload falls back to 'system', which resolves to dark under this
    // preference.
    store.data.delete(APPEARANCE_KEY);
    state.reloadAppearance();
    expect(state.current()).toEqual({ mode: 'system', appearance: 'dark' });
    expect(applied).toEqual(['light', 'dark']);
  });

  it('stops following the system when disposed', () => {
    const { state, system } = setup();
    expect(system.listening()).toBe(1);
    state.dispose();
    expect(system.listening()).toBe(0);
  });

  it('stops notifying a listener that unsubscribed', () => {
    const { state, system } = setup({}, true);
    let calls = 0;
    const stop = state.subscribe(() => (calls += 1));
    system.set(false);
    stop();
    system.set(true);
    expect(calls).toBe(1);
  });
});

describe('applyAppearance', () => {
  // applyAppearance writes to the document shared by these cases, so the mark and the meta tag are
  // removed to keep one case from passing on another's leftovers.
  afterEach(() => {
    document.documentElement.removeAttribute('data-appearance');
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
  });

  it.each([
    ['dark', '#171719'],
    ['light', '#f4f4f5'],
  ] as const)('marks the page %s and sets the system bar to %s', (appearance, color) => {
    applyAppearance(appearance);
    expect(document.documentElement.dataset.appearance).toBe(appearance);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(color);
  });

  // Android expects a style call followed by a background colour, while iOS expects the style
  // alone.
  it.each([
    ['android', 'dark', [['setStyle', { style: 'DARK' }], ['setBackgroundColor', { color: '#171719' }]]],
    ['android', 'light', [['setStyle', { style: 'LIGHT' }], ['setBackgroundColor', { color: '#f4f4f5' }]]],
    ['ios', 'dark', [['setStyle', { style: 'DARK' }]]],
  ] as const)('on %s, a %s page sets the status bar itself', async (name, appearance, expected) => {
    const phone = createSimulatedPhone(name);
    const previous = installPlatform({ native: phone });
    try {
      applyAppearance(appearance);
      // The plugin calls may arrive after applyAppearance has returned, so the check is retried.
      // Filtering by plugin keeps other native calls out of the comparison.
      await vi.waitFor(() => expect(phone.calls.filter((c) => c.plugin === 'StatusBar').map((c) => [c.method, c.args])).toEqual(expected));
    } finally {
      previous();
    }
  });
});

describe('useAppearance', () => {
  it('re-renders when the system preference flips', () => {
    const { state, system } = setup({}, true);
    const { result } = renderHook(() => useAppearance(state));
    expect(result.current.appearance).toBe('dark');
    // Wrapped in act so that React has finished the re-render before the result is read.
    act(() => system.set(false));
    expect(result.current.appearance).toBe('light');
  });
});

describe('another page choosing the mode', () => {
  it('follows the mode the other page stored, and stops once disposed', () => {
    const changes = createSimulatedStorageChanges();
    // Installed before setup, because the state subscribes to stored changes while it is being
    // created.
    const restore = installPlatform({ storageChanges: changes });
    try {
      const { store, applied, state } = setup({ [APPEARANCE_KEY]: 'dark' }, true);
      const other = otherPageWrites(store, changes);
      other.set(APPEARANCE_KEY, 'light');
      expect(state.current()).toEqual({ mode: 'light', appearance: 'light' });
      other.remove(APPEARANCE_KEY);
      expect(state.current()).toEqual({ mode: 'system', appearance: 'dark' });
      state.dispose();
      other.set(APPEARANCE_KEY, 'light');
      // One entry at creation, one for the other page's 'light' and one for the removal. The write
      // after dispose adds none.
      expect(applied).toEqual(['dark', 'light', 'dark']);
    } finally {
      restore();
    }
  });
});
