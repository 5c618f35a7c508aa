import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from '../store/createStore';

/**
 * The time screens draw timers with, and its changes. Handed around as one object that stays
 * the same for the life of the shell, so only the parts that read it draw again on a tick.
 */
export interface TickClock {
  subscribe(listener: () => void): () => void;
  now(): number;
}

/** The clock's time; the component draws again at every tick. */
export function useTickNow(clock: TickClock): number {
  return useSyncExternalStore(clock.subscribe, clock.now, clock.now);
}

/**
 * What the component makes of the clock's time; it draws again only when that changes.
 * `read` must give equal answers as the same value (a string or number, say), and should be
 * a stable function.
 */
export function useTickValue<T>(clock: TickClock, read: (now: number) => T): T {
  const snapshot = useCallback(() => read(clock.now()), [clock, read]);
  return useSyncExternalStore(clock.subscribe, snapshot, snapshot);
}

/** Draws `children` with the clock's time: the one part of a page that follows the tick. */
export function Ticking({ clock, children }: { clock: TickClock; children: (now: number) => ReactNode }) {
  return children(useTickNow(clock));
}

/** A clock set by hand: for a screen drawn outside the shell, and for tests that move time. */
export function manualClock(time: number): TickClock & { set(time: number): void } {
  const store = createStore(time);
  return { subscribe: store.subscribe, now: store.current, set: (next) => store.set(next) };
}
