/*
 * Builds the ESLint flat configuration: shared JavaScript, TypeScript and React hook rules, then
 * layer rules generated from the area lists in scripts/lint/layers.js. When several entries set
 * the same rule for a file, the last one wins outright; its options are not merged with earlier
 * ones. So a file in a feature area first matches the general src entry with the app import
 * limits, and the area's own later entry replaces them. Source areas in neither list keep the app
 * limits, and test files match none of the layer entries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { FEATURES, LOWER_LAYERS, layersPlugin, platformGlobals, restrictedImports } from './scripts/lint/layers.js';

// Tests and their helpers may reach across the layers to set a scene; production code may not.
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/test/**', 'src/test/**'];

/** The layer rules: who may import whom, React kept out of logic, browser doors kept in src/platform. */
const layers = [
  { files: ['src/**/*.{ts,tsx}'], ignores: TESTS, rules: { 'no-restricted-imports': restrictedImports('app') } },
  ...FEATURES.flatMap((area) => [
    { files: [`src/${area}/**/*.tsx`, `src/${area}/**/use*.ts`], ignores: TESTS, rules: { 'no-restricted-imports': restrictedImports(area) } },
    {
      files: [`src/${area}/**/*.ts`],
      ignores: [...TESTS, `src/${area}/**/use*.ts`],
      rules: { 'no-restricted-imports': restrictedImports(area, { logic: true }) },
    },
    {
      files: [`src/${area}/**/*.{ts,tsx}`],
      ignores: TESTS,
      plugins: { tavok: layersPlugin },
      rules: { 'tavok/no-foreign-screens': 'error' },
    },
  ]),
  ...LOWER_LAYERS.map((area) => ({
    files: [`src/${area}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(area, { logic: area === 'store' || area === 'navigation' }) },
  })),
  { files: ['src/**/*.{ts,tsx}'], ignores: [...TESTS, 'src/platform/**'], rules: platformGlobals },
];

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run rather than to
 * one entry. Globals, unlike rule options, add up across matching entries: an e2e file gets
 * browser names from the TypeScript entry and Node's from the later ones.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'No raw HTML: render text.' },
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'No raw HTML: use textContent.' },
      ],
    },
  },
  ...layers,
  {
    files: ['server/**/*.js', 'scripts/**/*.{js,ts}', 'bench/**/*.js', '*.config.{js,ts}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmark suites hand functions to the page, which run there.
    files: ['bench/suites/**/*.js', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
