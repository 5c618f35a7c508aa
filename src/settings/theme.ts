import { kv, type KeyValueStore } from '../platform/kv';
import { onStoredChange } from '../platform/storageChanges';
import { removeRootProperties, setRootMark, setRootProperties, setSystemBarColor } from '../platform/themeDom';
import { CONTRAST_STEPS, contrastRatio, mixColor, normalizeHex, parseHex, toHex, type Rgb } from '../ui/theme/color';
import {
  ACCENT_ROLES,
  CUSTOM_ROLES,
  NEUTRAL_ROLES,
  PRESET_PALETTES,
  deriveCustomPalette,
  DEFAULT_THEME,
  isPresetId,
  type ThemeChoice,
  type ThemePalette,
} from '../ui/theme/palettes';
import { PAGE_BACKGROUND, appearanceStore, type Appearance } from './appearance';

export { DEFAULT_THEME };

export const THEME_KEY = 'tavok-theme-v1';

/** Root mark naming the running theme: a preset id or "custom". */
export const THEME_MARK = 'data-theme';

/** The stored theme; a missing, unreadable or unknown value is the red preset. */
export function readTheme(store: KeyValueStore = kv): ThemeChoice {
  let stored: string | null;
  try {
    stored = store.get(THEME_KEY);
  } catch {
    return DEFAULT_THEME;
  }
  return stored === null ? DEFAULT_THEME : normalizeThemeChoice(stored);
}

/**
 * Follows another page's theme choice (the preview in a second tab): tells the stored theme
 * whenever that page changed or removed it. Returns the remover.
 */
export function followStoredTheme(onTheme: (choice: ThemeChoice) => void): () => void {
  return onStoredChange([THEME_KEY], () => onTheme(readTheme()));
}

/** A choice in its canonical form: a preset id or a lower-case "#rrggbb"; anything else is red. */
export function normalizeThemeChoice(choice: string): ThemeChoice {
  if (isPresetId(choice)) return choice;
  const hex = choice.startsWith('#') ? normalizeHex(choice) : null;
  return hex ? (hex as ThemeChoice) : DEFAULT_THEME;
}

export function isCustomTheme(choice: ThemeChoice): boolean {
  return !isPresetId(choice);
}

export function paletteFor(choice: ThemeChoice): ThemePalette {
  const canonical = normalizeThemeChoice(choice);
  return isPresetId(canonical) ? PRESET_PALETTES[canonical] : deriveCustomPalette(canonical);
}

const LIGHT_ACCENT_INK = parseHex('#191a1f');
const WHITE = parseHex('#ffffff');
const LIGHT_NAV_INK = parseHex('#141216');

/** Accent texts darkened to read on the light appearance's white surfaces. */
export function lightAccentText(accent: string): string {
  return toHex(mixColor(parseHex(accent), LIGHT_ACCENT_INK, 0.65));
}

// The navigation bar is drawn on the panel role of each appearance, whatever the theme.
const NAV_PANEL: Record<Appearance, Rgb> = { dark: parseHex('#222224'), light: WHITE };
/** The active tab's pill: this share of the active colour over the panel. */
const NAV_PILL_SHARE = 0.15;
/** Small text at 4.5:1, with room for the browser's own rounding of the wash. */
const NAV_LABEL_CONTRAST = 4.6;

/**
 * The active tab's colour: the accent lightened (dark) or darkened (light), and then moved on
 * toward white or ink until its label reads on its own pill, a wash of the same colour.
 */
export function navActive(accent: string, appearance: Appearance): string {
  const a = parseHex(accent);
  const toward = appearance === 'dark' ? WHITE : LIGHT_NAV_INK;
  const start = appearance === 'dark' ? mixColor(a, WHITE, 0.14) : mixColor(a, LIGHT_NAV_INK, 0.21);
  const panel = NAV_PANEL[appearance];
  for (let k = 0; k < CONTRAST_STEPS; k += 1) {
    const color = mixColor(start, toward, k / CONTRAST_STEPS);
    if (contrastRatio(color, mixColor(panel, color, NAV_PILL_SHARE)) >= NAV_LABEL_CONTRAST) return toHex(color);
  }
  return toHex(toward);
}

const EXTRA_VARIABLES = ['accent-text-light', 'nav-active-dark', 'nav-active-light'] as const;

/** Every custom property a palette may set on the root; a preset clears them all. */
export const PALETTE_VARIABLES: readonly string[] = [...NEUTRAL_ROLES, ...ACCENT_ROLES, ...CUSTOM_ROLES, ...EXTRA_VARIABLES].map(
  (name) => `--palette-${name}`,
);

/**
 * The palette as the custom properties the stylesheet turns into screen roles. The
 * appearance then picks the neutral base and the accent-text variant from these.
 */
export function paletteVariables(palette: ThemePalette): Record<string, string> {
  const values: Record<string, string> = {};
  for (const role of [...NEUTRAL_ROLES, ...ACCENT_ROLES, ...CUSTOM_ROLES]) {
    const value = palette[role];
    if (value !== undefined) values[`--palette-${role}`] = value;
  }
  values['--palette-accent-text-light'] = lightAccentText(palette.accent);
  values['--palette-nav-active-dark'] = navActive(palette.accent, 'dark');
  values['--palette-nav-active-light'] = navActive(palette.accent, 'light');
  return values;
}

/** Makes the choice the running theme: presets come from the stylesheet, a custom accent is written on the root. */
export function applyTheme(choice: ThemeChoice, appearance: Appearance = appearanceStore().current().appearance): void {
  const canonical = normalizeThemeChoice(choice);
  removeRootProperties(PALETTE_VARIABLES);
  if (isPresetId(canonical)) {
    setRootMark(THEME_MARK, canonical);
  } else {
    setRootProperties(paletteVariables(deriveCustomPalette(canonical)));
    setRootMark(THEME_MARK, 'custom');
  }
  setSystemBarColor(PAGE_BACKGROUND[appearance], appearance === 'dark');
}

/**
 * Inline custom properties for an element marked data-theme-scope that draws with another
 * theme (the theme preview). Custom-only values a preset lacks are reset so that the
 * running custom accent does not leak in.
 */
export function themeScopeVariables(choice: ThemeChoice): Record<string, string> {
  const values = paletteVariables(paletteFor(choice));
  for (const role of CUSTOM_ROLES) values[`--palette-${role}`] ??= 'initial';
  return values;
}

export const THEME_SCOPE_MARK = 'data-theme-scope';
