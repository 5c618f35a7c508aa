/*
 * Holds the colours the themes draw with and works out those of a custom accent. Presets are
 * fixed, frozen tables. A custom accent goes through deriveCustomColors, which mixes it into
 * neutral bases and searches for enough contrast, and deriveCustomPalette then writes the results
 * as hex strings under the same role names. The macronutrient colours do not depend on the accent,
 * only on the dark or light base, and are computed once when the module loads.
 */
import { mixColor, mixUntilContrast, parseHex, relativeLuminance, toHex, withAlpha, type Rgb } from './color';

export type PresetId = 'red' | 'blue' | 'green';

/** A preset id, or a custom accent "#rrggbb" in lower case. */
export type ThemeChoice = PresetId | `#${string}`;

export const DEFAULT_THEME: ThemeChoice = 'red';

/**
 * The role lists are the single source for the role types below and can also be looped over at run
 * time. A name added here becomes a required key of every ThemePalette.
 */
export const ACCENT_ROLES = [
  'accent',
  'accent-text',
  'focus',
  'primary-bg',
  'primary-edge',
  'selected-bg',
  'hero-deep',
  'hero-bright',
  'hero-border',
  'hero-text',
  'hero-glow',
  'cta-start',
  'cta-end',
  'cta-edge',
  'home-rim-color',
  'home-card-glow',
  'overlay',
  'chart-stroke',
  'chart-point',
] as const;

export const NEUTRAL_ROLES = [
  'canvas',
  'background',
  'landing-bg',
  'text',
  'muted',
  'surface',
  'surface-border',
  'panel',
  'control-bg',
  'control-border',
] as const;

/**
 * Presets leave these out, so code that reads them must cope with undefined.
 */
export const CUSTOM_ROLES = [
  'custom-glow-soft',
  'custom-glow-card',
  'custom-highlight',
  'custom-nav-track',
  'custom-pill-ink',
] as const;

export type AccentRole = (typeof ACCENT_ROLES)[number];
export type NeutralRole = (typeof NEUTRAL_ROLES)[number];
export type CustomRole = (typeof CUSTOM_ROLES)[number];
export type PaletteRole = AccentRole | NeutralRole;

/** The colour roles screens draw with; custom palettes carry five more. */
export type ThemePalette = Record<PaletteRole, string> & Partial<Record<CustomRole, string>>;

export interface PresetOption {
  id: PresetId;
  label: string;
  swatch: string;
}

/**
 * Each swatch repeats the accent of the preset with the same id; change both together.
 */
export const PRESET_OPTIONS: readonly PresetOption[] = [
  { id: 'red', label: '红色', swatch: '#ff4a52' },
  { id: 'blue', label: '蓝色', swatch: '#88bfff' },
  { id: 'green', label: '绿色', swatch: '#75e0a4' },
];

/**
 * Written as #rrggbb in lower case, the form ThemeChoice describes for a custom accent.
 */
export const QUICK_COLORS: readonly { label: string; color: string }[] = [
  { label: '珊瑚', color: '#fc7466' },
  { label: '橙色', color: '#ee7831' },
  { label: '琥珀', color: '#e6ae37' },
  { label: '青色', color: '#35bfb3' },
  { label: '靛蓝', color: '#6377e8' },
  { label: '紫色', color: '#9a69e1' },
];

/**
 * Compares with the literals one by one, so a new preset id has to be added here as well as to
 * PresetId.
 */
export function isPresetId(value: unknown): value is PresetId {
  return value === 'red' || value === 'blue' || value === 'green';
}

/**
 * The one preset whose chart colours differ from its accent and accent text.
 */
const RED: ThemePalette = {
  canvas: '#1a1010',
  background: '#251414',
  'landing-bg': '#211111',
  text: '#fff2ef',
  muted: '#e1b8b3',
  surface: '#392221',
  'surface-border': '#67413d',
  panel: '#1b1b1b',
  'control-bg': '#321e1d',
  'control-border': '#352929',
  accent: '#ff4a52',
  'accent-text': '#ff767b',
  focus: '#ffbcb1',
  'primary-bg': '#ab2933',
  'primary-edge': '#e06867',
  'selected-bg': '#7c2b2e',
  'hero-deep': '#290808',
  'hero-bright': '#e23f43',
  'hero-border': '#b33335',
  'hero-text': '#ffe6e4',
  'hero-glow': '#fb222253',
  'cta-start': '#fa3139',
  'cta-end': '#ef6468',
  'cta-edge': '#f5696d',
  'home-rim-color': '#ff4a52',
  'home-card-glow': '#ff4a527a',
  overlay: '#110606ad',
  'chart-stroke': '#ff4b52',
  'chart-point': '#ff7479',
};

