import { useRef, type TouchEvent } from 'react';

/** A swipe counts from this many pixels sideways, and only when mostly sideways. */
export const SWIPE_DISTANCE = 56;
export const SWIPE_RATIO = 1.5;

// A swipe that starts on a control belongs to that control (selecting text, pressing).
const CONTROLS = 'button, input, textarea, select, label, a[href], [role="button"], [role="option"], [contenteditable="true"]';

export type SwipeDirection = 'left' | 'right';

/** Which way a finished one-finger movement swiped, if it counts as a swipe. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/** Touch handlers for an area that reports one-finger horizontal swipes. */
export function useSwipe(onSwipe: (direction: SwipeDirection) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);

  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      const target = event.target;
      const onControl = target instanceof Element && target.closest(CONTROLS) !== null;
      start.current = event.touches.length === 1 && touch && !onControl ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove(event: TouchEvent) {
      if (event.touches.length > 1) start.current = null;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch || event.touches.length > 0) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction) onSwipe(direction);
    },
    onTouchCancel() {
      start.current = null;
    },
  };
}
