/** Colour arithmetic on sRGB triples of 0–255 integers, written #rrggbb in lower case. */

export type Rgb = readonly [number, number, number];

const HEX_DIGITS = /^[\da-f]{6}$/i;

/** "#rrggbb" in lower case, or null when the text is not exactly six hexadecimal digits. */
export function normalizeHex(text: string): string | null {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  return HEX_DIGITS.test(digits) ? `#${digits.toLowerCase()}` : null;
}

/** Parses a #rrggbb colour; throws on anything else, since callers pass normalised colours. */
export function parseHex(hex: string): Rgb {
  const normal = normalizeHex(hex);
  if (normal === null || !hex.trim().startsWith('#')) throw new Error(`Invalid colour ${hex}`);
  const value = Number.parseInt(normal.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function toHex(color: Rgb): string {
  return `#${color.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour with an alpha byte appended, e.g. withAlpha(c, 0x7a) → "#rrggbb7a". */
export function withAlpha(color: Rgb, alpha: number): string {
  return toHex(color) + alpha.toString(16).padStart(2, '0');
}

/** Channel-wise a + (b − a) × t, halves rounding up. */
export function mixColor(a: Rgb, b: Rgb, t: number): Rgb {
  return [channelMix(a[0], b[0], t), channelMix(a[1], b[1], t), channelMix(a[2], b[2], t)];
}

function channelMix(a: number, b: number, t: number): number {
  // The epsilon keeps decimal fractions such as 0.35 from landing just under a half.
  const value = Math.floor(a + (b - a) * t + 0.5 + 1e-9);
  return Math.min(255, Math.max(0, value));
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance. */
export function relativeLuminance(color: Rgb): number {
  return 0.2126 * linear(color[0]) + 0.7152 * linear(color[1]) + 0.0722 * linear(color[2]);
}

/** WCAG 2 contrast ratio, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const CONTRAST_STEPS = 20;

/**
 * Moves start toward `toward` in twentieths until it reaches `target` contrast with
 * `against`. Each step mixes from start, so rounding never accumulates; the last step is
 * `toward` itself, returned even when the target is still out of reach.
 */
export function mixUntilContrast(start: Rgb, against: Rgb, toward: Rgb, target: number): Rgb {
  let current = start;
  for (let k = 1; k <= CONTRAST_STEPS && contrastRatio(current, against) < target; k += 1) {
    current = mixColor(start, toward, k / CONTRAST_STEPS);
  }
  return current;
}
