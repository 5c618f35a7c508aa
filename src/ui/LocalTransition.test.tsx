/*
 * Checks the signed travel distance on its own, then the rendered cross-fade. The rendering tests
 * mount content, rerender it with a new or equal key, and read both the item elements in the page
 * and the recorded animations. The fake animations and the reduced-motion switch are replaced
 * before each test and restored afterwards, so no recording carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { LocalTransition, transitionDistance } from './LocalTransition';
import { fakeReducedMotion, installFakeAnimations, type AnimationRecorder } from './test/fakeAnimations';

let animations: AnimationRecorder;
let motion: ReturnType<typeof fakeReducedMotion>;

beforeEach(() => {
  animations = installFakeAnimations();
  motion = fakeReducedMotion(false);
});

afterEach(() => {
  animations.restore();
  motion.restore();
});

const items = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.local-transition-item')];

describe('LocalTransition', () => {
  // Only a falling pair of numbers flips the sign: 2 to 1 gives -24, while "b" to "a" stays at 24
  // because text keys have no direction.
  it.each([
    ['a numeric key going up', 1, 2, 24, 24],
    ['a numeric key going down', 2, 1, 24, -24],
    ['text keys', 'b', 'a', 24, 24],
  ])('%s moves by the signed distance', (_name, from, to, distance, expected) => {
    expect(transitionDistance(from, to, distance)).toBe(expected);
  });

  it('keeps the old content as an inert copy while the new fades in, then removes it', async () => {
    const { container, rerender } = render(
      <LocalTransition changeKey={2} distance={20}>
        <p>第二步</p>
      </LocalTransition>,
    );
    rerender(
      <LocalTransition changeKey={1} distance={20}>
        <p>第一步</p>
      </LocalTransition>,
    );
    // The outgoing copy is rendered before the current item, so document order tells them apart.
    const [old, current] = items(container);
    expect(old).toHaveTextContent('第二步');
    expect(old).toHaveAttribute('inert');
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(current).toHaveTextContent('第一步');
    // The key falls from 2 to 1, so the shift is -20: the old content ends at the opposite, +20px,
    // and the new one starts at -20px.
    const [leaving, arriving] = animations.all;
    expect(leaving?.keyframes[1]).toEqual({ opacity: '0', transform: 'translateX(20px)' });
    expect(arriving?.keyframes[0]).toEqual({ opacity: '0', transform: 'translateX(-20px)' });
    expect([leaving?.options.duration, arriving?.options.duration]).toEqual([160, 160]);
    // The old copy is removed by a state update made when the arrival finishes, hence act.
    await act(() => animations.finishAll());
    expect(items(container).map((e) => e.textContent)).toEqual(['第一步']);
  });

  it('with reduced motion replaces the content at once', () => {
    motion.set(true);
    const { container, rerender } = render(<LocalTransition changeKey="a">甲</LocalTransition>);
    rerender(<LocalTransition changeKey="b">乙</LocalTransition>);
    expect(items(container).map((e) => e.textContent)).toEqual(['乙']);
    expect(animations.all).toHaveLength(0);
  });

  it('new content under the same key updates in place', () => {
    const { container, rerender } = render(<LocalTransition changeKey="a">甲</LocalTransition>);
    rerender(<LocalTransition changeKey="a">乙</LocalTransition>);
    expect(items(container).map((e) => e.textContent)).toEqual(['乙']);
    expect(animations.all).toHaveLength(0);
  });
});
