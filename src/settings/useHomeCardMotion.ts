/*
 * Moves the home card between its wok and its recipe panel as a sequence of awaited steps: one
 * leaves, the card's height changes, the other rises. The hook resolves the refs whenever one of
 * its four flags changes and hands them to a single HomeCardMotion, whose reports come back as the
 * hook's state. Resting values are written as inline styles and Web Animations play over them, so
 * a finished animation leaves the right style behind. Each run takes a new number, and a step
 * resolves to false once it is cancelled or outnumbered, which ends the older sequence.
 */
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { EASE_IN, EASE_OUT, MOTION, currentPose, pose, type Pose } from '../ui/motion';
import type { HomeMode } from '../navigation/navigationStack';
import { observeSizes } from '../platform/resize';

export interface HomeCardElements {
  card: RefObject<HTMLElement | null>;
  wok: RefObject<HTMLElement | null>;
  panel: RefObject<HTMLElement | null>;
  /** Invisible boxes whose heights are the card's two heights. */
  shortCard: RefObject<HTMLElement | null>;
  sizer: RefObject<HTMLElement | null>;
}

export interface HomeCardFlags {
  mode: HomeMode;
  active: boolean;
  settled: boolean;
  reducedMotion: boolean;
}

/**
 * Added to the panel's own height when it is hidden: a panel 400 px high is given an offset of
 * 416.
 */
const PANEL_GAP = 16;
/**
 * Differences up to this many pixels count as equal, so a card at 300.4 with a goal of 301 is not
 * resized.
 */
const SAME_HEIGHT = 1;

/**
 * Measures the rendered height, so during a resize it gives the height of that moment. A missing
 * element counts as 0.
 */
function heightOf(element: HTMLElement | null): number {
  return element ? element.getBoundingClientRect().height : 0;
}

function opacityOf(p: Pose): number {
  const value = Number(p.opacity);
  return Number.isFinite(value) ? value : 1;
}

/**
 * An identity transform may be spelled 'none' or as a matrix, so both are accepted. A panel still
 * 10 px away reads matrix(1, 0, 0, 1, 0, 10) and does not count as shown.
 */
function isShownPose(p: Pose): boolean {
  const still = p.transform === 'none' || /^matrix\(1, 0, 0, 1, 0, 0\)$/.test(p.transform);
  return opacityOf(p) >= 1 && still;
}

function setPose(element: HTMLElement, p: Pose): void {
  element.style.opacity = p.opacity;
  element.style.transform = p.transform === 'none' ? '' : p.transform;
}

interface Resolved {
  card: HTMLElement;
  wok: HTMLElement;
  panel: HTMLElement;
  shortCard: HTMLElement | null;
  sizer: HTMLElement | null;
}

/**
 * The three moving elements must be mounted, otherwise there is nothing to run. The two measuring
 * boxes may be null, and their height then reads as 0.
 */
function resolve(elements: HomeCardElements): Resolved | null {
  const card = elements.card.current;
  const wok = elements.wok.current;
  const panel = elements.panel.current;
  if (!card || !wok || !panel) return null;
  return { card, wok, panel, shortCard: elements.shortCard.current, sizer: elements.sizer.current };
}

const frames = (from: Pose, to: Pose): Keyframe[] => [
  { opacity: from.opacity, transform: from.transform },
  { opacity: to.opacity, transform: to.transform },
];

/**
 * The home card's transition runs. Each change of mode, activity, settling or reduced
 * motion starts a new run from wherever the wok, the panel and the card height stand;
 * a newer run stops the older one at its next step.
 */
export class HomeCardMotion {
  #run = 0;
  /**
   * Animations under way. While this is not empty, followSize leaves the card's height alone.
   */
  readonly #animations = new Set<Animation>();
  /**
   * Kept from the latest run because followSize gets no flags yet must pick the right height.
   */
  #mode: HomeMode = 'cooking';

