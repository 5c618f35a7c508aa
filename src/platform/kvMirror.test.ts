/*
 * Checks that values saved through `kv` reach a native store in the right order, return after the
 * web store loses them, and stay gone once deleted. Two tests drive `startMirror` directly against
 * a store whose writes stall until released; the rest go through the module-wide phone mirror on a
 * simulated Android phone. A fresh in-memory web store sits behind `kv` for each test, and
 * `web.data` is changed directly where a loss must happen behind the mirror's back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLocalData, type LocalDataDoors } from '../settings/privacy/localData';
import { installPlatform } from './door';
import { kv } from './kv';
import { dropRemovedFromMirror, startMirror, startPhoneMirror, stopPhoneMirror } from './kvMirror';
import type { PreferencesBridge } from './nativeTypes';
import { createMemoryStore, type MemoryStore } from './simulated/memoryStore';
import { createSimulatedPhone, type SimulatedPhone } from './simulated/simulatedPlatform';

const KEYS = ['velmo-data-v1', 'tavok-theme-v1'];
let web: MemoryStore;
let previous: () => void;
let restoreNative: () => void = () => undefined;

beforeEach(() => {
  web = createMemoryStore();
  previous = installPlatform({ kv: web });
});

// The running mirror is module state, and `startPhoneMirror` returns an empty list while one is
// active, so it must be stopped before the next test. The platform parts are then put back in
// reverse order of installation.
afterEach(() => {
  stopPhoneMirror();
  restoreNative();
  // Back to a no-op, so a test that installs no phone does not run an earlier test's restorer
  // again.
  restoreNative = () => undefined;
  previous();
});

/** A native store whose writes wait until released, to watch the order. */
function slowPreferences() {
  const values = new Map<string, string>();
  const writes: string[] = [];
  let inFlight = 0;
  let most = 0;
  const release: (() => void)[] = [];
  const wait = () => new Promise<void>((resolve) => release.push(resolve));
  const preferences: PreferencesBridge = {
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    async set({ key, value }) {
      inFlight += 1;
      // The peak of overlapping writes; it stays at 1 only if each write ends before the next
      // begins.
      most = Math.max(most, inFlight);
      await wait();
      inFlight -= 1;
      writes.push(`${key}=${value}`);
      values.set(key, value);
    },
    async remove({ key }) {
      values.delete(key);
    },
  };
  const releaseAll = async () => {
    // Finishing one write lets the mirror start another, which adds a new resolver. The zero
    // timeout lets that happen before the condition is read again; otherwise the loop could end
    // with a write still stalled.
    while (release.length > 0 || inFlight > 0) {
      release.shift()?.();
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { preferences, values, writes, releaseAll, most: () => most };
}

describe('the phone mirror of the key-value store', () => {
  it('copies saved values of its keys one write at a time, the last value winning', async () => {
    const slow = slowPreferences();
    const mirror = startMirror(slow.preferences, KEYS);
    // This save starts writing at once and stalls. `two` then waits in the pending map, where
    // `three` replaces it, leaving two writes for three saves.
    kv.set('velmo-data-v1', 'one');
    kv.set('velmo-data-v1', 'two');
    kv.set('velmo-data-v1', 'three');
    kv.set('someone-else', 'x');
    await slow.releaseAll();
    await mirror.flush();
    expect(slow.most()).toBe(1);
    // The first was under way; the middle one was overtaken before it was written.
    expect(slow.writes).toEqual(['velmo-data-v1=one', 'velmo-data-v1=three']);
    expect(slow.values.has('someone-else')).toBe(false);
    mirror.stop();
  });

  it('does not mirror a write the web store refused', async () => {
    const slow = slowPreferences();
    const mirror = startMirror(slow.preferences, KEYS);
    web.failWrites = new DOMException('full', 'QuotaExceededError');
    expect(() => kv.set('velmo-data-v1', 'lost')).toThrow();
    // The refused save queued nothing, so this resolves without any release of the stalled store.
    await mirror.flush();
    expect(slow.values.size).toBe(0);
    mirror.stop();
  });

  describe('on the simulated phone', () => {
    let phone: SimulatedPhone;
    beforeEach(() => {
      phone = createSimulatedPhone('android');
      restoreNative = installPlatform({ native: phone });
    });

    it('restores at start what an evicted web store lost, and leaves present keys alone', async () => {
      await startPhoneMirror(KEYS);
      kv.set('velmo-data-v1', '{"doc":1}');
      kv.set('tavok-theme-v1', 'blue');
      // Used here for the flush it begins with: both keys are still in the web store, so nothing
      // is removed.
      await dropRemovedFromMirror();
      stopPhoneMirror();

      web.data.clear();
      // The mirror still holds `blue` for this key; `green` must survive because a key that is
      // present is skipped.
      web.data.set('tavok-theme-v1', 'green');
      expect(await startPhoneMirror(KEYS)).toEqual(['velmo-data-v1']);
      expect(Object.fromEntries(web.data)).toEqual({ 'velmo-data-v1': '{"doc":1}', 'tavok-theme-v1': 'green' });
    });

    it('deleting all local data empties the mirror, so the next start brings nothing back', async () => {
      await startPhoneMirror(KEYS);
      kv.set('velmo-data-v1', '{"doc":1}');
      kv.set('tavok-theme-v1', 'blue');
      const doors: LocalDataDoors = {
        setNetworkChoice: () => {},
        signedIn: () => false,
        clearAllReminders: async () => {},
        clearRecipePhotos: async () => {},
        clearAutoBackup: async () => {},
        removeKey: (key) => kv.remove(key),
        clearMirror: dropRemovedFromMirror,
      };
      await clearLocalData(doors, () => {});
      expect(phone.preferenceValues.size).toBe(0);

      stopPhoneMirror();
      web.data.clear();
      // Both stores are empty now, so a key that came back here could only have come from a
      // leftover copy.
      expect(await startPhoneMirror(KEYS)).toEqual([]);
      expect(web.data.size).toBe(0);
    });

    it('fails the clearing when the mirror cannot be emptied', async () => {
      await startPhoneMirror(KEYS);
      kv.set('velmo-data-v1', 'x');
      // Gets the copy into the native store before removals start to fail.
      await dropRemovedFromMirror();
      phone.failures.set('remove', new Error('native refused'));
      kv.remove('velmo-data-v1');
      // The background drain swallows write errors, but the removal made by `dropRemoved` itself
      // is not caught, so its error reaches the caller.
      await expect(dropRemovedFromMirror()).rejects.toThrow('native refused');
    });
  });
});
