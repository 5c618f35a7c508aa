import type { KeyValueStore } from '../kv';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** When set, every read throws this error. */
  failReads: Error | null;
  /** When set, every write and removal throws this error. */
  failWrites: Error | null;
}

/** A real in-memory store that can be told to fail, for tests and the simulated phone. */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    data,
    failReads: null,
    failWrites: null,
    get(key) {
      if (store.failReads) throw store.failReads;
      return data.has(key) ? (data.get(key) as string) : null;
    },
    set(key, value) {
      if (store.failWrites) throw store.failWrites;
      data.set(key, String(value));
    },
    remove(key) {
      if (store.failWrites) throw store.failWrites;
      data.delete(key);
    },
  };
  return store;
}
