// @ts-check
// The house's layers, for the lint: which folder may import which. Arrows point down:
// app (shell, routing) -> feature folders -> ui -> navigation -> store -> platform.
import fs from 'node:fs';
import path from 'node:path';

/** Feature folders, including those still to come. */
export const FEATURES = ['recipes', 'cooking', 'records', 'settings', 'account', 'community', 'ai'];

/** The layers under the feature folders, top first; each may import only those after it. */
export const LOWER_LAYERS = ['ui', 'navigation', 'store', 'platform'];

/** @param {string[]} names */
const or = (names) => `(${names.join('|')})`;

/**
 * An import reaching the folder `src/<one of names>` from a file one or more folders deep in src.
 * @param {string[]} names
 * @param {string} message
 * @returns {Pattern}
 */
function reaching(names, message) {
  return { regex: `^(\\.\\./)+${or(names)}(/|$)`, caseSensitive: true, message };
}

export const SHELL_IMPORT = 'A feature folder does not import the shell (src/app): take what it needs as props from the routing.';
export const UPWARD_IMPORT = 'Arrows point down: this layer does not import the shell, a feature or a layer above it.';
export const NATIVE_IMPORT = 'Only src/platform talks to the native plugins: go through the platform door.';
export const REACT_IMPORT = 'Logic modules stay free of React: move the hook or component into a .tsx or use*.ts module.';
export const GLOBAL_USE = 'Only src/platform touches browser storage, history, media queries and the navigator: go through the platform door.';
export const SCREEN_IMPORT = "A feature does not import another feature's screen: move the piece to src/ui or have the routing hand it in.";

/** @typedef {{ group: string[], message: string } | { regex: string, caseSensitive: boolean, message: string }} Pattern */

/**
 * `no-restricted-imports` options for a file in `area` (a src folder name), as one merged set.
 * @param {string} area
 * @param {{ logic?: boolean }} [options]
 */
export function restrictedImports(area, { logic = false } = {}) {
  /** @type {Pattern[]} */
  const patterns = area === 'platform' ? [] : [{ group: ['@capacitor/*'], message: NATIVE_IMPORT }];
  if (FEATURES.includes(area)) patterns.push(reaching(['app'], SHELL_IMPORT));
  const below = LOWER_LAYERS.indexOf(area);
  if (below >= 0) patterns.push(reaching(['app', ...FEATURES, ...LOWER_LAYERS.slice(0, below)], UPWARD_IMPORT));
  const paths = [];
  if (logic) {
    paths.push({ name: 'react', message: REACT_IMPORT }, { name: 'react-dom', message: REACT_IMPORT });
    patterns.push({ group: ['react/*', 'react-dom/*'], message: REACT_IMPORT });
  }
  return ['error', { paths, patterns }];
}

const BROWSER_GLOBALS = ['localStorage', 'indexedDB', 'matchMedia', 'history', 'navigator'];

/** `no-restricted-globals` and `no-restricted-properties` keeping the browser's doors in src/platform. */
export const platformGlobals = {
  'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: GLOBAL_USE }))],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: GLOBAL_USE }))),
  ],
};

const SOURCE_ENDINGS = ['', '.tsx', '.ts', '/index.tsx', '/index.ts'];

/**
 * The file a relative import names, or null when it names none.
 * @param {string} fromFile
 * @param {string} specifier
 */
function resolveImport(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ending of SOURCE_ENDINGS) {
    const candidate = base + ending;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this ending.
    }
  }
  return null;
}

/**
 * The src folder a file sits in, or null outside src.
 * @param {string} file
 * @param {string} srcRoot
 */
function areaOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/**
 * One feature importing another feature's screen (a .tsx module) is refused; logic modules may be shared.
 * @type {import('eslint').Rule.RuleModule}
 */
export const noForeignScreens = {
  meta: {
    type: 'problem',
    docs: { description: "Feature folders do not import another feature's screens" },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: { screen: SCREEN_IMPORT },
  },
  create(context) {
    const srcRoot = path.resolve(context.options[0]?.srcRoot ?? path.join(context.cwd, 'src'));
    const file = context.physicalFilename;
    const from = areaOf(file, srcRoot);
    if (!from || !FEATURES.includes(from)) return {};
    /** @param {any} node an import or export with a source */
    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveImport(file, source.value);
      if (!target || !target.endsWith('.tsx')) return;
      const to = areaOf(target, srcRoot);
      if (to && to !== from && FEATURES.includes(to)) context.report({ node: source, messageId: 'screen' });
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export const layersPlugin = { meta: { name: 'tavok-layers' }, rules: { 'no-foreign-screens': noForeignScreens } };
