import type { Clock, PageVisibility, Platform } from '../contract';
import type { BlockingConfirm } from '../dialog';
import { webImageCodec } from '../imageCodec';
import type { PhotoDatabase, StoredPhoto } from '../photoDb';
import { webPixelCodec } from '../pixels';
import type { RandomSource } from '../random';
import type { SoundPlayer } from '../sound';
import type { StorageChanges } from '../storageChanges';
import { createMemoryStore, type MemoryStore } from './memoryStore';
import { createSimulatedPhone, type SimulatedPhone } from './simulatedPlatform';

/** Both clocks held still until a test moves them; the steady one never goes back. */
export interface ManualClock extends Clock {
  /** Sets the wall clock, which may jump either way. */
  setNow(ms: number): void;
  /** Moves both clocks forward. */
  advance(ms: number): void;
}

export function createManualClock(start = 0): ManualClock {
  let wall = start;
  let steady = 0;
  return {
    now: () => wall,
    monotonicNow: () => steady,
    setNow(ms) {
      wall = ms;
    },
    advance(ms) {
      wall += ms;
      steady += Math.max(0, ms);
    },
  };
}

/** A page whose visibility a test sets; listeners hear only real changes. */
export interface SimulatedVisibility extends PageVisibility {
  set(state: 'visible' | 'hidden'): void;
}

export function createSimulatedVisibility(initial: 'visible' | 'hidden' = 'visible'): SimulatedVisibility {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    isVisible: () => state === 'visible',
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Another page's writes, told by a test. */
export interface SimulatedStorageChanges extends StorageChanges {
  /** Tells every listener that another page changed the key (null: cleared the store). */
  emit(key: string | null): void;
}

export function createSimulatedStorageChanges(): SimulatedStorageChanges {
  const listeners = new Set<(key: string | null) => void>();
  return {
    onChange(listener) {
      // Each registration is its own, even for the same function.
      const own = (key: string | null) => listener(key);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    emit(key) {
      for (const listener of [...listeners]) listener(key);
    },
  };
}

/**
 * Writes into a memory store as another page of the same origin makes them: the value
 * changes, then every listening page hears of it (the writing page itself never would).
 */
export function otherPageWrites(
  store: MemoryStore,
  changes: SimulatedStorageChanges,
): { set(key: string, value: string): void; remove(key: string): void } {
  return {
    set(key, value) {
      store.data.set(key, value);
      changes.emit(key);
    },
    remove(key) {
      store.data.delete(key);
      changes.emit(key);
    },
  };
}

/** Randomness from a fixed sequence: the same seed gives the same ids. */
export function createSeededRandom(seed = 1): RandomSource {
  let x = seed >>> 0 || 1;
  const byte = () => {
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x & 0xff;
  };
  const bytes = (n: number) => Uint8Array.from({ length: n }, byte);
  return {
    uuid() {
      const b = bytes(16);
      b[6] = (b[6]! & 0x0f) | 0x40;
      b[8] = (b[8]! & 0x3f) | 0x80;
      const hex = [...b].map((v) => v.toString(16).padStart(2, '0')).join('');
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    },
    cryptoBytes: bytes,
    weakByte: byte,
  };
}

/** An object database in memory, with the web one's rules: adding an existing id fails. */
export function createMemoryPhotoDatabase(
  clock: () => number = Date.now,
): PhotoDatabase & { readonly photos: Map<string, Blob>; readonly storedAt: Map<string, number> } {
  const photos = new Map<string, Blob>();
  const storedAt = new Map<string, number>();
  return {
    photos,
    storedAt,
    available: () => true,
    open: async () => ({
      async get(id): Promise<StoredPhoto> {
        const blob = photos.get(id);
        return { found: blob !== undefined, blob: blob ?? null };
      },
      async add(id, bytes, type) {
        if (photos.has(id)) throw new Error(`A photo is already stored under ${id}`);
        photos.set(id, new Blob([bytes], { type }));
        storedAt.set(id, clock());
      },
      async clear() {
        photos.clear();
        storedAt.clear();
      },
      async entries() {
        return [...photos].map(([id, blob]) => ({ id, blob }));
      },
      async times() {
        return [...photos.keys()].map((id) => ({ id, storedAt: storedAt.get(id) ?? null }));
      },
      async noteTimes(ids, time) {
        for (const id of ids) if (!storedAt.has(id)) storedAt.set(id, time);
      },
      async remove(entries) {
        for (const { id, storedAt: seen } of entries) {
          if ((storedAt.get(id) ?? null) !== seen) continue;
          photos.delete(id);
          storedAt.delete(id);
        }
      },
      async replaceAll(list, time) {
        photos.clear();
        storedAt.clear();
        for (const { id, bytes, type } of list) {
          photos.set(id, new Blob([bytes], { type }));
          storedAt.set(id, time);
        }
      },
      close() {},
    }),
  };
}

/** A sound player that plays nothing and counts its plays. */
export interface SilentPlayer extends SoundPlayer {
  readonly src: string;
  plays: number;
}

export interface SimulatedPlatform extends Platform {
  readonly clock: ManualClock;
  readonly kv: MemoryStore;
  readonly storageChanges: SimulatedStorageChanges;
  readonly native: SimulatedPhone;
  readonly visibility: SimulatedVisibility;
  readonly photoDatabase: ReturnType<typeof createMemoryPhotoDatabase>;
  /** Every vibration pattern asked for, in order. */
  readonly vibrations: number[][];
  /** Every player made, in order. */
  readonly players: SilentPlayer[];
  /** The questions asked through the blocking confirmation. */
  readonly confirmations: string[];
  /** What the blocking confirmation answers. */
  confirmAnswer: boolean;
}

/** The whole platform in memory: a simulated phone, a memory store, still clocks, a settable page. */
export function createSimulatedPlatform(
  options: { phone?: 'android' | 'ios'; now?: number; store?: Record<string, string>; seed?: number } = {},
): SimulatedPlatform {
  const vibrations: number[][] = [];
  const players: SilentPlayer[] = [];
  const confirmations: string[] = [];
  const confirm: BlockingConfirm = (text) => {
    confirmations.push(text);
    return twin.confirmAnswer;
  };
  const twin = {
    clock: createManualClock(options.now ?? 0),
    kv: createMemoryStore(options.store),
    storageChanges: createSimulatedStorageChanges(),
    native: createSimulatedPhone(options.phone ?? 'android'),
    random: createSeededRandom(options.seed),
    visibility: createSimulatedVisibility(),
    createSoundPlayer(src: string) {
      const player: SilentPlayer = { src, plays: 0, volume: 1, play: async () => void (player.plays += 1), pause() {}, rewind() {} };
      players.push(player);
      return player;
    },
    vibrate(pattern: readonly number[]) {
      vibrations.push([...pattern]);
      return true;
    },
    confirm,
    photoDatabase: createMemoryPhotoDatabase(),
    // Decoding and drawing pictures is the web view's own work on every platform.
    imageCodec: webImageCodec,
    pixelCodec: webPixelCodec,
    vibrations,
    players,
    confirmations,
    confirmAnswer: true,
  } satisfies SimulatedPlatform;
  return twin;
}

/** A clock whose wall time the test gives; the steady clock keeps its real pace. */
export function wallClock(now: () => number): Clock {
  return { now, monotonicNow: () => performance.now() };
}
