import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { EASE_IN, EASE_OUT, MOTION } from '../../ui/motion';

const EDITOR_HIDDEN: Keyframe = { opacity: 0, transform: 'translateY(100%)' };
const EDITOR_SHOWN: Keyframe = { opacity: 1, transform: 'none' };

function animates(element: Element): boolean {
  return typeof element.animate === 'function';
}

function played(animation: Animation): Promise<boolean> {
  return animation.finished.then(
    () => true,
    () => false,
  );
}

/**
 * The custom editor's expand and collapse. Expanding grows the region, then brings the
 * editor up and in; collapsing takes the editor down and out, then shrinks the region.
 * Each change starts from where the last one stands. Returns whether the region is drawn
 * (it stays while collapsing).
 */
export function useEditorMotion(
  region: RefObject<HTMLElement | null>,
  editor: RefObject<HTMLElement | null>,
  expanded: boolean,
  reducedMotion: boolean,
): boolean {
  const [collapsing, setCollapsing] = useState(false);
  const [seen, setSeen] = useState(expanded);
  if (seen !== expanded) {
    setSeen(expanded);
    setCollapsing(!expanded && !reducedMotion);
  }
  const present = expanded || collapsing;
  const running = useRef(new Set<Animation>());
  const run = useRef(0);
  const handled = useRef(expanded);
  // Whether the region was drawn before this change, so an expansion knows to grow from nothing.
  const wasPresent = useRef(present);

  useLayoutEffect(() => {
    const box = region.current;
    const content = editor.current;
    if (!box || !content) return;
    const id = ++run.current;
    const height = wasPresent.current ? box.getBoundingClientRect().height : 0;
    const changed = handled.current !== expanded;
    handled.current = expanded;
    const view = content.ownerDocument.defaultView;
    const editorStyle = view?.getComputedStyle(content);
    const editorFrom: Keyframe = {
      opacity: editorStyle?.opacity || '1',
      transform: editorStyle?.transform && editorStyle.transform !== '' ? editorStyle.transform : 'none',
    };
    for (const animation of running.current) animation.cancel();
    running.current.clear();

    // Mounting, or only reduced motion changed: whatever moved jumps to its end.
    if (!changed || reducedMotion || !animates(box)) {
      setCollapsing(false);
      return;
    }
    const play = (element: HTMLElement, frames: Keyframe[], duration: number, easing: string) => {
      const animation = element.animate(frames, { duration, easing, fill: 'both' });
      running.current.add(animation);
      return played(animation).then((ended) => ended && run.current === id);
    };
    const settle = () => {
      for (const animation of running.current) animation.cancel();
      running.current.clear();
    };

    const steps = async () => {
      if (expanded) {
        const full = box.getBoundingClientRect().height;
        const startEditor = height === 0 ? EDITOR_HIDDEN : editorFrom;
        // Keep the editor where it stood while the region grows.
        running.current.add(content.animate([startEditor, startEditor], { duration: 1, fill: 'forwards' }));
        if (!(await play(box, [{ height: `${height}px` }, { height: `${full}px` }], MOTION.home.resize, EASE_OUT))) return;
        if (!(await play(content, [startEditor, EDITOR_SHOWN], MOTION.home.recipesIn, EASE_OUT))) return;
        settle();
        return;
      }
      if (!(await play(content, [editorFrom, EDITOR_HIDDEN], MOTION.home.recipesOut, EASE_IN))) return;
      if (!(await play(box, [{ height: `${height}px` }, { height: '0px' }], MOTION.home.resize, EASE_IN))) return;
      // The animations hold it at nothing until the region is hidden (below).
      setCollapsing(false);
    };
    void steps();
    // Runs follow the two flags; the elements stay the same for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expanded, reducedMotion]);

  useLayoutEffect(() => {
    wasPresent.current = present;
    if (present) return;
    for (const animation of running.current) animation.cancel();
    running.current.clear();
  });

  useLayoutEffect(() => {
    const animations = running.current;
    return () => {
      run.current += 1;
      for (const animation of animations) animation.cancel();
      animations.clear();
    };
  }, []);

  return present;
}
