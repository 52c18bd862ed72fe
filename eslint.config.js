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

// The subfolders of wordList/, lowest first, each imported through its door: the index every list
// gets and the lookups the suggestions' sort leaves; what only large lists use; then the loading
// and the suggestions, which use the builder and the lookup at the folder's top. The index of a
// list of ordinary size never reaches into largeLists/.
const WORD_LIST_LAYERS = [
  ['indexing', 'smallerLookups'],
  ['largeLists'],
  ['loading', 'suggestions'],
];
const WORD_LIST_SUBFOLDERS = WORD_LIST_LAYERS.flat();
// The top-level modules of wordList/ that stand on its lower subfolders.
const WORD_LIST_TOP = ['builder', 'WordListIndex'];
// The word-list checker's own door into the engine, beside the app's.
const CHECKER_DOOR = 'forChecker';

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (names) => names.map(escape).join('|');

/** The import patterns that code of `folder` (undefined for the entry files) may not use. */
function importRules(folder, { inTests = false } = {}) {
  const rules = [
    {
      regex: `(^|/)(${anyOf([...FOLDERS.filter((name) => name !== 'wordList'), 'testing'])})/(?!index(\\.ts)?$)`,
      message: 'Import the folder through its door, its index.ts.',
    },
    {
      regex: `(^|/)wordList/(?!(index|${CHECKER_DOOR})(\\.ts)?$)`,
      message: `Import the word-list engine through its door, its index.ts (the checker's, ${CHECKER_DOOR}.ts).`,
    },
  ];
  if (folder !== undefined)
    rules.push({
      regex: `(^|/)${CHECKER_DOOR}(\\.ts)?$`,
      message: "The checker's door is the checker's: the app takes the engine through index.ts.",
    });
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

/**
 * Within wordList/: each subfolder through its door, and a subfolder only from those below it (the
 * top-level modules stand above the two lowest layers); `sub` is undefined for the top-level files.
 */
function wordListRules(sub) {
  const rules = [
    {
      regex: `^(\\.\\.?/)(\\.\\./)*(${anyOf(WORD_LIST_SUBFOLDERS)})/(?!index(\\.ts)?$)`,
      message: 'Import a subfolder of the word-list engine through its door, its index.ts.',
    },
  ];
  if (sub === undefined) return rules;
  const layer = WORD_LIST_LAYERS.findIndex((names) => names.includes(sub));
  const above = WORD_LIST_LAYERS.slice(layer)
    .flat()
    .filter((name) => name !== sub);
  if (above.length > 0)
    rules.push({
      regex: `^\\.\\./(${anyOf(above)})(/|$)`,
      message: `wordList/${sub} may import only from the subfolders below it: ${WORD_LIST_LAYERS.slice(0, layer).flat().join(', ') || 'none'}.`,
    });
  if (layer < 2)
    rules.push({
      regex: `^\\.\\./(${anyOf(WORD_LIST_TOP)})(\\.ts)?$`,
      message: `wordList/${sub} is below the builder and the lookup, which stand on it.`,
    });
  return rules;
}

/** The layering rule for each folder of src/, with test files allowed the test helpers. */
function layeringRules() {
  const wordList = [undefined, ...WORD_LIST_SUBFOLDERS].flatMap((sub) => {
    const files = sub === undefined ? 'src/wordList/' : `src/wordList/${sub}/**/`;
    const patterns = (inTests) => [...importRules('wordList', { inTests }), ...wordListRules(sub)];
    return [
      {
        files: [`${files}*.{ts,tsx}`],
        rules: { 'no-restricted-imports': ['error', { patterns: patterns(false) }] },
      },
      {
        files: [`${files}*.test.{ts,tsx}`],
        rules: { 'no-restricted-imports': ['error', { patterns: patterns(true) }] },
      },
    ];
  });
  return [...FOLDERS, 'testing']
    .flatMap((folder) => [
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
    ])
    .concat(wordList);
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
