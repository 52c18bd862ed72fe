import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import { defineConfig, globalIgnores } from 'eslint/config';
import playwright from 'eslint-plugin-playwright';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Node's own globals, for the code that runs in Node: tools, build configuration and tests' hosts.
const NODE_CODE = ['scripts/**', 'config/**', 'e2e/**', '*.config.{js,ts}'];
// Files that run as a worker's own script are named so.
const WORKER_ENTRIES = ['src/**/*.worker.ts'];

// The folders of src/, lowest first. A folder imports only from folders of lower layers, and only
// through their doors (index.ts); nothing imports the entry files at the top, and only tests import
// the test helpers.
const LAYERS = [
  ['registry', 'scheduling'],
  ['wordList', 'speech'],
  ['translator'],
  ['home'],
  ['shell'],
  ['startup'],
];
const FOLDERS = LAYERS.flat();

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (names) => names.map(escape).join('|');

/** The import patterns that code of `folder` (undefined for the entry files) may not use. */
function importRules(folder, { inTests = false } = {}) {
  const rules = [
    {
      regex: `(^|/)(${anyOf([...FOLDERS, 'testing'])})/(?!index(\\.ts)?$)`,
      message: 'Import the folder through its door, its index.ts.',
    },
  ];
  if (!inTests)
    rules.push({
      regex: '(^|/)testing(/|$)',
      message: 'Only tests import the test helpers.',
    });
  if (folder === undefined || folder === 'testing') return rules;
  const layer = LAYERS.findIndex((names) => names.includes(folder));
  const above = LAYERS.slice(layer)
    .flat()
    .filter((name) => name !== folder);
  rules.push({
    regex: `^(\\.\\./)+(${anyOf(above)})(/|$)`,
    message: `${folder} may import only from the folders below it: ${LAYERS.slice(0, layer).flat().join(', ') || 'none'}.`,
  });
  rules.push({
    regex: '^(\\.\\./)+(main|entry)(\\.tsx?)?$',
    message: 'Nothing imports the entry files.',
  });
  return rules;
}

/** The layering rule for each folder of src/, with test files allowed the test helpers. */
function layeringRules() {
  return [...FOLDERS, 'testing'].flatMap((folder) => [
    {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      rules: { 'no-restricted-imports': ['error', { patterns: importRules(folder) }] },
    },
    {
      files: [`src/${folder}/**/*.test.{ts,tsx}`],
      rules: {
        'no-restricted-imports': ['error', { patterns: importRules(folder, { inTests: true }) }],
      },
    },
  ]);
}

export default defineConfig(
  globalIgnores([
    'dist',
    'node_modules',
    'test-results',
    'playwright-report',
    '.bench',
    '.checker',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.strictTypeChecked],
    languageOptions: {
      ecmaVersion: 2023,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A number in a message reads as it should; other kinds still need an explicit conversion.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `() => doSomething()` is the ordinary way to write a callback, whatever it returns.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      'no-restricted-imports': ['error', { patterns: importRules() }],
      // A switch over a union names every case, or says in a default that it means to skip some.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  ...layeringRules(),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
  },
  // Only the globals of where each file runs, so that a Node global in the app, or a page's in a
  // worker, is an error.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: WORKER_ENTRIES, languageOptions: { globals: globals.worker } },
  { files: NODE_CODE, languageOptions: { globals: globals.node } },
  // The service worker's own code.
  { files: ['src/serviceWorker/**'], languageOptions: { globals: globals.serviceworker } },
  {
    // The type check alone lets Node's globals into the app, since its tests load Node's types.
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename'].map(
          (name) => ({
            name,
            message: 'The app runs in browsers, which have no Node globals.',
          }),
        ),
      ],
      // The build leaves out the list of valid HTML attributes that a styled HTML element would
      // otherwise check its props against (config/unusedToolkitParts.ts).
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='styled'][arguments.length=1] > Literal",
          message:
            'Style an HTML element with the props it passes on: styled(tag, PASS_ON_ATTRIBUTES).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    extends: [vitest.configs.recommended],
    // Vitest's expect takes a message as its second argument.
    rules: { 'vitest/valid-expect': ['error', { maxArgs: 2 }] },
    // The test files in src/ run in Node as well as in a simulated page.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // In tests and the benchmark a wrong assumption stops the run at once, where it shows.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'scripts/bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['e2e/**/*.test.ts'],
    extends: [playwright.configs['flat/recommended']],
    rules: {
      // The browser tests are tables of cases and model runs, where a case's data decides a step
      // (swap first or not; the field has no tooltip); every such branch has cases that take it.
      'playwright/no-conditional-in-test': 'off',
      'playwright/no-conditional-expect': 'off',
      // The real-speech test skips itself where the machine has no speech engine.
      'playwright/no-skipped-test': ['error', { allowConditional: true }],
      // A property run (fast-check's `fc.assert`) asserts inside its commands, and a helper whose
      // name begins with "expect" asserts what it names.
      'playwright/expect-expect': [
        'error',
        { assertFunctionNames: ['assert'], assertFunctionPatterns: ['^expect[A-Z]'] },
      ],
    },
  },
);