  /**
   * Takes a partial change; keys left out keep their value, since the hook merges it into its
   * state.
   */
  constructor(private readonly report: (change: { ready?: boolean; float?: boolean; panelGone?: boolean }) => void) {}

  #target(e: Resolved): number {
    return heightOf(this.#mode === 'recipes' ? e.sizer : e.shortCard);
  }

  /** Plays one step; true when it finished and its run is still the newest. */
  #play(id: number, element: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions, end: () => void): Promise<boolean> {
    // The end style goes in first. The animation covers it while playing and does not fill
    // forwards, so its finish uncovers that style without a jump.
    end();
    // Without Web Animations the element already stands at its end, so the step counts as
    // finished.
    if (typeof element.animate !== 'function') return Promise.resolve(this.#run === id);
    const animation = element.animate(keyframes, { fill: 'backwards', ...options });
    this.#animations.add(animation);
    // Cancelling rejects this promise; turning that into false lets the awaiting sequence return
    // quietly. A normal finish still checks the number, as a newer run may have begun before the
    // callback.
    return animation.finished.then(
      () => {
        this.#animations.delete(animation);
        return this.#run === id;
      },
      () => false,
    );
  }

  run(e: Resolved, flags: HomeCardFlags): void {
    const { mode, active, settled, reducedMotion } = flags;
    this.#mode = mode;
    const id = ++this.#run;
    const current = () => this.#run === id;

    // Read where things stand before stopping what moves them.
    const wokStart = currentPose(e.wok);
    const panelStart = currentPose(e.panel);
    const height = heightOf(e.card);
    this.#cancelAll();
    // The recipe panel's content is drawn from the moment it is asked for until it has left.
    this.report(mode === 'recipes' ? { ready: false, float: false, panelGone: false } : { ready: false, float: false });
    const panelLeft = () => {
      if (current()) this.report({ panelGone: true });
    };

    const target = this.#target(e);
    // Functions rather than values, so the heights are measured at the moment of hiding.
    const wokHidden = () => pose(0, heightOf(e.wok));
    const panelHidden = () => pose(0, heightOf(e.panel) + PANEL_GAP);
    const shown = pose(1, 0);

    // No animation here: either motion is reduced, or the card is active but not yet settled. In
    // the second case the wok is put away even in cooking mode, and the run that follows settling
    // raises it.
    if (reducedMotion || (active && !settled)) {
      e.card.style.height = `${target}px`;
      setPose(e.panel, mode === 'recipes' ? shown : panelHidden());
      setPose(e.wok, reducedMotion && mode === 'cooking' ? shown : wokHidden());
      if (mode === 'recipes') this.report({ ready: true });
      else panelLeft();
      return;
    }

    // Cancelling uncovered the end styles of the stopped steps. Writing the measured start back
    // inline keeps everything where it was until its own step comes.
    setPose(e.wok, wokStart);
    setPose(e.panel, panelStart);
    e.card.style.height = `${height}px`;

    // Slides the wok down at its present opacity and makes it transparent only after the slide has
    // finished. A wok that is already transparent needs no step.
    const hideWok = async () => {
      const from = currentPose(e.wok);
      if (opacityOf(from) === 0) return current();
      const down = pose(opacityOf(from), heightOf(e.wok));
      const done = await this.#play(id, e.wok, frames(from, down), { duration: MOTION.wok.out, easing: EASE_IN }, () =>
        setPose(e.wok, down),
      );
      if (done) setPose(e.wok, wokHidden());
      return done;
    };

