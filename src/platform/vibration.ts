/** Vibrates with a pattern of on/off milliseconds where the device can; false when it cannot. */
export type Vibrator = (pattern: readonly number[]) => boolean;

const webVibrator: Vibrator = (pattern) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate([...pattern]);
  } catch {
    return false;
  }
};

let active: Vibrator = webVibrator;

export function vibrate(pattern: readonly number[]): boolean {
  return active(pattern);
}

/** Swaps the vibrator (tests); returns the previous one. */
export function swapVibrator(vibrator: Vibrator): Vibrator {
  const previous = active;
  active = vibrator;
  return previous;
}
