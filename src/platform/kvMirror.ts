import { kv, onSaved } from './kv';
import { isNativeApp, native } from './native';
import type { PreferencesBridge } from './nativeTypes';

/**
 * On the phones the system may evict the web view's storage. Every saved value of the
 * app's keys is copied into the native store, one write at a time with the last value
 * winning; at start a key the web store lost is brought back from there. The web store
 * stays the one the app reads.
 */
export interface KeyMirror {
  /** Resolves once every write asked for so far reached the native store (or failed). */
  flush(): Promise<void>;
  /** Removes from the native store every mirrored key the web store no longer holds; rejects when a removal fails. */
  dropRemoved(): Promise<void>;
  stop(): void;
}

/**
 * Brings back each key missing from the web store but present in the native one. Run
 * before anything reads the keys. The keys restored; a failure leaves a key as it was.
 */
export async function restoreFromMirror(preferences: PreferencesBridge, keys: readonly string[]): Promise<string[]> {
  const restored: string[] = [];
  for (const key of keys) {
    try {
      if (kv.get(key) !== null) continue;
      const { value } = await preferences.get({ key });
      if (value === null) continue;
      kv.set(key, value);
      restored.push(key);
    } catch {
      // An unreadable mirror or a full web store: the app starts with what it has.
    }
  }
  return restored;
}

export function startMirror(preferences: PreferencesBridge, keys: readonly string[]): KeyMirror {
  const mirrored = new Set(keys);
  // The value still to write per key; a newer save replaces one not yet written.
  const pending = new Map<string, string | null>();
  let running: Promise<void> | null = null;

  const drain = async () => {
    while (pending.size > 0) {
      const [key, value] = pending.entries().next().value as [string, string | null];
      pending.delete(key);
      try {
        if (value === null) await preferences.remove({ key });
        else await preferences.set({ key, value });
      } catch {
        // The web store holds the value; the next save of the key tries again.
      }
    }
  };
  const run = () => {
    running ??= drain().finally(() => {
      running = null;
      if (pending.size > 0) run();
    });
    return running;
  };
  const enqueue = (key: string, value: string | null) => {
    if (!mirrored.has(key)) return;
    pending.delete(key);
    pending.set(key, value);
    void run();
  };
  const stopListening = onSaved(enqueue);

  return {
    async flush() {
      while (running || pending.size > 0) await run();
    },
    async dropRemoved() {
      await this.flush();
      for (const key of mirrored) {
        let present = true;
        try {
          present = kv.get(key) !== null;
        } catch {
          // An unreadable web store is no reason to forget the copy.
        }
        if (!present) await preferences.remove({ key });
      }
    },
    stop: stopListening,
  };
}

let active: KeyMirror | null = null;

/**
 * On a phone: restores the keys the web store lost, then mirrors every later save. Does
 * nothing in the web preview. Run before anything reads the keys.
 */
export async function startPhoneMirror(keys: readonly string[]): Promise<string[]> {
  if (!isNativeApp() || active) return [];
  const { preferences } = native();
  const restored = await restoreFromMirror(preferences, keys);
  active = startMirror(preferences, keys);
  return restored;
}

/** Empties the mirror of every key deleted from the web store, so the next start does not bring it back. */
export async function dropRemovedFromMirror(): Promise<void> {
  await active?.dropRemoved();
}

/** Stops the running mirror (tests). */
export function stopPhoneMirror(): void {
  active?.stop();
  active = null;
}
