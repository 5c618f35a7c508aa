/*
 * Checks the colour arithmetic with fixed examples for parsing, rounding and luminance, and with
 * random colours for rules that must hold over the whole channel range. The search for a readable
 * colour is compared with a plain scan over all 21 possible mixes, so both must agree on the first
 * one that meets the target.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrastRatio, mixColor, mixUntilContrast, normalizeHex, parseHex, relativeLuminance, toHex, type Rgb } from './color';

/**
 * Random triples of whole numbers, with both ends of the channel range included.
 */
const rgb = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }));

describe('normalizeHex', () => {
  it.each([
    ['fc7466', '#fc7466'],
    ['#FC7466', '#fc7466'],
    ['  #Fc7466\t', '#fc7466'],
    ['#fc746', null],
    ['#fc74667', null],
    ['#gg0000', null],
    ['##fc7466', null],
    ['', null],
    ['#', null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeHex(text)).toBe(expected);
  });
});

describe('mixColor', () => {
  it('rounds halves up on every channel', () => {
    // 0 + 1 × 0.5 = 0.5 → 1; 10 + 5 × 0.5 = 12.5 → 13; 200 + 55 × 0.5 = 227.5 → 228
    expect(mixColor([0, 10, 200], [1, 15, 255], 0.5)).toEqual([1, 13, 228]);
  });

  it('rounds decimal fractions that land on a half up, not down', () => {
    // 0.35 × 10 is 3.4999999999999996 in binary floating point; the intended value is 3.5.
    expect(mixColor([0, 0, 0], [10, 10, 10], 0.35)).toEqual([4, 4, 4]);
    // The light accent text: 0xff × 0.35 + 0x19 × 0.65 = 105.5 → 106
    expect(toHex(mixColor(parseHex('#ff4a52'), parseHex('#191a1f'), 0.65))).toBe('#6a2b31');
  });

  it('gives the ends at 0 and 1 and stays within the two colours', () => {
    fc.assert(
      fc.property(rgb, rgb, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, t) => {
        // The ends must come back exactly, despite the epsilon that is added before rounding down.
        expect(mixColor(a, b, 0)).toEqual(a);
        expect(mixColor(a, b, 1)).toEqual(b);
        const mixed = mixColor(a, b, t);
        mixed.forEach((channel, i) => {
          expect(channel).toBeGreaterThanOrEqual(Math.min(a[i]!, b[i]!));
          expect(channel).toBeLessThanOrEqual(Math.max(a[i]!, b[i]!));
        });
      }),
    );
  });
});

describe('luminance and contrast', () => {
  // The two greys are one channel step apart and sit on either side of 4.5:1 against white.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.4784],
    ['#767676', '#ffffff', 4.5418],
  ])('contrast of %s and %s is %f', (a, b, ratio) => {
    expect(contrastRatio(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 3);
  });

  it('uses the linear segment below 0.04045', () => {
    // 10 / 255 = 0.0392 is linearised by division, not by the power curve.
    expect(relativeLuminance([10, 10, 10])).toBeCloseTo(10 / 255 / 12.92, 10);
    // Red at full strength linearises to 1, so the luminance is just the red weight.
    expect(relativeLuminance([255, 0, 0])).toBeCloseTo(0.2126, 10);
  });

  it('is symmetric', () => {
    // Strict equality can hold because contrastRatio orders the two luminances before it divides.
    fc.assert(fc.property(rgb, rgb, (a, b) => contrastRatio(a, b) === contrastRatio(b, a)));
  });
});

describe('mixUntilContrast', () => {
  it('returns the start untouched when it already meets the target', () => {
    expect(mixUntilContrast([0, 0, 0], [255, 255, 255], [128, 128, 128], 4.5)).toEqual([0, 0, 0]);
  });

  it('returns the toward colour after 20 steps when the target is out of reach', () => {
    // Step 20 mixes with t = 1, so the result is exactly the toward colour.
    expect(mixUntilContrast([120, 120, 120], [128, 128, 128], [140, 140, 140], 21)).toEqual([140, 140, 140]);
  });

  it('stops at the first twentieth, mixed from the start, that meets the target', () => {
    fc.assert(
      fc.property(rgb, rgb, rgb, fc.double({ min: 1, max: 8, noNaN: true }), (start, against, toward, target) => {
        const result = mixUntilContrast(start, against, toward, target);
        // 21 entries for 20 steps: entry 0 is the start itself, which the search tests before it
        // mixes anything.
        const steps = Array.from({ length: 21 }, (_, k) => mixColor(start, toward, k / 20));
        const first = steps.findIndex((c) => contrastRatio(c, against) >= target);
        expect(result).toEqual(steps[first === -1 ? 20 : first]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseHex', () => {
  it('reads #rrggbb and refuses anything else', () => {
    expect(parseHex('#0a10ff')).toEqual([10, 16, 255] satisfies Rgb);
    // normalizeHex accepts this text without its #; parseHex insists on it.
    expect(() => parseHex('0a10ff')).toThrow();
    expect(() => parseHex('#0a10f')).toThrow();
  });
});
