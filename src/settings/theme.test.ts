/*
 * Checks themes from three sides: how stored text becomes a choice, what applying a choice leaves
 * on the document root and the theme-color meta, and whether theme.css agrees with the palette
 * module. The reading tests hand in their own memory store, while the applyTheme tests share one
 * document and rely on hooks to clean it. The stylesheet tests search the file as text, so they
 * depend on how its selectors are spelled and spaced. The last test installs a simulated platform,
 * because followStoredTheme reads through the default store.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrastRatio, mixColor, parseHex } from '../ui/theme/color';
import { createMemoryStore } from '../platform/simulated/memoryStore';
import { installPlatform } from '../platform/door';
import { createSimulatedStorageChanges, otherPageWrites } from '../platform/simulated/twin';
import { MACRO_PALETTES, MACRO_ROLES, PRESET_PALETTES, deriveCustomPalette } from '../ui/theme/palettes';
import {
  PALETTE_VARIABLES,
  THEME_KEY,
  applyTheme,
  followStoredTheme,
  lightAccentText,
  navActive,
  paletteVariables,
  readTheme,
  themeScopeVariables,
} from './theme';

describe('readTheme', () => {
  // The two padded rows differ because normalizeThemeChoice wants "#" as the first character
  // before normalizeHex sees the text: a trailing space passes, a leading one gives red. "fc7466"
  // stops at the same check, and "Blue" shows that preset ids are case-sensitive.
  it.each([
    ['red', 'red'],
    ['blue', 'blue'],
    ['green', 'green'],
    ['#FC7466', '#fc7466'],
    ['#35BFB3 ', '#35bfb3'],
    [' #35bfb3', 'red'],
    ['purple', 'red'],
    ['fc7466', 'red'],
    ['#12345', 'red'],
    ['Blue', 'red'],
    ['', 'red'],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readTheme(createMemoryStore({ [THEME_KEY]: stored }))).toBe(expected);
  });

  it('falls back to red when the key is missing or the store cannot be read', () => {
    expect(readTheme(createMemoryStore())).toBe('red');
    const failing = createMemoryStore({ [THEME_KEY]: 'blue' });
    // Blue is stored here so that red can only come from the catch in readTheme, not from the
    // data.
    failing.failReads = new Error('disabled');
    expect(readTheme(failing)).toBe('red');
  });
});

describe('applyTheme', () => {
  const root = document.documentElement;
  const style = () => root.style;
  const bar = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#171719';
    document.head.appendChild(meta);
  });

  // The root element outlives each test, so its inline style and mark must go; a leftover would
  // break the check below for an empty style attribute.
  afterEach(() => {
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
    root.removeAttribute('style');
    root.removeAttribute('data-theme');
  });

  it('writes a custom palette on the root and marks the theme as custom', () => {
    applyTheme('#fc7466', 'dark');
    expect(root.dataset.theme).toBe('custom');
    // The accent is derived, not copied: #fc7466 becomes #fc8478, while the rim colour two lines
    // down keeps the chosen value.
    expect(style().getPropertyValue('--palette-accent')).toBe('#fc8478');
    expect(style().getPropertyValue('--palette-custom-highlight')).toBe('#894f4b');
    expect(style().getPropertyValue('--palette-home-rim-color')).toBe('#fc7466');
  });

  it('replaces an earlier custom accent entirely', () => {
    applyTheme('#fc7466', 'dark');
    applyTheme('#35bfb3', 'dark');
    const expected = paletteVariables(deriveCustomPalette('#35bfb3'));
    // A variable the second palette lacks must read as an empty string, which is what
    // getPropertyValue gives for an unset property; a value left from the first accent fails here.
    for (const name of PALETTE_VARIABLES) expect(style().getPropertyValue(name), name).toBe(expected[name] ?? '');
  });

  it('removes every custom value when a preset returns', () => {
    applyTheme('#fc7466', 'dark');
    applyTheme('blue', 'dark');
    expect(root.dataset.theme).toBe('blue');
    for (const name of PALETTE_VARIABLES) expect(style().getPropertyValue(name), name).toBe('');
    expect(root.getAttribute('style') ?? '').toBe('');
  });

  it.each([
    ['dark', '#171719'],
    ['light', '#f4f4f5'],
  ] as const)('sets the system bar colour of the %s appearance', (appearance, color) => {
    applyTheme('green', appearance);
    expect(bar()).toBe(color);
    // The second call uses a custom accent to show that the bar colour follows the appearance
    // alone.
    applyTheme('#6377e8', appearance);
    expect(bar()).toBe(color);
  });

  it('treats a malformed custom value as red instead of failing', () => {
    // The leading "#" gets this past the first check, so it is normalizeHex that has to reject it;
    // the mark is then "red" and not "custom".
    applyTheme('#zz0000', 'dark');
    expect(root.dataset.theme).toBe('red');
  });
});

describe('derived accent variants', () => {
  it('darkens the light accent text and tints the active tab per appearance', () => {
    // The ink's share is 0.65: for the red channel 136 × 0.35 + 25 × 0.65 = 63.85, rounded to 64,
    // which is hex 40.
    expect(lightAccentText('#88bfff')).toBe('#40546d');
    // Mixing in 14% white alone would give about #ff636a; the expected value is lighter because
    // the contrast loop had to step further toward white.
    expect(navActive('#ff4a52', 'dark')).toBe('#ff7379');
    expect(navActive('#ff4a52', 'light')).toBe('#b2373e');
    // Blue in the dark reads on its pill from the start and keeps its tint.
    expect(navActive('#88bfff', 'dark')).toBe('#99c8ff');
  });

  it('keeps the active tab label at 4.5:1 on its pill for any accent', () => {
    const panels = { dark: parseHex('#222224'), light: parseHex('#ffffff') } as const;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), fc.constantFrom('dark' as const, 'light' as const), (value, appearance) => {
        // Padding keeps small numbers valid: 255 becomes "#0000ff".
        const label = parseHex(navActive(`#${value.toString(16).padStart(6, '0')}`, appearance));
        // The pill is tinted with the label's own colour, so both sides of the ratio move
        // together. navActive aims at 4.6, which leaves room for rounding to hex before this 4.5
        // check.
        expect(contrastRatio(label, mixColor(panels[appearance], label, 0.15))).toBeGreaterThanOrEqual(4.5);
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps a preview of a preset free of the running custom accent', () => {
    const scope = themeScopeVariables('green');
    expect(scope['--palette-accent']).toBe('#75e0a4');
    expect(scope['--palette-custom-highlight']).toBe('initial');
    expect(themeScopeVariables('#fc7466')['--palette-custom-highlight']).toBe('#894f4b');
  });
});

describe('theme.css', () => {
  // Read from disk: the test runner hands stylesheets to modules as empty text.
  const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

  // Collects the custom properties between the selector's opening brace and the next closing one,
  // so a nested rule would cut the body short. The selector must be followed by exactly " {"; that
  // is why ":root" does not match the rule that starts with ":root,".
  function block(selector: string): Record<string, string> {
    const start = css.indexOf(`${selector} {`);
    expect(start, selector).toBeGreaterThanOrEqual(0);
    const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
    return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
  }

  it.each([
    ['red', ':root'],
    ['blue', ":root[data-theme='blue']"],
    ['green', ":root[data-theme='green']"],
  ] as const)('holds the %s preset exactly as the palette module has it', (id, selector) => {
    // The comparison includes the derived accent text and tab colours, so changing a mixing share
    // in theme.ts also means updating these blocks in theme.css.
    expect(block(selector)).toEqual(paletteVariables(PRESET_PALETTES[id]));
  });

  it.each(['dark', 'light'] as const)('holds the macronutrient roles of the %s base as the palette module has them', (appearance) => {
    const dark = block(':root,\n[data-theme-scope]');
    // Spreading the light block over the dark one imitates the cascade: a role the light rule does
    // not name keeps its dark value.
    const shown = appearance === 'dark' ? dark : { ...dark, ...block(":root[data-appearance='light'],\n[data-appearance='light'] [data-theme-scope]") };
    for (const role of MACRO_ROLES) expect(shown[`--${role}`], role).toBe(MACRO_PALETTES[appearance][role]);
  });

  it('gives every palette role a screen role of the same name', () => {
    const roles = css.slice(css.indexOf(':root,\n[data-theme-scope] {'));
    // Names ending in -light or -dark are variants for one appearance, so they need no screen role
    // of their own. For the others, --palette-accent for example requires the text "--accent: "
    // from the base rule onward.
    for (const name of PALETTE_VARIABLES.filter((n) => !/-(light|dark)$/.test(n))) {
      expect(roles, name).toContain(`${name.replace('--palette-', '--')}: `);
    }
  });
});

describe('followStoredTheme', () => {
  it('tells the theme another page stored or removed, read like any stored theme', () => {
    const kv = createMemoryStore({ [THEME_KEY]: 'red' });
    const changes = createSimulatedStorageChanges();
    // Must come before followStoredTheme, which takes no store and so depends on the installed
    // platform.
    installPlatform({ kv, storageChanges: changes });
    const other = otherPageWrites(kv, changes);
    const told: string[] = [];
    const stop = followStoredTheme((choice) => told.push(choice));
    other.set(THEME_KEY, '#35BFB3');
    other.set('velmo-data-v1', '{}');
    other.remove(THEME_KEY);
    stop();
    other.set(THEME_KEY, 'blue');
    // Four writes and one removal give two calls: the colour arrives in lower case and the removal
    // reads as red, while the foreign key and the write after stop() are not told.
    expect(told).toEqual(['#35bfb3', 'red']);
  });
});
