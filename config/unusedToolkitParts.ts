import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** A function that fails loudly if the part it replaces is ever run, rather than do nothing. */
const throwing = (part: string, feature: string) =>
  `function ${part}() {
  throw new Error(${JSON.stringify(`${part} is left out of this build: ${feature} is not used by the app.`)});
}
`;

/** The toolkit's own test for a container query's key, which the stand-in below keeps. */
const IS_CQ_SHORTHAND = `export function isCqShorthand(breakpointKeys, value) {
  return value === '@' || value.startsWith('@') && (breakpointKeys.some(key => value.startsWith(\`@\${key}\`)) || !!value.match(/^@\\d/));
}`;

/** The names a module's source exports, as far as its own export statements say. */
export function exportedNames(source: string): Set<string> {
  const names = new Set<string>();
  for (const [, name] of source.matchAll(
    /^export\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+([\w$]+)/gm,
  ))
    if (name) names.add(name);
  if (/^export\s+default\b/m.test(source)) names.add('default');
  for (const [, list] of source.matchAll(/^export\s*\{([^}]*)\}/gm))
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return names;
}

/**
 * Why a stand-in no longer fits the toolkit's file it replaces, or undefined when it fits: every
 * name it exports must still be one the file exports, and every line it copies must still be there.
 */
export function standInMismatch(standIn: StandIn, original: string): string | undefined {
  const theirs = exportedNames(original);
  const missing = [...exportedNames(standIn.code)].filter((name) => !theirs.has(name));
  if (missing.length > 0) return `the toolkit's file no longer exports ${missing.join(', ')}`;
  const drifted = (standIn.copied ?? []).find((lines) => !original.includes(lines));
  if (drifted !== undefined) return `the toolkit's file no longer has the lines it copies`;
  return undefined;
}

/** A stand-in for a module whose default export is the part left out. */
const standIn = (part: string, feature: string) => `export default ${throwing(part, feature)}`;

/** A stand-in for an export of that name. */
const namedStandIn = (part: string, feature: string) => `export ${throwing(part, feature)}`;

/**
 * Parts of the UI toolkit that a component imports for a feature this app never turns on. They
 * would be downloaded by every visitor and never run, so the build puts a stand-in in their place.
 * Turning one of the features on makes the stand-in throw: remove its row here then.
 */
export interface StandIn {
  readonly file: RegExp;
  readonly code: string;
  /**
   * Lines the stand-in copies from the file it replaces, word for word: the build fails when the
   * toolkit's file no longer has them, so that a copy never drifts from what it copies.
   */
  readonly copied?: readonly string[];
}

export const STAND_INS: readonly StandIn[] = [
  {
    // The input field grows into a text area only when it is multiline.
    file: /[\\/]@mui[\\/]material[\\/]TextareaAutosize[\\/]index\.mjs$/,
    code: standIn('TextareaAutosize', "a multiline field (InputBase's multiline)"),
  },
  {
    // An icon button spins only while it is loading.
    file: /[\\/]@mui[\\/]material[\\/]CircularProgress[\\/]index\.mjs$/,
    code: standIn('CircularProgress', "a loading button (IconButton's loading)"),
  },
  {
    // The colour scheme is set by the theme's provider as the screen is drawn; the script that
    // sets it earlier, from a page rendered on a server, is built only when the app asks for it.
    // The names the provider keeps the chosen scheme under stay as they are.
    file: /[\\/]@mui[\\/]system[\\/]InitColorSchemeScript[\\/]InitColorSchemeScript\.mjs$/,
    code: `export const DEFAULT_MODE_STORAGE_KEY = 'mode';
export const DEFAULT_COLOR_SCHEME_STORAGE_KEY = 'color-scheme';
export const DEFAULT_ATTRIBUTE = 'data-color-scheme';
${standIn('InitColorSchemeScript', 'a colour scheme script for a page rendered on a server')}export { InitColorSchemeScript as buildInitColorSchemeScript };
`,
  },
  {
    // The styling engine checks each prop of a styled HTML element against the list of valid
    // attributes only when the element is styled without its own choice of props to pass on: the
    // toolkit's components make that choice, and so do the screen's (src/home/passOnAttributes.ts).
    // The engine's ready-made styled tags ask, as it loads, only whether "as" is passed on, which
    // it is not, as the list says.
    file: /[\\/]@emotion[\\/]is-prop-valid[\\/]dist[\\/]emotion-is-prop-valid\.esm\.js$/,
    code: `${throwing('checkAgainstAttributes', 'an HTML element styled without shouldForwardProp')}
export default function isPropValid(prop) {
  return prop === 'as' ? false : checkAgainstAttributes();
}
`,
  },
  {
    // The theme written out as source text (theme.toRuntimeSource), for styles compiled at build
    // time, which the app never asks for: its styles are made as the screen is drawn.
    file: /[\\/]@mui[\\/]material[\\/]styles[\\/]stringifyTheme\.mjs$/,
    code: namedStandIn('stringifyTheme', "the theme's source text (theme.toRuntimeSource)"),
  },
  {
    // Container queries (the sx prop's "@sm"-like keys, theme.containerQueries) are not used: the
    // theme is made without them, and a key that asks for one throws. Its shorthand is still told
    // apart from other keys as the toolkit tells it.
    file: /[\\/]@mui[\\/]system[\\/]cssContainerQueries[\\/]cssContainerQueries\.mjs$/,
    code: `${IS_CQ_SHORTHAND}
export const sortContainerQueries = (theme, css) => css;
export default function cssContainerQueries(theme) {
  return theme;
}
${namedStandIn('getContainerQuery', 'a container query (the sx prop\'s "@" keys)')}`,
    copied: [IS_CQ_SHORTHAND],
  },
];

/**
 * Packages that do nothing when they load but define things, without saying so to the bundler:
 * the styling engine imports one for its effect alone, which kept all of it in the build.
 */
export const FREE_OF_SIDE_EFFECTS =
  /[\\/]node_modules[\\/](?:hoist-non-react-statics|react-is)[\\/]/;

/** Leaves out of the build what of the toolkit the app never runs (see above). */
export function leaveOutUnusedToolkitParts(): Plugin {
  const used = new Set<StandIn>();
  return {
    name: 'leave-out-unused-toolkit-parts',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used.clear();
    },
    load(id) {
      const standIn = STAND_INS.find(({ file }) => file.test(id));
      if (!standIn) return null;
      const mismatch = standInMismatch(standIn, readFileSync(id.split('?')[0] ?? id, 'utf8'));
      if (mismatch) this.error(`The stand-in for ${standIn.file} does not fit ${id}: ${mismatch}.`);
      used.add(standIn);
      return standIn.code;
    },
    // A stand-in that matched no file means the toolkit moved or renamed the part: the build would
    // quietly grow by it, so it stops here, naming the row to mend or remove.
    buildEnd(error) {
      if (error) return;
      const unmatched = STAND_INS.filter((standIn) => !used.has(standIn));
      if (unmatched.length > 0)
        this.error(
          `No file of the toolkit matched the stand-in for ${unmatched.map(({ file }) => String(file)).join(', ')}: ` +
            'the toolkit has moved or renamed that part; update or remove its row in config/unusedToolkitParts.ts.',
        );
    },
    transform(code, id) {
      if (FREE_OF_SIDE_EFFECTS.test(id)) return { code, moduleSideEffects: false };
      return null;
    },
  };
}
