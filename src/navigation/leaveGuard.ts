/**
 * Asked before the shell leaves the page that set it, whatever leads away: back, a tab, the
 * timer banner, a notification. It returns true to let the page go now, or false to keep it
 * (while it asks the user, say); `leave` then goes on with that same navigation, past the
 * guard, if the user lets the page go after all.
 */
export type LeaveGuard = (leave: () => void) => boolean;

/** The guards of the drawn pages, by entry key. Only the shown page's guard is ever asked. */
export class LeaveGuards {
  readonly #guards = new Map<number, LeaveGuard>();

  /** Sets the guard of the entry with `key`; the returned remover takes away only this one. */
  set(key: number, guard: LeaveGuard): () => void {
    this.#guards.set(key, guard);
    return () => {
      if (this.#guards.get(key) === guard) this.#guards.delete(key);
    };
  }

  of(key: number): LeaveGuard | undefined {
    return this.#guards.get(key);
  }
}
