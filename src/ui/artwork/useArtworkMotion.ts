import { useLayoutEffect, useRef, type RefObject } from 'react';
import { EASE_IN, EASE_OUT, MOTION, startFloat } from '../motion';

/** Moved down by its own height, so the card's edge hides it. */
const HIDDEN = 'translateY(100%)';
const IN_PLACE = 'none';

export interface ArtworkMotionFlags {
  active: boolean;
  settled: boolean;
  reducedMotion: boolean;
}

function canAnimate(element: Element): boolean {
  return typeof element.animate === 'function';
}

function rest(element: HTMLElement, transform: string): void {
  element.style.transform = transform === IN_PLACE ? '' : transform;
}

function renderedTransform(element: HTMLElement): string {
  const transform = element.ownerDocument.defaultView?.getComputedStyle(element).transform;
  return transform && transform !== '' ? transform : IN_PLACE;
}

/**
 * Slides the frame in once its page has settled, lets it float, and slides it out when
 * the page stops being active. Under reduced motion it jumps: in place while active,
 * hidden otherwise, and never floats.
 */
export function useArtworkMotion(frame: RefObject<HTMLElement | null>, { active, settled, reducedMotion }: ArtworkMotionFlags): void {
  const running = useRef<Animation | null>(null);
  // Whether the frame is, or is moving, anywhere but hidden at rest.
  const visible = useRef(false);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    // Read where it stands before cancelling what moves it.
    const from = !active && !reducedMotion && visible.current ? renderedTransform(element) : null;
    running.current?.cancel();
    running.current = null;

    const inPlace = active && reducedMotion;
    rest(element, inPlace ? IN_PLACE : HIDDEN);
    visible.current = inPlace;

    if (from !== null && canAnimate(element)) {
      running.current = element.animate([{ transform: from }, { transform: HIDDEN }], {
        duration: MOTION.wok.out,
        easing: EASE_IN,
      });
    }
    if (reducedMotion || !active || !settled) return;
    if (!canAnimate(element)) {
      rest(element, IN_PLACE);
      visible.current = true;
      return;
    }

    const entrance = element.animate([{ transform: HIDDEN }, { transform: IN_PLACE }], {
      duration: MOTION.wok.in,
      delay: MOTION.wok.delay,
      easing: EASE_OUT,
      fill: 'backwards',
    });
    running.current = entrance;
    visible.current = true;
    entrance.finished.then(
      () => {
        if (running.current !== entrance) return;
        rest(element, IN_PLACE);
        running.current = startFloat(element);
      },
      () => {
        // Cancelled: a newer change has taken over.
      },
    );
  }, [frame, active, settled, reducedMotion]);

  // Removing the frame stops its motion.
  useLayoutEffect(
    () => () => {
      running.current?.cancel();
      running.current = null;
    },
    [],
  );
}
