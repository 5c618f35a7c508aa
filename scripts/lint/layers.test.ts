// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from scripts/lint is the project root. ESLint's working folder and the fixture
 * paths both hang on it, so moving this file means changing the '../..'.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Other lint complaints about a fixture, such as an unused import, are filtered out by this set. A
 * new boundary rule has to be listed here before its reports can show up in a test.
 */
const BOUNDARY_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'tavok/no-foreign-screens']);

let eslint: ESLint;
// One instance serves the whole file. Its cwd decides which config is found, and the
// foreign-screen rule also falls back to `<cwd>/src` when it gets no srcRoot option.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The boundary rules an in-memory source breaks when it sits at `file` (a path under the project). */
async function broken(file: string, code: string): Promise<string[]> {
  // Nothing is read from filePath: it only selects the config that applies and tells the rules
  // where the source sits, so the fixture need not exist. The target of a foreign-screen import
  // must exist, though, because resolveImport looks on disk: '../recipes/RecipeLibrary' is
  // reported only if it resolves to a .tsx file.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  if (!result) throw new Error('ESLint returned no result');
  // There is one entry per report, not per rule, so a rule firing twice gives two entries. A
  // syntax error has a null ruleId and is dropped, so a fixture must parse for an empty list to
  // mean anything.
  return result.messages.filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.ruleId as string);
}

describe('the layer rules', () => {
  // [what, file, source, rule it breaks or null when allowed]
  const cases: [string, string, string, string | null][] = [
    ['a feature importing the shell', 'src/recipes/Fixture.tsx', "import { Shell } from '../app/shell/Shell';", 'no-restricted-imports'],
    ['a nested feature module importing the routing', 'src/records/charts/Fixture.tsx', "import { routePage } from '../../app/routing/routePage';", 'no-restricted-imports'],
    ['a feature still to come importing the shell', 'src/account/Fixture.tsx', "import { AppRoot } from '../app/AppRoot';", 'no-restricted-imports'],
    ['a feature importing navigation and ui', 'src/recipes/Fixture.tsx', "import type { PageId } from '../navigation/pageTable';\nimport { Icon } from '../ui/icons';", null],
    ["a feature importing another feature's screen", 'src/cooking/Fixture.tsx', "import { RecipeLibrary } from '../recipes/RecipeLibrary';", 'tavok/no-foreign-screens'],
    ["a feature re-exporting another feature's screen", 'src/settings/Fixture.ts', "export { RecordPage } from '../records/RecordPage';", 'tavok/no-foreign-screens'],
    ["a feature importing another feature's logic", 'src/cooking/Fixture.tsx', "import { recipeFacts } from '../recipes/recipeText';", null],
    ['a feature importing its own screen', 'src/recipes/Fixture.tsx', "import { RecipeLibrary } from './RecipeLibrary';", null],
    ['ui importing a feature', 'src/ui/Fixture.tsx', "import { readTheme } from '../settings/theme';", 'no-restricted-imports'],
    ['navigation importing ui', 'src/navigation/fixture.ts', "import { MOTION } from '../ui/motion';", 'no-restricted-imports'],
    ['store importing the shell', 'src/store/fixture.ts', "import { AppRoot } from '../app/AppRoot';", 'no-restricted-imports'],
    ['ui importing the store', 'src/ui/Fixture.tsx', "import type { Recipe } from '../store/types';", null],
    ['the store importing React', 'src/store/fixture.ts', "import { useState } from 'react';", 'no-restricted-imports'],
    ['a logic module importing React', 'src/cooking/fixture.ts', "import { useEffect } from 'react';", 'no-restricted-imports'],
    ['a logic module importing react-dom', 'src/records/fixture.ts', "import { createPortal } from 'react-dom';", 'no-restricted-imports'],
    ['a hook module importing React', 'src/cooking/useFixture.ts', "import { useEffect } from 'react';", null],
    ['a screen importing React', 'src/cooking/Fixture.tsx', "import { useEffect } from 'react';", null],
    ['a screen importing a native plugin', 'src/settings/Fixture.tsx', "import { App } from '@capacitor/app';", 'no-restricted-imports'],
    ['the shell importing a native plugin', 'src/app/Fixture.tsx', "import { Capacitor } from '@capacitor/core';", 'no-restricted-imports'],
    ['the platform importing a native plugin', 'src/platform/fixture.ts', "import { App } from '@capacitor/app';", null],
    ['a test importing the shell', 'src/recipes/Fixture.test.tsx', "import { AppRoot } from '../app/AppRoot';", null],
  ];
  it.each(cases)('%s', async (_what, file, code, rule) => {
    // The whole list is compared: a refused source must raise its rule exactly once and no other
    // boundary rule, and a null case must raise none.
    expect(await broken(file, `${code}\n`)).toEqual(rule ? [rule] : []);
  });
});

describe('the browser doors', () => {
  // The form of access decides the rule: a bare `history` is a restricted global, while
  // `window.localStorage` is a restricted property of a global object.
  const uses: [string, string][] = [
    ['localStorage.getItem("k");', 'no-restricted-globals'],
    ['indexedDB.open("d");', 'no-restricted-globals'],
    ['matchMedia("(prefers-reduced-motion)");', 'no-restricted-globals'],
    ['history.back();', 'no-restricted-globals'],
    ['void navigator.onLine;', 'no-restricted-globals'],
    ['window.localStorage.clear();', 'no-restricted-properties'],
    ['void window.navigator.language;', 'no-restricted-properties'],
    ['globalThis.matchMedia("(x)");', 'no-restricted-properties'],
  ];
  it.each(uses)('%s is refused outside the platform door and allowed inside it', async (code, rule) => {
    // The same source is linted at three paths, a feature, a lower layer and the platform, so only
    // the folder can account for the different results.
    expect(await broken('src/settings/Fixture.tsx', code)).toEqual([rule]);
    expect(await broken('src/ui/fixture.ts', code)).toEqual([rule]);
    expect(await broken('src/platform/fixture.ts', code)).toEqual([]);
  });

  it('leaves a local variable of the same name alone', async () => {
    // The parameter shadows the browser's `history`, and the globals rule follows scope rather
    // than spelling. The properties rule stays quiet too, since the object is not window,
    // globalThis or self.
    expect(await broken('src/records/fixture.ts', 'export function last(history: number[]) { return history.at(-1); }')).toEqual([]);
  });
});
