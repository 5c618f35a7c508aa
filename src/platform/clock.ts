import { platform } from './door';

/** Wall-clock time in ms since the epoch; through the door so tests can move it. */
export function now(): number {
  return platform().clock.now();
}

/** The steady clock: only moves forward, whatever the user does to the wall clock. */
export function monotonicNow(): number {
  return platform().clock.monotonicNow();
}
