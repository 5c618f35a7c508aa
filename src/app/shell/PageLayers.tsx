import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalDataDocument } from '../../store/types';
import type { NavigationDirection, PageEntry } from '../../navigation/navigationStack';
import { EASE_IN, EASE_OUT, MOTION, animate, currentPose, pose, stopWhereItStands, whenFinished } from '../../ui/motion';

/** One layer as it is drawn: an outgoing one keeps the entry and document it last showed. */
export interface LayerView {
  readonly entry: PageEntry;
  readonly document: LocalDataDocument | null;
  readonly active: boolean;
  readonly settled: boolean;
  readonly headingId: string;
}

/** Lets the shell reach the active layer's DOM from its event handlers. */
export class LayerAccess {
  #stage: HTMLElement | null = null;
  #activeKey: number | null = null;

  attach(stage: HTMLElement | null, activeKey: number): void {
    this.#stage = stage;
    this.#activeKey = activeKey;
  }

  activeLayer(): HTMLElement | null {
    return this.#activeKey === null ? null : (layerElements(this.#stage).get(this.#activeKey) ?? null);
  }

  activeScrollArea(): HTMLElement | null {
    return scrollAreaOf(this.activeLayer());
  }
}

export interface PageLayersProps {
  shown: PageEntry;
  direction: NavigationDirection;
  reducedMotion: boolean;
  /** The shell's current document, shown by the active layer. */
  document: LocalDataDocument | null;
  header: (view: LayerView) => ReactNode;
  content: (view: LayerView) => ReactNode;
  /** The active layer's scroll area moved. */
  onScrolled: (entry: PageEntry, offset: number) => void;
  access: LayerAccess;
}

interface Layer {
  readonly entry: PageEntry;
  readonly document: LocalDataDocument | null;
}

function isVisible(element: HTMLElement | null): boolean {
  return element !== null && Number(currentPose(element).opacity) > 0.01;
}

export const headingIdOf = (key: number) => `shell-heading-${key}`;

function layerElements(stage: HTMLElement | null): Map<number, HTMLElement> {
  const found = new Map<number, HTMLElement>();
  for (const element of stage?.querySelectorAll<HTMLElement>(':scope > [data-layer-key]') ?? []) {
    found.set(Number(element.dataset.layerKey), element);
  }
  return found;
}

const scrollAreaOf = (layer: HTMLElement | null | undefined) => layer?.querySelector<HTMLElement>(':scope > .shell-scroll') ?? null;

