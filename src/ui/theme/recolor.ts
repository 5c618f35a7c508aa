// Recolouring of the red artwork towards another accent. Shared by the asset script (the
// prepared blue and green variants) and the on-device tint, so both give the same pixels.

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface TintParameters {
  /** Saturation of the target: chroma / largest channel. */
  saturation: number;
  /** Per channel (r, g, b): 0 for the target's largest channel, 1 for its smallest. */
  weights: readonly [number, number, number];
  /** Brightness factor applied to every masked pixel's value. */
  brightness: number;
}

/** Pixel bytes as a canvas or a decoder hands them over: RGBA, four bytes per pixel. */
export type RgbaBytes = Uint8Array | Uint8ClampedArray;

export function parseHexColor(hex: string): RgbColor {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Invalid colour ${hex}`);
  return {
    r: parseInt(match[1] as string, 16),
    g: parseInt(match[2] as string, 16),
    b: parseInt(match[3] as string, 16),
  };
}

export function tintParameters(target: RgbColor): TintParameters {
  const channels = [target.r, target.g, target.b] as const;
  const tMax = Math.max(...channels);
  const tMin = Math.min(...channels);
  const chroma = tMax - tMin;
  const divisor = chroma === 0 ? 1 : chroma;
  return {
    saturation: tMax === 0 ? 0 : chroma / tMax,
    weights: [
      1 - (channels[0] - tMin) / divisor,
      1 - (channels[1] - tMin) / divisor,
      1 - (channels[2] - tMin) / divisor,
    ],
    brightness: 0.14 + (0.86 * tMax) / 255,
  };
}

/** Clamps to a byte and rounds half to even, so results do not drift upwards. */
export function toByte(value: number): number {
  const clamped = Math.min(255, Math.max(0, value));
  const floor = Math.floor(clamped);
  const fraction = clamped - floor;
  if (fraction > 0.5) return floor + 1;
  if (fraction < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/**
 * Recolours `source` towards `target` wherever the mask's red channel says so
 * (0 keeps a pixel, 255 recolours it fully). Both buffers are RGBA of the same size;
 * the result is a new buffer and alpha is carried over unchanged.
 */
export function recolorPixels(source: RgbaBytes, mask: RgbaBytes, target: RgbColor): Uint8ClampedArray {
  if (source.length % 4 !== 0) throw new Error('Pixel data is not RGBA');
  if (mask.length !== source.length) throw new Error('Mask and picture differ in size');
  const { saturation, weights, brightness } = tintParameters(target);
  const out = new Uint8ClampedArray(source);
  for (let i = 0; i < source.length; i += 4) {
    const a = (mask[i] as number) / 255;
    if (a === 0 || source[i + 3] === 0) continue;
    const r = source[i] as number;
    const g = source[i + 1] as number;
    const b = source[i + 2] as number;
    const pMax = Math.max(r, g, b);
    const pMin = Math.min(r, g, b);
    const s = pMax === 0 ? 0 : (saturation * (pMax - pMin)) / pMax;
    const value = pMax * brightness;
    out[i] = toByte(r + (value * (1 - s * weights[0]) - r) * a);
    out[i + 1] = toByte(g + (value * (1 - s * weights[1]) - g) * a);
    out[i + 2] = toByte(b + (value * (1 - s * weights[2]) - b) * a);
  }
  return out;
}