const BLUE: ThemePalette = {
  canvas: '#0b1525',
  background: '#142238',
  'landing-bg': '#101e33',
  text: '#f1f6ff',
  muted: '#bdd2ee',
  surface: '#1d304b',
  'surface-border': '#466489',
  panel: '#172940',
  'control-bg': '#1a2d47',
  'control-border': '#365577',
  accent: '#88bfff',
  'accent-text': '#a2cdff',
  focus: '#bddeff',
  'primary-bg': '#255795',
  'primary-edge': '#6c9fdb',
  'selected-bg': '#294f7d',
  'hero-deep': '#102440',
  'hero-bright': '#285ea4',
  'hero-border': '#4688df',
  'hero-text': '#e6f2ff',
  'hero-glow': '#377fe553',
  'cta-start': '#244f87',
  'cta-end': '#3466a3',
  'cta-edge': '#77b0f4',
  'home-rim-color': '#88bfff',
  'home-card-glow': '#88bfff7a',
  overlay: '#050e1bad',
  'chart-stroke': '#88bfff',
  'chart-point': '#a2cdff',
};

const GREEN: ThemePalette = {
  canvas: '#0a1a12',
  background: '#112a1e',
  'landing-bg': '#0f2319',
  text: '#effbf3',
  muted: '#b9ddc8',
  surface: '#1b3728',
  'surface-border': '#426a54',
  panel: '#152f22',
  'control-bg': '#173424',
  'control-border': '#345941',
  accent: '#75e0a4',
  'accent-text': '#8be8b4',
  focus: '#b9f6d2',
  'primary-bg': '#1b6342',
  'primary-edge': '#61b687',
  'selected-bg': '#24583f',
  'hero-deep': '#0e301f',
  'hero-bright': '#266848',
  'hero-border': '#46a976',
  'hero-text': '#e5faed',
  'hero-glow': '#2ab97953',
  'cta-start': '#1b553b',
  'cta-end': '#266c4b',
  'cta-edge': '#72cf9c',
  'home-rim-color': '#75e0a4',
  'home-card-glow': '#75e0a47a',
  overlay: '#050f0aad',
  'chart-stroke': '#75e0a4',
  'chart-point': '#8be8b4',
};

/**
 * Object.freeze is shallow, so each palette is frozen as well as the record that holds them.
 */
export const PRESET_PALETTES: Readonly<Record<PresetId, Readonly<ThemePalette>>> = Object.freeze({
  red: Object.freeze(RED),
  blue: Object.freeze(BLUE),
  green: Object.freeze(GREEN),
});

/**
 * INK is the end colour of searches that darken, PAPER of those that lighten, and GREY stands in
 * for light text when a fill's contrast is measured. INK and PAPER also serve as bases to mix the
 * accent into.
 */
const INK: Rgb = [13, 13, 15];
const PAPER: Rgb = [248, 247, 249];
const GREY: Rgb = [235, 235, 235];

type MacroName = 'carbs' | 'protein' | 'fat';

/**
 * Meaning colours of the macronutrients, the same in every theme: the nutrition page's
 * legend and bars (macro-*), the home gauge's arcs and markers (gauge-*), and the gauge's
 * tint for a macronutrient over its target (gauge-*-over).
 */
export const MACRO_ROLES = [
  'macro-carbs',
  'macro-protein',
  'macro-fat',
  'gauge-carbs',
  'gauge-protein',
  'gauge-fat',
  'gauge-carbs-over',
  'gauge-protein-over',
  'gauge-fat-over',
] as const;

export type MacroRole = (typeof MACRO_ROLES)[number];

/**
 * Starting colours: the dark base shows them unchanged, the light base may darken them.
 */
const PAGE_MACROS: Readonly<Record<MacroName, string>> = { carbs: '#47995d', protein: '#bd9b44', fat: '#9b7cbd' };
const GAUGE_MACROS: Readonly<Record<MacroName, string>> = { carbs: '#35b967', protein: '#b7cb47', fat: '#ac88d9' };
const OVER_TINT = '#f04b55';

