/*
 * Follows the picture's frame through waiting, entrance, float and exit as the page facts change.
 * Each test renders it with three flags, rerenders with others, and checks two things: the inline
 * transform, which is the resting pose, and the recorded animations, which are the motion. The
 * fakes never finish by themselves here, so a test ends the entrance by hand before it can see the
 * float.
 */
import { render } from '@testing-library/react';
import { inPage } from '../test/page';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EASE_IN, EASE_OUT } from '../motion';
import { installFakeAnimations, type AnimationRecorder } from '../test/fakeAnimations';
import { MovingArtwork } from './MovingArtwork';
import { WOK_ARTWORK } from './pictures';

let animations: AnimationRecorder;
beforeEach(() => {
  animations = installFakeAnimations();
});
afterEach(() => animations.restore());

interface Flags {
  active: boolean;
  settled: boolean;
  reducedMotion: boolean;
}

/**
 * Rerendering the same tree keeps the frame element and its motion state, so update shows a change
 * of flags and not a fresh mount.
 */
function hero(flags: Flags) {
  const view = render(inPage(<MovingArtwork picture={WOK_ARTWORK} className="card-picture" />, flags));
  const frame = view.container.querySelector<HTMLElement>('.moving-artwork-frame')!;
  return {
    frame,
    update: (next: Flags) => view.rerender(inPage(<MovingArtwork picture={WOK_ARTWORK} className="card-picture" />, next)),
    unmount: view.unmount,
  };
}

/** Lets the entrance end so the float starts. */
async function arrive() {
  // Index 0 is the entrance, so this needs a hero that is active, settled and free of reduced
  // motion; otherwise nothing is recorded and the call throws.
  animations.all[0]!.finish();
  // What follows a finished animation runs in promise callbacks, so the microtask queue gets two
  // turns.
  await Promise.resolve();
  await Promise.resolve();
}

const transformsOf = (animation: { keyframes: Keyframe[] }) => animation.keyframes.map((k) => k.transform);

describe('MovingArtwork', () => {
  it('is a decorative picture hidden from assistive technology', () => {
    const { frame } = hero({ active: true, settled: true, reducedMotion: false });
    const wrapper = frame.parentElement!;
    expect(wrapper).toHaveAttribute('aria-hidden', 'true');
    expect(wrapper).toHaveClass('card-picture');
    expect(frame.querySelector('img')).toHaveAttribute('alt', '');
  });

  it('waits hidden until the page has settled, then slides in and floats', async () => {
    const { frame, update } = hero({ active: true, settled: false, reducedMotion: false });
    // A percentage in translateY refers to the element's own height, so the frame waits exactly
    // one height below its place.
    expect(frame.style.transform).toBe('translateY(100%)');
    expect(animations.all).toHaveLength(0);

    update({ active: true, settled: true, reducedMotion: false });
    const [entrance] = animations.all;
    expect(transformsOf(entrance!)).toEqual(['translateY(100%)', 'none']);
    expect(entrance!.options).toMatchObject({ duration: 360, delay: 90, easing: EASE_OUT });

    entrance!.finish();
    await Promise.resolve();
    await Promise.resolve();
    // The float is recorded second, after the entrance has finished. The empty inline transform
    // shows that the resting pose is now the natural place.
    const float = animations.all[1]!;
    expect(frame.style.transform).toBe('');
    expect(transformsOf(float)).toEqual(['none', 'translateY(-6px)', 'none']);
    expect(float.options).toMatchObject({ duration: 3000, iterations: Infinity });
    // Easing set on a keyframe shapes the stretch up to the next keyframe, not the whole 3000 ms
    // cycle.
    expect(float.keyframes[0]!.easing).toBe('ease-in-out');
  });

  it('slides out from where it stands when the page stops being active', async () => {
    const { frame, update } = hero({ active: true, settled: true, reducedMotion: false });
    await arrive();
    const float = animations.running()[0]!;
    expect(float.options.iterations).toBe(Infinity);

    update({ active: false, settled: true, reducedMotion: false });
    // An animation reports idle once cancelled, so the float has given way to the exit.
    expect(float.playState).toBe('idle');
    const exit = animations.all.at(-1)!;
    expect(exit.keyframes.at(-1)!.transform).toBe('translateY(100%)');
    expect(exit.options).toMatchObject({ duration: 180, easing: EASE_IN });
    // The inline style holds the hidden pose while the exit is still running, so the picture stays
    // hidden when the animation no longer applies.
    expect(frame.style.transform).toBe('translateY(100%)');
  });

  it('under reduced motion is in place at once, never floats, and jumps to hidden when inactive', () => {
    const { frame, update } = hero({ active: true, settled: false, reducedMotion: true });
    // In place although the page has not settled: reduced motion skips the hidden wait.
    expect(frame.style.transform).toBe('');
    update({ active: true, settled: true, reducedMotion: true });
    expect(frame.style.transform).toBe('');
    update({ active: false, settled: true, reducedMotion: true });
    expect(frame.style.transform).toBe('translateY(100%)');
    // Covers all three steps above, so the jump to hidden is a plain style change too.
    expect(animations.all).toHaveLength(0);
  });

  it('turning reduced motion on mid-float puts it in place and stops the float', async () => {
    const { frame, update } = hero({ active: true, settled: true, reducedMotion: false });
    await arrive();
    update({ active: true, settled: true, reducedMotion: true });
    expect(animations.running()).toHaveLength(0);
    expect(frame.style.transform).toBe('');
  });

  it('stops its motion when removed', () => {
    // The entrance has not been finished here, so it is the motion that unmounting must stop.
    const { unmount } = hero({ active: true, settled: true, reducedMotion: false });
    unmount();
    expect(animations.running()).toHaveLength(0);
  });
});
