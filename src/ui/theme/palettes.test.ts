/*
 * Pins the theme colours down from two sides. Fixed examples (coral, white, black) hold the exact
 * output of the custom derivation, while thousands of random accents check that each contrast
 * search either met its target or ran to its end colour. The preset tables are checked for
 * completeness and form, and the macronutrient colours for their contrast with the card of each
 * appearance.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrastRatio, parseHex, relativeLuminance, toHex, type Rgb } from './color';
import {
  ACCENT_ROLES,
  CUSTOM_ROLES,
  MACRO_CARD,
  MACRO_CONTRAST,
  MACRO_PALETTES,
  MACRO_ROLES,
  NEUTRAL_ROLES,
  PRESET_PALETTES,
  deriveCustomColors,
  deriveCustomPalette,
  overTargetColor,
} from './palettes';

/**
 * These three repeat constants that palettes.ts keeps to itself. They must change together with
 * those, or the contrast checks below measure against the wrong colours.
 */
const INK: Rgb = [13, 13, 15];
const PAPER: Rgb = [248, 247, 249];
const GREY: Rgb = [235, 235, 235];

describe('deriveCustomPalette', () => {
  it('derives every role of the coral example', () => {
    // Each value can be worked out by hand. The canvas is ink mixed 6 % toward the accent: 13 +
    // 239 × 0.06 = 27.34 → 1b, 13 + 103 × 0.06 = 19.18 → 13, 15 + 87 × 0.06 = 20.22 → 14.
    expect(deriveCustomPalette('#fc7466')).toEqual({
      canvas: '#1b1314',
      background: '#302223',
      'landing-bg': '#271c1d',
      text: '#f8f2f4',
      muted: '#dbccce',
      surface: '#443132',
      'surface-border': '#c47872',
      panel: '#3a2a2b',
      'control-bg': '#402e2f',
      'control-border': '#c47872',
      accent: '#fc8478',
      'home-rim-color': '#fc7466',
      'home-card-glow': '#fc74667a',
      'accent-text': '#f9d2d0',
      focus: '#fab3ad',
      'primary-bg': '#764b4a',
      'primary-edge': '#c47872',
      'selected-bg': '#634342',
      'hero-deep': '#3a2323',
      'hero-bright': '#784744',
      'hero-border': '#c47872',
      'hero-text': '#f8f2f4',
      'hero-glow': '#fc847853',
      'cta-start': '#764b4a',
      'cta-end': '#7b4a48',
      'cta-edge': '#c47872',
      overlay: '#171112ad',
      'custom-glow-soft': '#fc847855',
      'custom-glow-card': '#fc847880',
      'custom-highlight': '#894f4b',
      'custom-nav-track': '#5a3e3f',
      'custom-pill-ink': '#0d0d0f',
      // Charts follow the accent and the accent text in a custom theme.
      'chart-stroke': '#fc8478',
      'chart-point': '#f9d2d0',
    });
  });

  it('darkens the hero from its tinted start and lightens the accent text, with the highlight as brightest', () => {
    const d = deriveCustomColors('#fc7466');
    expect(toHex(d.hero)).toBe('#784744');
    expect(toHex(d.brightest)).toBe(toHex(d.highlight));
    expect(toHex(d.accentText)).toBe('#f9d2d0');
  });

  it('darkens the fills of pure white and keeps its accent near white', () => {
    const d = deriveCustomColors('#ffffff');
    // The hero starts at 66 + 189 × 0.48 = 156.72 → 157 in red, far too light against the grey.
    // Ten steps toward ink bring it to 157 − 144 × 0.5 = 85, which is 55 in hex.
    expect(toHex(d.hero)).toBe('#555557');
    expect(toHex(d.selected)).toBe('#57575a');
    expect(toHex(d.accent)).toBe('#fefefe');
  });

  it('lightens the accent of pure black until it reads on the navigation track', () => {
    const d = deriveCustomColors('#000000');
    expect(toHex(d.navTrack)).toBe('#27272a');
    // The start is 248 × 0.12 = 29.76 → 30 in red; eight steps toward paper give 30 + 218 × 0.4 =
    // 117.2 → 117, which is 75 in hex.
    expect(toHex(d.accent)).toBe('#757576');
    expect(contrastRatio(d.accent, d.navTrack)).toBeGreaterThanOrEqual(3.2);
  });

  it('accepts an upper-case accent like its lower-case form', () => {
    expect(deriveCustomPalette('#FC7466')).toEqual(deriveCustomPalette('#fc7466'));
  });

  it('keeps every colour at its contrast target unless the search ran to its end colour', () => {
    // A search may end without reaching its target, but then it must have returned its end colour,
    // so that counts as correct too.
    const meets = (color: Rgb, against: Rgb, target: number, end: Rgb) =>
      contrastRatio(color, against) >= target || toHex(color) === toHex(end);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (value) => {
        // Padding keeps small numbers valid: 255 becomes #0000ff.
        const accent = `#${value.toString(16).padStart(6, '0')}`;
        const d = deriveCustomColors(accent);
        for (const fill of [d.hero, d.primary, d.ctaEnd, d.selected]) expect(meets(fill, GREY, 5.9, INK)).toBe(true);
        expect(meets(d.accent, d.navTrack, 3.2, PAPER)).toBe(true);
        expect(meets(d.border, d.surface, 3, PAPER)).toBe(true);
        expect(meets(d.highlight, GREY, 4.8, INK)).toBe(true);
        expect(meets(d.accentText, d.brightest, 4.6, PAPER)).toBe(true);
        expect(meets(d.focus, d.brightest, 3.2, PAPER)).toBe(true);
        // The brightest is the first of the candidates with the highest luminance.
        const candidates = [d.highlight, d.hero, d.ctaEnd, d.primary, d.selected, d.navTrack];
        const top = Math.max(...candidates.map(relativeLuminance));
        // toBe compares identity, so brightest must be the very array of the first candidate. The
        // order of the list above has to match the derivation for ties to agree.
        expect(d.brightest).toBe(candidates.find((c) => relativeLuminance(c) === top));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('preset palettes', () => {
  // The optional last pair is the alpha byte that glows and overlays carry.
  const hex = /^#[0-9a-f]{6}([0-9a-f]{2})?$/;

  it.each(Object.entries(PRESET_PALETTES))('%s has every role as a lower-case colour', (_id, palette) => {
    for (const role of [...NEUTRAL_ROLES, ...ACCENT_ROLES]) expect(palette[role], role).toMatch(hex);
    for (const role of CUSTOM_ROLES) expect(palette[role]).toBeUndefined();
    // In a preset the rim repeats the accent; in a custom palette it is the accent as chosen,
    // which can differ from the adjusted one.
    expect(palette['home-rim-color']).toBe(palette.accent);
  });

  it('draws blue and green charts with their accent and accent text, red with its own', () => {
    for (const id of ['blue', 'green'] as const) {
      expect(PRESET_PALETTES[id]['chart-stroke']).toBe(PRESET_PALETTES[id].accent);
      expect(PRESET_PALETTES[id]['chart-point']).toBe(PRESET_PALETTES[id]['accent-text']);
    }
    expect(PRESET_PALETTES.red['chart-stroke']).toBe('#ff4b52');
    expect(PRESET_PALETTES.red['chart-point']).toBe('#ff7479');
  });

  it('refuses a custom accent that is not #rrggbb', () => {
    expect(() => deriveCustomPalette('fc7466')).toThrow();
  });
});

describe('macronutrient roles', () => {
  it('keeps the fixed colours on the dark base', () => {
    expect(MACRO_PALETTES.dark).toMatchObject({
      'macro-carbs': '#47995d',
      'macro-protein': '#bd9b44',
      'macro-fat': '#9b7cbd',
      'gauge-carbs': '#35b967',
      'gauge-protein': '#b7cb47',
      'gauge-fat': '#ac88d9',
    });
  });

  it('tints an over-target arc 74 % toward its own colour and 26 % toward the warning red', () => {
    // Red channel: 53 × 0.74 + 240 × 0.26 = 101.62 → 102, which is 66 in hex.
    expect(overTargetColor('#35b967')).toBe('#669c62');
    for (const appearance of ['dark', 'light'] as const) {
      for (const name of ['carbs', 'protein', 'fat'] as const) {
        const roles = MACRO_PALETTES[appearance];
        // The tint starts from the gauge colour of the same appearance, so on the light base from
        // the one already darkened.
        expect(roles[`gauge-${name}-over`]).toBe(overTargetColor(roles[`gauge-${name}`]));
      }
    }
  });

  it.each(['dark', 'light'] as const)('stands out from the %s card by 3:1, changing a colour only where it must', (appearance) => {
    const card = parseHex(MACRO_CARD[appearance]);
    for (const role of MACRO_ROLES) {
      const shown = MACRO_PALETTES[appearance][role];
      expect(contrastRatio(parseHex(shown), card), role).toBeGreaterThanOrEqual(MACRO_CONTRAST);
      const fixed = MACRO_PALETTES.dark[role];
      // Over-target roles are left out here: on the light base they are tinted from a possibly
      // darkened gauge colour, so they may differ from the dark ones even where those had enough
      // contrast.
      if (!role.endsWith('-over') && contrastRatio(parseHex(fixed), card) >= MACRO_CONTRAST) expect(shown, role).toBe(fixed);
    }
  });
});
