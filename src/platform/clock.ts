import type { Clock } from './contract';
import { platformPart } from './door';

export const webClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
};

/** Wall-clock time in ms since the epoch; through the door so tests can move it. */
export function now(): number {
  return platformPart('clock', webClock).now();
}

/** The steady clock: only moves forward, whatever the user does to the wall clock. */
export function monotonicNow(): number {
  return platformPart('clock', webClock).monotonicNow();
}
