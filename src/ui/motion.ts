/** Durations and delays in ms, distances in px. Every transition of the app reads them from here. */
export const MOTION = Object.freeze({
  page: Object.freeze({ out: 160, in: 200, overlap: 60, exit: 12, entry: 16 }),
  wok: Object.freeze({ delay: 90, in: 360, out: 180 }),
  home: Object.freeze({ resize: 230, recipesIn: 220, recipesOut: 160 }),
  dialog: Object.freeze({ in: 200, out: 160, distance: 12 }),
  local: Object.freeze({ duration: 160 }),
  pill: Object.freeze({ slide: 200 }),
  // The endless float of a hero picture once it is in place.
  float: Object.freeze({ cycle: 3000, rise: 6 }),
});

/** Entering movements ease out, leaving ones ease in. */
export const EASE_OUT = 'cubic-bezier(.2,.75,.22,1)';
export const EASE_IN = 'cubic-bezier(.55,0,.8,.45)';

/** Starts the endless float of a picture that stands in place; null where it cannot animate. */
export function startFloat(element: Element): Animation | null {
  if (typeof element.animate !== 'function') return null;
  const rise = `translateY(${-MOTION.float.rise}px)`;
  return element.animate(
    [
      { transform: 'none', easing: 'ease-in-out' },
      { transform: rise, easing: 'ease-in-out' },
      { transform: 'none' },
    ],
    { duration: MOTION.float.cycle, iterations: Infinity },
  );
}

export interface Pose {
  readonly opacity: string;
  readonly transform: string;
}

/** Where an element stands right now, mid-animation included. */
export function currentPose(element: Element): Pose {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const opacity = style?.opacity || '1';
  const transform = style?.transform && style.transform !== '' ? style.transform : 'none';
  return { opacity, transform };
}

export function pose(opacity: number, offsetY: number, axis: 'x' | 'y' = 'y'): Pose {
  const transform = offsetY === 0 ? 'none' : axis === 'y' ? `translateY(${offsetY}px)` : `translateX(${offsetY}px)`;
  return { opacity: String(opacity), transform };
}

/**
 * Runs a Web Animation, or returns null where the platform cannot animate; callers then
 * jump to the end state, as with reduced motion.
 */
export function animate(
  element: Element,
  from: Pose,
  to: Pose,
  options: { duration: number; easing: string; delay?: number; fill?: FillMode },
): Animation | null {
  if (typeof element.animate !== 'function') return null;
  return element.animate(
    [
      { opacity: from.opacity, transform: from.transform },
      { opacity: to.opacity, transform: to.transform },
    ],
    { duration: options.duration, easing: options.easing, delay: options.delay ?? 0, fill: options.fill ?? 'none' },
  );
}

/** True while the animation has yet to finish or be cancelled. */
export function isRunning(animation: Animation | null | undefined): animation is Animation {
  return animation != null && (animation.playState === 'running' || animation.playState === 'paused' || animation.pending);
}

/** Calls back when the animation finishes; a cancelled one never calls. */
export function whenFinished(animation: Animation, then: () => void): void {
  animation.finished.then(then, () => {
    // Cancelled: whoever cancelled it has taken over.
  });
}

/** Stops a running animation where it stands and says where that was. */
export function stopWhereItStands(element: Element, animation: Animation | null | undefined): Pose | null {
  if (!isRunning(animation)) return null;
  const where = currentPose(element);
  animation.cancel();
  return where;
}

/** Whether this platform runs Web Animations at all. */
export function canAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}
