/*
 * Checks the tint maths from three sides: the parameters derived from a target colour, the
 * rounding of one channel, and whole RGBA buffers run through the recolouring. Fixed cases pin
 * exact bytes, while a fast-check property covers what must hold for arbitrary pixels, mask
 * weights and targets. The shared colours are parsed at load time, so a parser that throws on them
 * stops every test here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseHexColor, recolorPixels, tintParameters, toByte } from './recolor';

const BLUE = parseHexColor('#88bfff');
const GREEN = parseHexColor('#75e0a4');
const ACCENT: [number, number, number, number] = [255, 74, 82, 255];

/**
 * Repeats the weight in green and blue although only red is read; the mask must be as long as the
 * four-byte pixel or the call throws.
 */
function onePixel(pixel: readonly number[], maskRed: number, target = BLUE): number[] {
  const mask = new Uint8Array([maskRed, maskRed, maskRed, 255]);
  return Array.from(recolorPixels(new Uint8Array(pixel), mask, target));
}

describe('tintParameters', () => {
  // Blue is (136, 191, 255), so chroma is 255 - 136 = 119 and green sits 191 - 136 = 55 above the
  // smallest channel.
  it('gives the largest channel weight 0 and the smallest weight 1', () => {
    const { saturation, weights, brightness } = tintParameters(BLUE);
    expect(saturation).toBeCloseTo(119 / 255, 12);
    expect(weights[0]).toBe(1);
    expect(weights[1]).toBeCloseTo(1 - 55 / 119, 12);
    expect(weights[2]).toBe(0);
    expect(brightness).toBeCloseTo(1, 12);
  });

  it.each([
    ['grey', { r: 128, g: 128, b: 128 }, 0.14 + (0.86 * 128) / 255],
    ['black', { r: 0, g: 0, b: 0 }, 0.14],
  ])('has no saturation and no division by zero for %s', (_name, target, brightness) => {
    // With zero chroma the divisor falls back to 1, so each weight is 1 - 0 / 1 = 1; the zero
    // saturation then makes the weights irrelevant.
    const parameters = tintParameters(target);
    expect(parameters.saturation).toBe(0);
    expect(parameters.weights).toEqual([1, 1, 1]);
    expect(parameters.brightness).toBeCloseTo(brightness, 12);
  });
});

describe('toByte', () => {
  it.each([
    [2.5, 2],
    [3.5, 4],
    [254.5, 254],
    [0.5, 0],
    [170.53, 171],
    [209.49, 209],
    [-3, 0],
    [300, 255],
  ])('stores %f as %i', (value, expected) => {
    // Exact halves go to the even neighbour, and clamping comes before rounding, so -3 and 300 end
    // at the byte limits.
    expect(toByte(value)).toBe(expected);
  });
});

describe('recolorPixels', () => {
  // Expected bytes worked out from the formula by hand, independent of the module.
  it.each([
    ['accent to blue', ACCENT, 255, BLUE, [171, 210, 255, 255]],
    ['accent to green', ACCENT, 255, GREEN, [151, 228, 185, 255]],
    ['dark red to blue keeps the darkness', [120, 30, 40, 200], 255, BLUE, [78, 97, 120, 200]],
    ['half mask blends with the source', ACCENT, 128, BLUE, [213, 142, 169, 255]],
    ['grey target turns the pixel grey', ACCENT, 255, { r: 128, g: 128, b: 128 }, [146, 146, 146, 255]],
    ['black target keeps only the floor brightness', [200, 60, 60, 255], 255, { r: 0, g: 0, b: 0 }, [28, 28, 28, 255]],
  ])('%s', (_name, pixel, maskRed, target, expected) => {
    // For accent to blue, s = 119/255 × 181/255 ≈ 0.331, so red becomes 255 × (1 - 0.331) ≈
    // 170.53, stored as 171. At mask 128 red moves only 128/255 of the way there, giving 213.
    expect(onePixel(pixel, maskRed, target)).toEqual(expected);
  });

  it('leaves pixels untouched where the mask is 0 or the pixel is fully transparent', () => {
    expect(onePixel(ACCENT, 0)).toEqual(ACCENT);
    expect(onePixel([255, 74, 82, 0], 255)).toEqual([255, 74, 82, 0]);
  });

  it('reads the weight from the mask red channel only', () => {
    const source = new Uint8Array(ACCENT);
    const greenOnlyMask = new Uint8Array([0, 255, 255, 255]);
    expect(Array.from(recolorPixels(source, greenOnlyMask, BLUE))).toEqual(ACCENT);
  });

  it('does not change its input', () => {
    const source = new Uint8Array([...ACCENT, ...ACCENT]);
    // Both pixels are fully masked, so a write into the source buffer would show.
    const mask = new Uint8Array([255, 0, 0, 255, 255, 0, 0, 255]);
    recolorPixels(source, mask, BLUE);
    expect(Array.from(source)).toEqual([...ACCENT, ...ACCENT]);
  });

  it('refuses a mask of another size', () => {
    // Both lengths are multiples of four, so it is the size comparison that throws.
    expect(() => recolorPixels(new Uint8Array(8), new Uint8Array(4), BLUE)).toThrow();
  });

  it('keeps alpha and unmasked pixels for any input', () => {
    const pixels = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(pixels, fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 16 }),
        fc.integer({ min: 0, max: 0xffffff }),
        (rows, colour) => {
          const source = new Uint8Array(rows.flatMap(([pixel]) => pixel));
          const mask = new Uint8Array(rows.flatMap(([, weight]) => [weight, 0, 0, 255]));
          const target = { r: colour >> 16, g: (colour >> 8) & 255, b: colour & 255 };
          const out = recolorPixels(source, mask, target);
          rows.forEach(([pixel, weight], index) => {
            const got = Array.from(out.subarray(index * 4, index * 4 + 4));
            expect(got[3]).toBe(pixel[3]);
            // Partly or fully masked visible pixels are checked for alpha only, since their colour
            // depends on the target.
            if (weight === 0 || pixel[3] === 0) expect(got).toEqual(pixel);
          });
        },
      ),
    );
  });
});

describe('parseHexColor', () => {
  it('reads #rrggbb in either case and refuses anything else', () => {
    expect(parseHexColor('#FF4a52')).toEqual({ r: 255, g: 74, b: 82 });
    expect(() => parseHexColor('ff4a52')).toThrow();
    expect(() => parseHexColor('#f45')).toThrow();
  });
});
