/*
 * Turns the platform's reduced-motion query into a React value: components using it render again
 * whenever the preference changes.
 */
import { useSyncExternalStore } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/media';

const subscribe = (listener: () => void) => onReducedMotionChange(() => listener());

/** The system's reduced-motion request, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion);
}
