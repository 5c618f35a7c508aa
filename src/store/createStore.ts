/**
 * A value that changes over time and tells its subscribers when it did: the one shape of
 * every store screens read (through `useStore`). Its methods are bound, so they can be
 * handed on alone.
 */
export interface Store<T> {
  subscribe(listener: () => void): () => void;
  /** The same value until the next `set`. */
  current(): T;
  /**
   * Replaces the value and tells the subscribers; a value identical to the current one
   * changes nothing. `notify: false` keeps the subscribers quiet, for a change the next
   * told one will show.
   */
  set(value: T, options?: { notify?: boolean }): void;
}

/** What a reader gets: the value and its changes, not the setter. */
export type ReadableStore<T> = Pick<Store<T>, 'subscribe' | 'current'>;

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    current: () => value,
    set(next, options = {}) {
      if (Object.is(next, value)) return;
      value = next;
      if (options.notify === false) return;
      // A copy: a listener may unsubscribe, or subscribe another, while being told.
      for (const listener of [...listeners]) listener();
    },
  };
}