/** Bars, arcs and markers need 3:1 against the card they sit on (white on the light base). */
export const MACRO_CONTRAST = 3;
export const MACRO_CARD: Readonly<Record<'dark' | 'light', string>> = { dark: '#222224', light: '#ffffff' };

/** The colour of an over-target arc: 74 % of its own colour, 26 % of the warning red. */
export function overTargetColor(hex: string): string {
  const a = parseHex(hex);
  const b = parseHex(OVER_TINT);
  // The weights add up to 1, so a channel cannot leave 0–255. For #b7cb47: 197.82 → 198, 169.72 →
  // 170 and 74.64 → 75, giving #c6aa4b.
  const mix = (i: 0 | 1 | 2) => Math.round(a[i] * 0.74 + b[i] * 0.26);
  return toHex([mix(0), mix(1), mix(2)]);
}

/**
 * Builds the nine roles for one base. For example, #bd9b44 has about 2.65:1 against white; one
 * step toward ink gives about 2.9:1, and the second, #ab8d3f, about 3.2:1, where the search stops.
 * Colours that already reach 3:1 stay as they are.
 */
function macroRoles(appearance: 'dark' | 'light'): Record<MacroRole, string> {
  // On the light base a colour darkens toward ink until it stands out from the white card.
  const shown = (hex: string) =>
    appearance === 'dark' ? hex : toHex(mixUntilContrast(parseHex(hex), parseHex(MACRO_CARD.light), INK, MACRO_CONTRAST));
  // Empty at first despite its type; the loop fills in three roles for each of the three names.
  const roles = {} as Record<MacroRole, string>;
  for (const name of ['carbs', 'protein', 'fat'] as const) {
    roles[`macro-${name}`] = shown(PAGE_MACROS[name]);
    roles[`gauge-${name}`] = shown(GAUGE_MACROS[name]);
    // Reads the gauge role set just above, so that line must come first. The tinted colour itself
    // gets no contrast search.
    roles[`gauge-${name}-over`] = overTargetColor(roles[`gauge-${name}`]);
  }
  return roles;
}

/**
 * Runs at module load, so the constants that macroRoles reads have to be declared above this
 * point.
 */
export const MACRO_PALETTES: Readonly<Record<'dark' | 'light', Readonly<Record<MacroRole, string>>>> = Object.freeze({
  dark: Object.freeze(macroRoles('dark')),
  light: Object.freeze(macroRoles('light')),
});

/** The intermediate colours of a custom derivation, kept apart so tests can check each search. */
export interface CustomDerivation {
  hero: Rgb;
  primary: Rgb;
  ctaEnd: Rgb;
  selected: Rgb;
  /**
   * A plain mix without a contrast search; the accent is measured against it.
   */
  navTrack: Rgb;
  surface: Rgb;
  accent: Rgb;
  border: Rgb;
  /**
   * The accent's starting mix before any search, used only with an alpha byte. It equals the
   * accent when that needed no lightening.
   */
  glow: Rgb;
  highlight: Rgb;
  /**
   * The same array object as one of the six fills it is chosen from, not a copy.
   */
  brightest: Rgb;
  accentText: Rgb;
  focus: Rgb;
}

/**
 * Mixes the share t of the accent into a neutral base, then darkens toward ink until the grey
 * reads on it at 5.9:1. The coral #fc7466 gives the hero 155, 90, 85 to start with, and five steps
 * later 120, 71, 68, which is #784744.
 */
function darkFill(base: Rgb, accent: Rgb, t: number): Rgb {
  return mixUntilContrast(mixColor(base, accent, t), GREY, INK, 5.9);
}

/**
 * The order of the steps matters: the accent needs navTrack, the border needs surface, the
 * highlight needs hero and accent, and the two text colours at the end need the brightest of all
 * the fills. Throws when accentHex is not #rrggbb.
 */