/** The stage of page layers: the arriving one over those still fading away. */
export function PageLayers({ shown, direction, reducedMotion, document, header, content, onScrolled, access }: PageLayersProps) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ entry: shown, document }]);
  // The key of the entry that has settled: a newly shown entry is unsettled from its very first
  // drawing, not only after an effect clears a flag it inherited from the page before it.
  const [settledKey, setSettledKey] = useState<number | null>(null);
  const settled = settledKey === shown.key;
  const [generation, setGeneration] = useState(0);
  const stage = useRef<HTMLDivElement>(null);
  const animations = useRef(new Map<number, Animation>());
  const shownKey = useRef(shown.key);
  // What the active layer showed at the last commit: the snapshot an outgoing layer keeps.
  const lastShown = useRef<Layer>({ entry: shown, document });
  const layersNow = useRef(layers);
  const motion = useRef({ direction, reducedMotion, scroll: shown.state.scroll });

  useLayoutEffect(() => {
    access.attach(stage.current, shownKey.current);
  });
  useLayoutEffect(() => () => access.attach(null, -1), [access]);

  // The shown entry changed: keep the old layers still visible, put the new one on top.
  useLayoutEffect(() => {
    if (shownKey.current === shown.key) return;
    shownKey.current = shown.key;
    const outgoing = lastShown.current;
    const elements = layerElements(stage.current);
    const kept = motion.current.reducedMotion
      ? []
      : layersNow.current
          .map((layer) => (layer.entry.key === outgoing.entry.key ? outgoing : layer))
          .filter((layer) => layer.entry.key !== shown.key && isVisible(elements.get(layer.entry.key) ?? null));
    // Which old layers stay depends on how far they have faded, known only from the page.
    setLayers([...kept, { entry: shown, document }]);
    setGeneration((g) => g + 1);
    // Only a change of the shown entry starts this; its state and document are read as they are now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown.key]);

  useLayoutEffect(() => {
    lastShown.current = { entry: shown, document };
    layersNow.current = layers;
    motion.current = { direction, reducedMotion, scroll: shown.state.scroll };
  });

  const settle = useCallback((key: number) => {
    if (shownKey.current !== key) return;
    setLayers((current) => current.filter((layer) => layer.entry.key === key));
    setSettledKey(key);
    for (const layerKey of [...animations.current.keys()]) if (layerKey !== key) animations.current.delete(layerKey);
  }, []);

  // Once the change is drawn: restore the scroll offset and run the layer animations.
  useLayoutEffect(() => {
    const key = shownKey.current;
    const { direction: dir, reducedMotion: reduced, scroll } = motion.current;
    const elements = layerElements(stage.current);
    const arriving = elements.get(key);
    const area = scrollAreaOf(arriving);
    if (area) area.scrollTop = scroll;
    const where = new Map<number, ReturnType<typeof stopWhereItStands>>();
    for (const [layerKey, element] of elements) {
      where.set(layerKey, stopWhereItStands(element, animations.current.get(layerKey)));
    }
    animations.current.clear();
    if (reduced || !arriving) {
      settle(key);
      return;
    }
    const d = dir === 'back' ? -1 : 1;
    const overlapping = dir !== 'launch' && layersNow.current.length > 1;
    const arrival = animate(arriving, where.get(key) ?? pose(0, d * MOTION.page.entry), pose(1, 0), {
      duration: MOTION.page.in,
      easing: EASE_OUT,
      delay: overlapping ? MOTION.page.overlap : 0,
      fill: 'backwards',
    });
    if (!arrival) {
      settle(key);
      return;
    }
    animations.current.set(key, arrival);
    for (const [layerKey, element] of elements) {
      if (layerKey === key) continue;
      const exit = animate(element, where.get(layerKey) ?? currentPose(element), pose(0, -d * MOTION.page.exit), {
        duration: MOTION.page.out,
        easing: EASE_IN,
        fill: 'forwards',
      });
      if (exit) animations.current.set(layerKey, exit);
    }
    whenFinished(arrival, () => settle(key));
  }, [generation, settle]);

  // Reduced motion switched on mid-change: jump to the end.
  useLayoutEffect(() => {
    if (!reducedMotion) return;
    for (const animation of animations.current.values()) animation.cancel();
    animations.current.clear();
    settle(shownKey.current);
  }, [reducedMotion, settle]);

  useLayoutEffect(() => {
    const running = animations.current;
    return () => {
      for (const animation of running.values()) animation.cancel();
    };
  }, []);

  // Settled: the heading takes the focus unless a control holds it.
  useLayoutEffect(() => {
    if (!settled) return;
    const heading = stage.current?.ownerDocument.getElementById(headingIdOf(shownKey.current));
    const focused = heading?.ownerDocument.activeElement;
    const free = !focused || focused === heading?.ownerDocument.body || !focused.isConnected || focused.closest('[inert]') !== null;
    if (heading && free) heading.focus({ preventScroll: true });
  }, [settled]);

  // A focused control that goes away (removed, disabled, hidden) drops the focus on the body,
  // where a keyboard or screen-reader user is lost; the active page's heading takes it instead.
  useLayoutEffect(() => {
    const root = stage.current;
    if (!settled || !root) return;
    const doc = root.ownerDocument;
    const headingOf = () => doc.getElementById(headingIdOf(shownKey.current));
    let last: HTMLElement | null = doc.activeElement instanceof HTMLElement && root.contains(doc.activeElement) ? doc.activeElement : null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    const rescue = () => {
      const gone = last;
      if (!gone) return;
      // Chromium moves the focus off a disabled control only at the next frame; act now.
      const focused = doc.activeElement;
      if (focused && focused !== doc.body && focused !== gone) return;
      const stillThere = gone.isConnected && !gone.matches(':disabled') && gone.closest('[inert], [hidden]') === null;
      if (stillThere) return;
      last = null;
      const heading = headingOf();
      if (heading && !heading.closest('[inert]')) heading.focus({ preventScroll: true });
    };
    const observer = new MutationObserver(rescue);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
    root.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      root.removeEventListener('focusin', onFocusIn);
    };
  }, [settled]);

  const drawn = layers.some((layer) => layer.entry.key === shown.key) ? layers : [...layers, { entry: shown, document }];

  return (
    <div className="shell-stage" ref={stage}>
      {drawn.map((layer) => {
        const key = layer.entry.key;
        const active = key === shown.key;
        const view: LayerView = {
          entry: active ? shown : layer.entry,
          document: active ? document : layer.document,
          active,
          settled: active && settled,
          headingId: headingIdOf(key),
        };
        return (
          <section
            key={key}
            className={view.entry.page ? 'shell-layer' : 'shell-layer shell-layer-root'}
            aria-labelledby={view.headingId}
            aria-hidden={active ? undefined : true}
            inert={!(active && settled)}
            data-layer-key={key}
          >
            {header(view)}
            <div
              className="shell-scroll"
              onScroll={active ? (event) => onScrolled(view.entry, event.currentTarget.scrollTop) : undefined}
            >
              {content(view)}
            </div>
          </section>
        );
      })}
    </div>
  );
}
