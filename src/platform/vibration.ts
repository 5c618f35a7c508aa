import { platformPart } from './door';

/** Vibrates with a pattern of on/off milliseconds where the device can; false when it cannot. */
export type Vibrator = (pattern: readonly number[]) => boolean;

export const webVibrator: Vibrator = (pattern) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate([...pattern]);
  } catch {
    return false;
  }
};

export function vibrate(pattern: readonly number[]): boolean {
  return platformPart('vibrate', webVibrator)(pattern);
}
