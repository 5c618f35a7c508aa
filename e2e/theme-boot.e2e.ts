/*
 * Tests how the theme reaches the page at three levels. The first group refuses the app's scripts,
 * so the marks on the root element and the bar colour come from the boot step alone; the test
 * after it lets the whole app run over the same marks. Both go through `open`, which stores the
 * keys, loads the page and returns functions that read its state. The last group loads no app: it
 * puts the theme stylesheet into a bare page and reads the computed custom properties, partly with
 * values that the app's palette functions produce in Node.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { deriveCustomPalette } from '../src/ui/theme/palettes';
import { paletteVariables, themeScopeVariables } from '../src/settings/theme';

declare global {
  interface Window {
    /**
     * Lives in the page and starts empty with each document, as the init script in `open` assigns
     * it anew.
     */
    cspViolations: string[];
  }
}

/**
 * Opens the app with the given stored keys. With `withoutModule` the app's scripts are
 * refused, so whatever the page shows was done by the boot step alone.
 */
async function open(page: Page, stored: Record<string, string>, options: { withoutModule: boolean }) {
  // Violations are gathered twice: console messages here in Node, and DOM events in the page's own
  // `cspViolations`. `expectNoCspViolation` wants both lists empty.
  const consoleCsp: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleCsp.push(message.text());
  });
  // An init script runs before the page's own scripts, so the boot step already finds the keys.
  // The function is sent to the browser as text and cannot see `stored` from here, hence the
  // argument.
  await page.addInitScript((entries) => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  // The route has to be in place before `goto`. It matches by URL, so a script written inline in
  // the HTML still runs.
  if (options.withoutModule) await page.route(/\/static\/.*\.js$/, (route) => route.abort());
  await page.goto('/', { waitUntil: 'load' });
  return {
    // Each reader asks the page anew when called, and gives null when the attribute is absent.
    appearance: () => page.evaluate(() => document.documentElement.getAttribute('data-appearance')),
    theme: () => page.evaluate(() => document.documentElement.getAttribute('data-theme')),
    barColor: () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    async expectNoCspViolation() {
      expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
      expect(consoleCsp).toEqual([]);
    },
  };
}

test.describe('boot step before the app module', () => {
  test('a stored light appearance wins over a dark system and sets the light bar colour', async ({ page }) => {
    // Set before `open`, because the boot step reads the system preference during the load.
    await page.emulateMedia({ colorScheme: 'dark' });
    const app = await open(page, { 'tavok-appearance-v1': 'light' }, { withoutModule: true });
    expect(await app.appearance()).toBe('light');
    expect(await app.barColor()).toBe('#f4f4f5');
    await app.expectNoCspViolation();
  });

  test('a stored dark appearance wins over a light system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const app = await open(page, { 'tavok-appearance-v1': 'dark' }, { withoutModule: true });
    expect(await app.appearance()).toBe('dark');
    expect(await app.barColor()).toBe('#171719');
  });

  // The loop declares one test for each pair. `as const` keeps the schemes as the literals 'dark'
  // and 'light', which `emulateMedia` requires; plain strings would not type-check.
  for (const [scheme, bar] of [
    ['dark', '#171719'],
    ['light', '#f4f4f5'],
  ] as const) {
    test(`with nothing stored it follows a ${scheme} system`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const app = await open(page, {}, { withoutModule: true });
      expect(await app.appearance()).toBe(scheme);
      expect(await app.barColor()).toBe(bar);
      // Without a stored theme the attribute is absent, not set to a default name.
      expect(await app.theme()).toBeNull();
      await app.expectNoCspViolation();
    });
  }

  test('an unknown stored appearance follows the system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const app = await open(page, { 'tavok-appearance-v1': 'sepia' }, { withoutModule: true });
    expect(await app.appearance()).toBe('light');
  });

  test('a stored blue preset marks the page', async ({ page }) => {
    const blue = await open(page, { 'tavok-theme-v1': 'blue' }, { withoutModule: true });
    expect(await blue.theme()).toBe('blue');
    await blue.expectNoCspViolation();
  });

  test('a stored custom accent is left to the module', async ({ page }) => {
    const custom = await open(page, { 'tavok-theme-v1': '#fc7466' }, { withoutModule: true });
    // The app's scripts are refused here, so null shows that the boot step puts no mark for a
    // hexadecimal value.
    expect(await custom.theme()).toBeNull();
  });

  test('storage that throws leaves the defaults in place', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      // Only reading throws. `setItem` still works, so the init script that `open` adds does not
      // depend on which of the two runs first.
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    // `pageerror` reports uncaught exceptions, so an empty list means the error from `getItem` was
    // caught inside the page.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const app = await open(page, {}, { withoutModule: true });
    expect(await app.appearance()).toBe('dark');
    expect(await app.barColor()).toBe('#171719');
    expect(errors).toEqual([]);
  });
});

