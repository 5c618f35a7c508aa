/*
 * Draws the home page: a two-button mode switch, the red card with a cooking side and a recipes
 * side, and the body data below. The mode lives in the view state, so a tap only asks updateView
 * for a change and the new mode comes back through props. useHomeCardMotion gets refs to the
 * card's parts and reports when the panel may take input, when the wok may float and when the
 * panel has gone. cookingCardView supplies the cooking side's words and the page its button opens.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePageFacts } from '../ui/pageFacts';
import { CardActionButton } from '../ui/CardActionButton';
import { EASE_OUT, MOTION, startFloat } from '../ui/motion';
import type { HomeMode, ViewState } from '../navigation/navigationStack';
import type { PageRequest } from '../navigation/pageTable';
import type { LocalDataDocument } from '../store/types';
import { ThemedArtwork } from '../ui/artwork/ThemedArtwork';
import { WOK_ARTWORK } from '../ui/artwork/pictures';
import { cookingCardView } from './HomeScreenCooking';
import { useHomeCardMotion } from './useHomeCardMotion';
import './HomeScreen.css';
import { lineOf } from '../ui/userText';
import { Ticking, type TickClock } from '../ui/tickClock';


export interface HomeScreenProps {
  document: LocalDataDocument | null;
  view: ViewState;
  updateView(changes: Partial<ViewState>, options?: { redraw?: boolean }): void;
  openPage(request: PageRequest): void;
  /** The watcher's time: only the card's timer line follows it. */
  clock: TickClock;
  /** The recipe library behind the card's recipes side; it takes keys and taps only while shown. */
  library(interactive: boolean): ReactNode;
  /** The body-data card under the red card. */
  bodyData: ReactNode;
}

/**
 * The pill's resting place comes from its class; the slide only plays on top and, having no fill,
 * leaves nothing behind when it ends. Both buttons stay enabled, and pressing the current mode
 * does nothing.
 */
function ModeSwitch({ mode, onMode, reducedMotion }: { mode: HomeMode; onMode: (mode: HomeMode) => void; reducedMotion: boolean }) {
  const indicator = useRef<HTMLSpanElement>(null);
  // The mode the pill was last placed for. It starts as the mounted mode, so the first run slides
  // nothing, and a change of reducedMotion alone stops at the same check.
  const last = useRef(mode);
  useLayoutEffect(() => {
    const element = indicator.current;
    if (!element || last.current === mode) return;
    // Noted before the reduced-motion exit; otherwise turning motion back on later would play a
    // slide for a switch long past.
    last.current = mode;
    if (reducedMotion || typeof element.animate !== 'function') return;
    // From wherever the pill stood to its new place.
    const from = element.ownerDocument.defaultView?.getComputedStyle(element).transform ?? 'none';
    const animation = element.animate([{ transform: from === 'none' ? 'translateX(0)' : from }, { transform: mode === 'recipes' ? 'translateX(100%)' : 'translateX(0)' }], {
      duration: MOTION.pill.slide,
      easing: EASE_OUT,
    });
    return () => animation.cancel();
  }, [mode, reducedMotion]);
  return (
    <div className="home-switch" role="group" aria-label="首页切换">
      <span ref={indicator} className={`home-switch-pill${mode === 'recipes' ? ' home-switch-pill-right' : ''}`} aria-hidden="true" />
      <button type="button" className="home-switch-button" aria-pressed={mode === 'cooking'} onClick={() => mode !== 'cooking' && onMode('cooking')}>
        做菜
      </button>
      <button type="button" className="home-switch-button" aria-pressed={mode === 'recipes'} onClick={() => mode !== 'recipes' && onMode('recipes')}>
        菜谱
      </button>
    </div>
  );
}

/**
 * The float moves the picture, not the wrapper around it. The wrapper's transform belongs to the
 * rise and sink, and sharing one element would make the animations override each other.
 */
function FloatingWok({ float, reducedMotion }: { float: boolean; reducedMotion: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!float || reducedMotion || !element) return;
    const animation = startFloat(element);
    return () => animation?.cancel();
  }, [float, reducedMotion]);
  return (
    <ThemedArtwork
      ref={ref}
      className="home-wok-picture"
      picture={WOK_ARTWORK}
      alt=""
      draggable={false}
      data-float={float && !reducedMotion ? 'true' : undefined}
    />
  );
}

export function HomeScreen(props: HomeScreenProps) {
  // `document` is the stored data here and hides the browser's global of that name.
  const { document, view, updateView, openPage, clock } = props;
  const { active, settled, reducedMotion, canOpen } = usePageFacts();
  const mode = view.homeMode;
  const card = useRef<HTMLDivElement>(null);
  const wok = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const shortCard = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLDivElement>(null);
  // The three flags gate different things: `ready` lets the panel take input, `panelGone` lets its
  // content be dropped, and `float` starts the wok's idle motion.
  const { ready, float, panelGone } = useHomeCardMotion({ card, wok, panel, shortCard, sizer }, { mode, active, settled, reducedMotion });
  // A null document counts as no sessions, so the card then shows "暂无做菜".
  const cooking = cookingCardView(document);
  const cookingShown = mode === 'cooking';
  const opens = cooking.opens;
  // A request for `recipes` skips the canOpen check, so the card with nothing cooking keeps its
  // button; `session` and `tasks` lose theirs when their page can't open.
  const canAct = opens.id === 'recipes' || canOpen(opens.id);

  return (
    <div className="home-screen">
      <ModeSwitch mode={mode} onMode={(next) => updateView({ homeMode: next })} reducedMotion={reducedMotion} />
      <div className="home-card-frame">
        <div ref={shortCard} className="home-short-sizer" aria-hidden="true" />
        <div ref={sizer} className="home-tall-sizer" aria-hidden="true" />
        <section ref={card} className={`home-card home-card-${mode}`} aria-label="首页红卡">
          <div className="home-cooking" inert={!cookingShown} aria-hidden={!cookingShown}>
            <div ref={wok} className="home-wok">
              <FloatingWok float={float} reducedMotion={reducedMotion} />
            </div>
            <div className="home-cooking-text">
              <h2 className="home-cooking-title">{lineOf([cooking.title])}</h2>
              {cooking.line && (
                <p className="home-cooking-line">
                  {typeof cooking.line === 'function' ? <Ticking clock={clock}>{cooking.line}</Ticking> : cooking.line}
                </p>
              )}
            </div>
            {canAct && (
              <div className="home-cooking-action">
                <CardActionButton text={cooking.action} onClick={() => openPage(opens)} />
              </div>
            )}
          </div>
          <div ref={panel} className="home-recipes" inert={cookingShown || !ready} aria-hidden={cookingShown}>
            {/* Not drawn at all while the cooking side shows: a long book costs every redraw. */}
            {(!cookingShown || !panelGone) && props.library(!cookingShown && ready)}
          </div>
        </section>
      </div>
      {props.bodyData}
    </div>
  );
}
