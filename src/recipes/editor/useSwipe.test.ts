/*
 * Pins the limits of swipeDirection: 56 pixels count and 55.9 do not; 60 by 40 meets the 1.5 ratio
 * exactly, while 60 by 41 would need 61.5.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './useSwipe';

describe('swipeDirection', () => {
  it.each([
    { dx: -56, dy: 0, expected: 'left' },
    { dx: 56, dy: 0, expected: 'right' },
    { dx: -55, dy: 0, expected: null },
    { dx: 55.9, dy: 0, expected: null },
    { dx: -60, dy: 40, expected: 'left' },
    { dx: -60, dy: -41, expected: null },
    { dx: 90, dy: -60, expected: 'right' },
    { dx: 0, dy: 200, expected: null },
  ])('a movement of $dx, $dy swipes $expected', ({ dx, dy, expected }) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});
