import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EASE_IN, EASE_OUT, MOTION, animate, canAnimate, pose, whenFinished } from './motion';
import { useReducedMotion } from './reducedMotion';

export interface LocalTransitionProps {
  /** Content with a new key replaces the old one with a cross-fade. */
  changeKey: string | number;
  /** How far the contents move, in px; the sign flips when a numeric key goes down. */
  distance?: number;
  children: ReactNode;
}

interface Item {
  readonly key: string | number;
  readonly node: ReactNode;
}

/** The signed distance for a change from one key to the next. */
export function transitionDistance(from: string | number, to: string | number, distance: number): number {
  return typeof from === 'number' && typeof to === 'number' && to < from ? -distance : distance;
}

/**
 * Cross-fades content that changes in place. The outgoing content stays mounted, under
 * the same key, as an inert copy until the new content has faded in.
 */
export function LocalTransition({ changeKey, distance = 0, children }: LocalTransitionProps) {
  const reducedMotion = useReducedMotion();
  const [previous, setPrevious] = useState<{ item: Item; shift: number } | null>(null);
  const [current, setCurrent] = useState<Item>({ key: changeKey, node: children });
  const container = useRef<HTMLDivElement>(null);

  if (current.key !== changeKey) {
    const keep = !reducedMotion && canAnimate();
    setPrevious(keep ? { item: current, shift: transitionDistance(current.key, changeKey, distance) } : null);
    setCurrent({ key: changeKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: changeKey, node: children });
  }

  const previousKey = previous?.item.key;
  const shift = previous?.shift ?? 0;
  useLayoutEffect(() => {
    if (previousKey === undefined) return;
    const items = container.current?.querySelectorAll<HTMLElement>(':scope > .local-transition-item');
    const outgoing = items?.[0];
    const incoming = items?.[1];
    if (!outgoing || !incoming) return;
    const old = animate(outgoing, pose(1, 0), pose(0, -shift, 'x'), {
      duration: MOTION.local.duration,
      easing: EASE_IN,
      fill: 'forwards',
    });
    const arrival = animate(incoming, pose(0, shift, 'x'), pose(1, 0), { duration: MOTION.local.duration, easing: EASE_OUT });
    if (arrival) whenFinished(arrival, () => setPrevious((p) => (p?.item.key === previousKey ? null : p)));
    return () => {
      old?.cancel();
      arrival?.cancel();
    };
  }, [previousKey, shift]);

  // Reduced motion switched on mid-fade: the old copy goes at once.
  if (reducedMotion && previous) setPrevious(null);

  return (
    <div className="local-transition" ref={container}>
      {previous && (
        <div key={String(previous.item.key)} className="local-transition-item" inert aria-hidden="true">
          {previous.item.node}
        </div>
      )}
      <div key={String(current.key)} className="local-transition-item">
        {current.node}
      </div>
    </div>
  );
}
