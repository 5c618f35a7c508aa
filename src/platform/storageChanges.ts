import { platformPart } from './door';

/**
 * Changes another page of the same origin made to the key-value store (the web preview
 * open in two tabs). A page never hears its own writes.
 */
export interface StorageChanges {
  /**
   * Calls back with the key another page wrote or removed, or null when it cleared the
   * whole store; returns the remover.
   */
  onChange(listener: (key: string | null) => void): () => void;
}

function isLocalStorage(area: Storage | null): boolean {
  try {
    return area === window.localStorage;
  } catch {
    // Storage disabled: nothing is written, so nothing can have changed.
    return false;
  }
}

export const webStorageChanges: StorageChanges = {
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const handle = (event: StorageEvent) => {
      if (isLocalStorage(event.storageArea)) listener(event.key);
    };
    window.addEventListener('storage', handle);
    return () => window.removeEventListener('storage', handle);
  },
};

/** Follows another page's changes to the given keys (and a whole clear); returns the remover. */
export function onStoredChange(keys: readonly string[], listener: () => void): () => void {
  return platformPart('storageChanges', webStorageChanges).onChange((key) => {
    if (key === null || keys.includes(key)) listener();
  });
}
