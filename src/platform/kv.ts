import { platformPart } from './door';

/**
 * The persistent key-value store of strings. Reads and writes may throw (storage
 * disabled, quota exceeded); callers turn those failures into their own messages.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. Throws when the store cannot be read. */
  get(key: string): string | null;
  /** Replaces the value. Throws when the write is refused. */
  set(key: string, value: string): void;
  /** Removes the key. Throws when the store refuses. */
  remove(key: string): void;
}

function browserStorage(): Storage {
  // Reading window.localStorage itself throws where storage is disabled.
  return window.localStorage;
}

export const webStore = {
  get: (key) => browserStorage().getItem(key),
  set: (key, value) => browserStorage().setItem(key, value),
  remove: (key) => browserStorage().removeItem(key),
} satisfies KeyValueStore;

/** Told of every write that succeeded: the new text, or null for a removal. */
export type SavedListener = (key: string, value: string | null) => void;
const savedListeners = new Set<SavedListener>();

/** Listens to successful writes (the phone's mirror); returns the remover. */
export function onSaved(listener: SavedListener): () => void {
  savedListeners.add(listener);
  return () => void savedListeners.delete(listener);
}

function saved(key: string, value: string | null): void {
  for (const listener of savedListeners) listener(key, value);
}

/** The store every module reads and writes through. */
export const kv: KeyValueStore = {
  get: (key) => platformPart('kv', webStore).get(key),
  // Only after the store took it: a refused write is never mirrored.
  set: (key, value) => {
    platformPart('kv', webStore).set(key, value);
    saved(key, value);
  },
  remove: (key) => {
    platformPart('kv', webStore).remove(key);
    saved(key, null);
  },
};
