import { useLayoutEffect, type RefObject } from 'react';
import { EASE_OUT } from '../../ui/motion';

/** How long a chart takes to draw itself once its page has settled. */
export const CHART_REVEAL_MS = 220;

/**
 * Plays the entrance of a chart part once `enabled` turns true (the page settled and
 * motion allowed). Before that the part rests in its end state, so nothing is hidden
 * when the animation is never played.
 */
export function useReveal<T extends Element>(
  ref: RefObject<T | null>,
  enabled: boolean,
  keyframes: () => Keyframe[] | null,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element || typeof element.animate !== 'function') return;
    const frames = keyframes();
    if (!frames) return;
    const animation = element.animate(frames, { duration: CHART_REVEAL_MS, easing: EASE_OUT });
    return () => animation.cancel();
    // Played once per settling: the keyframes follow from the drawn shape at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ref]);
}