    const steps = async () => {
      // An inactive card neither resizes nor raises anything. In cooking mode it lowers the wok,
      // and reports the panel gone only if it was already transparent.
      if (!active) {
        if (mode === 'cooking') {
          if (opacityOf(panelStart) === 0) panelLeft();
          await hideWok();
        }
        return;
      }
      // The panel is already open at the right height, so only the ready flag that this run
      // cleared has to be set again.
      if (mode === 'recipes' && isShownPose(panelStart) && Math.abs(height - target) <= SAME_HEIGHT) {
        this.report({ ready: true });
        return;
      }
      if (mode === 'recipes') {
        if (!(await hideWok())) return;
      } else if (opacityOf(panelStart) > 0) {
        const hidden = panelHidden();
        const left = await this.#play(id, e.panel, frames(panelStart, hidden), { duration: MOTION.home.recipesOut, easing: EASE_IN }, () =>
          setPose(e.panel, hidden),
        );
        if (!left) return;
        panelLeft();
      } else {
        panelLeft();
      }
      // Both heights are measured again, because contents may have changed size while the previous
      // step was awaited.
      const from = heightOf(e.card);
      const goal = this.#target(e);
      if (Math.abs(from - goal) > SAME_HEIGHT) {
        const resized = await this.#play(
          id,
          e.card,
          [{ height: `${from}px` }, { height: `${goal}px` }],
          { duration: MOTION.home.resize, easing: EASE_OUT },
          () => (e.card.style.height = `${goal}px`),
        );
        if (!resized) return;
      }
      if (mode === 'recipes') {
        const rose = await this.#play(id, e.panel, frames(currentPose(e.panel), shown), { duration: MOTION.home.recipesIn, easing: EASE_OUT }, () =>
          setPose(e.panel, shown),
        );
        if (rose) this.report({ ready: true });
        return;
      }
      const wokNow = currentPose(e.wok);
      // A transparent wok starts opaque from one height below, after a delay. One caught partway
      // continues from where it stands, at once.
      const fullyHidden = opacityOf(wokNow) === 0;
      const rose = await this.#play(
        id,
        e.wok,
        frames(fullyHidden ? pose(1, heightOf(e.wok)) : wokNow, shown),
        { duration: MOTION.wok.in, easing: EASE_OUT, delay: fullyHidden ? MOTION.wok.delay : 0 },
        () => setPose(e.wok, shown),
      );
      if (rose) this.report({ float: true });
    };
    void steps();
  }

  /** Between runs the card takes its target height at once when a size changes. */
  followSize(e: Resolved): void {
    if (this.#animations.size > 0) return;
    e.card.style.height = `${this.#target(e)}px`;
  }

  #cancelAll(): void {
    for (const animation of [...this.#animations]) animation.cancel();
    this.#animations.clear();
  }

  /** Leaving the screen stops everything it set moving. */
  stop(): void {
    // Raising the number also ends a sequence whose animation has finished but whose next step has
    // not started yet.
    this.#run += 1;
    this.#cancelAll();
  }
}

/**
 * Runs the card's transitions; says whether the recipe panel takes input, whether the wok
 * floats, and whether the panel has left (its content need not be drawn).
 */
export function useHomeCardMotion(elements: HomeCardElements, flags: HomeCardFlags): { ready: boolean; float: boolean; panelGone: boolean } {
  const [state, setState] = useState(() => ({ ready: false, float: false, panelGone: flags.mode === 'cooking' }));
  // Held in state so one instance lasts as long as the component. The updater returns the same
  // object when nothing differs, which lets React skip the render.
  const [motion] = useState(
    () => new HomeCardMotion((change) => setState((s) => (Object.entries(change).every(([k, v]) => s[k as keyof typeof s] === v) ? s : { ...s, ...change }))),
  );
  const { mode, active, settled, reducedMotion } = flags;

  // A layout effect, so the starting styles are in place before the browser paints the new flags.
  useLayoutEffect(() => {
    const resolved = resolve(elements);
    if (resolved) motion.run(resolved, { mode, active, settled, reducedMotion });
    // Runs follow the four flags only; the elements stay the same for the card's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion, mode, active, settled, reducedMotion]);

  useEffect(() => {
    const resolved = resolve(elements);
    if (!resolved) return;
    const watched = [resolved.shortCard, resolved.sizer, resolved.panel].filter((x): x is HTMLElement => x !== null);
    const stopWatching = observeSizes(watched, () => motion.followSize(resolved));
    return () => {
      stopWatching();
      motion.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion]);

  return state;
}