test('the whole app keeps the boot step marks and runs under the CSP', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The stored value contradicts the system on purpose: if the module fell back to the system, the
  // appearance would read 'dark' and the bar '#171719'.
  const app = await open(page, { 'tavok-appearance-v1': 'light', 'tavok-theme-v1': 'green' }, { withoutModule: false });
  expect(await app.appearance()).toBe('light');
  expect(await app.barColor()).toBe('#f4f4f5');
  expect(await app.theme()).toBe('green');
  await app.expectNoCspViolation();
  expect(errors).toEqual([]);
});

test.describe('colour roles in a real style engine', () => {
  // The path is relative to the working directory, and the file is read once, while the tests are
  // being declared.
  const css = readFileSync('src/settings/theme.css', 'utf8');

  async function roles(page: Page, selector: string, names: string[]) {
    return page.evaluate(
      ({ selector, names }) => {
        const style = getComputedStyle(document.querySelector(selector) as Element);
        // For a custom property the computed value has its `var()` references already replaced, so
        // a role that points to another variable is read as the final colour. Trimming drops white
        // space kept from the declaration.
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
      },
      { selector, names },
    );
  }

  test.beforeEach(async ({ page }) => {
    await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body><div id="preview" data-theme-scope></div></body></html>`);
  });

  test('the default is the red palette on the dark base', async ({ page }) => {
    expect(await roles(page, 'html', ['--accent', '--background', '--canvas', '--text', '--chart-stroke'])).toEqual({
      '--accent': '#ff4a52',
      '--background': '#171719',
      '--canvas': '#1a1010',
      '--text': '#f3f2ef',
      '--chart-stroke': '#ff4b52',
    });
  });

  test('blue on the light base darkens the accent texts and replaces the neutrals', async ({ page }) => {
    await page.evaluate(() => {
      // `dataset.theme` writes the `data-theme` attribute, the same one that the boot step sets.
      document.documentElement.dataset.theme = 'blue';
      document.documentElement.dataset.appearance = 'light';
    });
    expect(
      await roles(page, 'body', ['--accent', '--accent-text', '--focus', '--chart-stroke', '--background', '--surface', '--nav-active']),
    ).toEqual({
      '--accent': '#88bfff',
      '--accent-text': '#40546d',
      '--focus': '#40546d',
      '--chart-stroke': '#40546d',
      '--background': '#f4f4f5',
      '--surface': '#ffffff',
      '--nav-active': '#4b6484',
    });
  });

  test('a custom accent written on the root reaches the roles, and a preview keeps its own theme', async ({ page }) => {
    // Both sets are computed in Node and handed over as plain name and value pairs, because the
    // page has no access to the imported functions.
    const custom = paletteVariables(deriveCustomPalette('#fc7466'));
    const preview = themeScopeVariables('green');
    await page.evaluate(
      ({ custom, preview }) => {
        const set = (element: HTMLElement, values: Record<string, string>) => {
          for (const [name, value] of Object.entries(values)) element.style.setProperty(name, value);
        };
        set(document.documentElement, custom);
        set(document.getElementById('preview') as HTMLElement, preview);
      },
      { custom, preview },
    );
    // The chosen colour is not used as it is: '#fc7466' goes in and `--accent` reads '#fc8478'.
    // Reading from `body` also shows that the values are inherited from the root.
    expect(await roles(page, 'body', ['--accent', '--custom-highlight', '--accent-text'])).toEqual({
      '--accent': '#fc8478',
      '--custom-highlight': '#894f4b',
      '--accent-text': '#f9d2d0',
    });
    const inPreview = await roles(page, '#preview', ['--accent', '--home-card-gradient']);
    expect(inPreview['--accent']).toBe('#75e0a4');
    // '#894f4b' is the root's `--custom-highlight`. A gradient declared on the root alone would be
    // inherited with that colour already filled in, so its absence shows that the scope builds the
    // gradient again from its own colours.
    expect(inPreview['--home-card-gradient']).not.toContain('#894f4b');
    expect(inPreview['--home-card-gradient']).toContain('#46a976');
  });
});