export function deriveCustomColors(accentHex: string): CustomDerivation {
  const a = parseHex(accentHex);
  const hero = darkFill([66, 66, 70], a, 0.48);
  const primary = darkFill([60, 60, 64], a, 0.33);
  const ctaEnd = darkFill([63, 63, 67], a, 0.42);
  const selected = darkFill([51, 51, 55], a, 0.24);
  const navTrack = mixColor([49, 49, 53], a, 0.2);
  const surface = mixColor([38, 38, 41], a, 0.14);
  const accent = mixUntilContrast(mixColor(a, PAPER, 0.12), navTrack, PAPER, 3.2);
  // Pulled 44 % toward a neutral grey before the search. Coral gives 196, 120, 114, or #c47872,
  // which already has its 3:1 against the surface.
  const border = mixUntilContrast(mixColor(a, [125, 125, 130], 0.44), surface, PAPER, 3);
  const glow = mixColor(a, PAPER, 0.12);
  // The lower target of 4.8 lets the highlight stay lighter than the hero, which had to reach 5.9.
  const highlight = mixUntilContrast(mixColor(hero, accent, 0.13), GREY, INK, 4.8);
  // Strict comparison keeps the earlier candidate on a tie.
  let brightest = highlight;
  // The lightest fill is the hardest background for light text: a light colour that reaches its
  // target there has even more contrast on the darker ones.
  for (const candidate of [hero, ctaEnd, primary, selected, navTrack]) {
    if (relativeLuminance(candidate) > relativeLuminance(brightest)) brightest = candidate;
  }
  const accentText = mixUntilContrast(mixColor(a, PAPER, 0.3), brightest, PAPER, 4.6);
  // Starts closer to paper than the accent text (48 % against 30 %) and has a lower target, so it
  // often needs fewer steps.
  const focus = mixUntilContrast(mixColor(a, PAPER, 0.48), brightest, PAPER, 3.2);
  return { hero, primary, ctaEnd, selected, navTrack, surface, accent, border, glow, highlight, brightest, accentText, focus };
}

/** The whole palette for a custom accent, every text and fill kept readable. */
export function deriveCustomPalette(accentHex: string): ThemePalette {
  // The accent as chosen is needed next to the derived colours: the rim, the card glow and the
  // faint tints of the neutral roles mix from it directly.
  const a = parseHex(accentHex);
  const d = deriveCustomColors(accentHex);
  // One border serves five roles, though its contrast was searched only against the surface.
  const border = toHex(d.border);
  const primary = toHex(d.primary);
  // Paper with a 3.5 % hint of the accent; coral gives 248, 242, 244, or #f8f2f4.
  const text = toHex(mixColor(PAPER, a, 0.035));
  // All values are opaque #rrggbb except the glows and the overlay, which end in an alpha byte:
  // 0x7a is 122 of 255, about 48 %. The five custom roles at the end are what presets lack.
  return {
    canvas: toHex(mixColor(INK, a, 0.06)),
    background: toHex(mixColor([25, 25, 28], a, 0.1)),
    'landing-bg': toHex(mixColor([20, 20, 23], a, 0.08)),
    text,
    muted: toHex(mixColor([215, 214, 218], a, 0.1)),
    surface: toHex(d.surface),
    'surface-border': border,
    panel: toHex(mixColor([32, 32, 35], a, 0.12)),
    'control-bg': toHex(mixColor([36, 36, 39], a, 0.13)),
    'control-border': border,
    accent: toHex(d.accent),
    'home-rim-color': toHex(a),
    'home-card-glow': withAlpha(a, 0x7a),
    'accent-text': toHex(d.accentText),
    focus: toHex(d.focus),
    'primary-bg': primary,
    'primary-edge': border,
    'selected-bg': toHex(d.selected),
    'hero-deep': toHex(mixColor([18, 18, 21], a, 0.17)),
    'hero-bright': toHex(d.hero),
    'hero-border': border,
    'hero-text': text,
    'hero-glow': withAlpha(d.glow, 0x53),
    'cta-start': primary,
    'cta-end': toHex(d.ctaEnd),
    'cta-edge': border,
    overlay: withAlpha(mixColor(INK, a, 0.04), 0xad),
    // Charts and toggles follow the accent in a custom theme.
    'chart-stroke': toHex(d.accent),
    'chart-point': toHex(d.accentText),
    'custom-glow-soft': withAlpha(d.glow, 0x55),
    'custom-glow-card': withAlpha(d.glow, 0x80),
    'custom-highlight': toHex(d.highlight),
    'custom-nav-track': toHex(d.navTrack),
    'custom-pill-ink': toHex(INK),
  };
}

