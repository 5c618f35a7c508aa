import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icons';
import { TABS, type TabId } from '../../navigation/pageTable';
import type { NavigationDirection } from '../../navigation/navigationStack';
import { EASE_IN, EASE_OUT, MOTION, animate, canAnimate, pose, stopWhereItStands, whenFinished } from '../../ui/motion';

/** Positions on the design grid (the shell is 1080 units wide), measured from the bar's left edge. */
export const NAV_GEOMETRY: Readonly<
  Record<TabId, { indicatorLeft: number; iconLeft: number; iconTop: number; labelCenter: number; labelTop: number }>
> = {
  home: { indicatorLeft: 3, iconLeft: 87, iconTop: 15, labelCenter: 113, labelTop: 77 },
  community: { indicatorLeft: 267, iconLeft: 348, iconTop: 13, labelCenter: 377, labelTop: 77 },
  cooking: { indicatorLeft: 524, iconLeft: 608, iconTop: 13, labelCenter: 634, labelTop: 75 },
  profile: { indicatorLeft: 773, iconLeft: 868, iconTop: 13, labelCenter: 894, labelTop: 75 },
};
export const NAV_BUTTON_WIDTH = 249;

const units = (n: number) => `calc(var(--grid-unit) * ${n})`;

export interface BottomNavProps {
  /** The tab of the shown entry. */
  tab: TabId;
  /** The shown entry is a tab root. */
  onRoot: boolean;
  direction: NavigationDirection;
  reducedMotion: boolean;
  onSelect: (tab: TabId) => void;
}

/**
 * The tab bar of the tab roots. It arrives with the roots and leaves for pages; while a
 * page is shown it takes no input, also during its exit.
 */
// Drawn again only when its own props change, not on every clock tick of the shell.
export const BottomNav = memo(function BottomNav({ tab, onRoot, direction, reducedMotion, onSelect }: BottomNavProps) {
  const barRef = useRef<HTMLElement>(null);
  const pillRef = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | null>(null);
  const pillAnimation = useRef<Animation | null>(null);
  const pillLeft = useRef<number | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [seen, setSeen] = useState({ onRoot, reducedMotion });
  if (seen.onRoot !== onRoot || seen.reducedMotion !== reducedMotion) {
    // Leaving a root for a page, the bar stays for its exit unless it is already gone.
    const wasPresent = seen.onRoot || leaving;
    setSeen({ onRoot, reducedMotion });
    setLeaving(!onRoot && !reducedMotion && wasPresent && canAnimate());
  }
  // Present on roots; on a page only while leaving.
  const present = onRoot || leaving;
  const directionRef = useRef(direction);
  const leavingRef = useRef(leaving);
  useLayoutEffect(() => {
    directionRef.current = direction;
    leavingRef.current = leaving;
  });

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const where = stopWhereItStands(bar, running.current);
    running.current = null;
    if (reducedMotion) return;
    const d = directionRef.current === 'back' ? -1 : 1;
    if (onRoot) {
      const arrival = animate(bar, where ?? pose(0, d * MOTION.page.entry), pose(1, 0), {
        duration: MOTION.page.in,
        easing: EASE_OUT,
        delay: directionRef.current === 'launch' ? 0 : MOTION.page.overlap,
        fill: 'backwards',
      });
      running.current = arrival;
      // Once arrived the animation goes, and the bar rests in its own style.
      if (arrival) whenFinished(arrival, () => arrival.cancel());
      return;
    }
    if (!leavingRef.current) return;
    const exit = animate(bar, where ?? pose(1, 0), pose(0, -d * MOTION.page.exit), {
      duration: MOTION.page.out,
      easing: EASE_IN,
      fill: 'forwards',
    });
    running.current = exit;
    if (exit) {
      whenFinished(exit, () => {
        setLeaving(false);
        exit.cancel();
      });
    }
  }, [onRoot, reducedMotion]);

  useLayoutEffect(() => () => running.current?.cancel(), []);

  // The pill slides from where it was to the selected tab.
  useLayoutEffect(() => {
    const pill = pillRef.current;
    if (!pill || !present) return;
    const left = pill.offsetLeft;
    const before = pillLeft.current;
    pillLeft.current = left;
    const where = stopWhereItStands(pill, pillAnimation.current);
    pillAnimation.current = null;
    if (before === null || before === left || reducedMotion) return;
    const from = where ?? { opacity: '1', transform: `translateX(${before - left}px)` };
    pillAnimation.current = animate(pill, from, { opacity: '1', transform: 'none' }, {
      duration: MOTION.pill.slide,
      easing: EASE_OUT,
    });
  }, [tab, present, reducedMotion]);

  const geometry = NAV_GEOMETRY[tab];
  return (
    <nav
      ref={barRef}
      className="bottom-nav"
      aria-label="主导航"
      hidden={!present}
      inert={!onRoot}
      aria-hidden={onRoot ? undefined : true}
    >
      <span ref={pillRef} className="bottom-nav-pill" style={{ left: units(geometry.indicatorLeft) }} aria-hidden="true" />
      {TABS.map((info, index) => {
        const spot = NAV_GEOMETRY[info.id];
        const offset = NAV_BUTTON_WIDTH * index;
        return (
          <button
            key={info.id}
            type="button"
            className="bottom-nav-button"
            style={{ left: units(offset) }}
            aria-current={info.id === tab ? 'page' : undefined}
            onClick={() => onSelect(info.id)}
          >
            <span className="bottom-nav-icon" style={{ left: units(spot.iconLeft - offset), top: units(spot.iconTop) }}>
              <Icon name={info.icon} />
            </span>
            <span className="bottom-nav-label" style={{ left: units(spot.labelCenter - offset), top: units(spot.labelTop) }}>
              {info.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
});
