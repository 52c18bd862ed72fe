import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';

/** The module through which the app gets the sheet: its file, and the names of what it holds. */
export const SCREEN_STYLES_MODULE = 'virtual:screen-styles';
const RESOLVED_MODULE = `\0${SCREEN_STYLES_MODULE}`;
/** The sheet itself, a CSS module of the build, which Vite gives a file of its own. */
const SHEET_MODULE = '/virtual-screen-styles.css';

/**
 * The toolkit's components whose own colours the theme defines as variables, but which the app
 * never draws: their variables are left out of the sheet, as nothing reads them. The build stops
 * if any code of the app's comes to read one (`readUnusedPalette`): take its name out of the list
 * then.
 */
export const UNUSED_COMPONENT_PALETTES = [
  'Alert',
  'Avatar',
  'Button',
  'Chip',
  'FilledInput',
  'LinearProgress',
  'Skeleton',
  'Slider',
  'SpeedDialAction',
  'StepConnector',
  'StepContent',
  'Switch',
  'TableCell',
] as const;

/** The sheet without the variables of the components in `UNUSED_COMPONENT_PALETTES`. */
export function withoutUnusedPalettes(css: string): string {
  const unused = new RegExp(
    `--mui-palette-(?:${UNUSED_COMPONENT_PALETTES.join('|')})-[\\w-]+:[^;}]*;`,
    'g',
  );
  return css.replace(unused, '');
}

/**
 * The first of those components whose colours `code` reads, as the toolkit's components and the
 * app's read them (`theme.vars.palette.Chip.defaultBorder`, which minifying leaves as it is).
 */
export function readUnusedPalette(code: string): string | undefined {
  return new RegExp(`palette\\??\\.(${UNUSED_COMPONENT_PALETTES.join('|')})\\b`).exec(code)?.[1];
}

/** What the build makes in Node: the sheet from src/shell/screenStyleSheet.tsx, and the theme. */
interface ScreenStyleSheet {
  readonly css: string;
  readonly names: readonly string[];
  /** The theme as data (src/shell/themeAsData.tsx), the source of one expression. */
  readonly themeData: string;
}

/**
 * The module of the screen's theme and its provider, which the build replaces with the theme made
 * from data, and the toolkit's theme for components drawn without a provider, which the build
 * makes the same theme rather than make the toolkit's own as the page starts.
 */
const SCREEN_THEME_MODULE = fileURLToPath(new URL('../src/shell/theme.tsx', import.meta.url));
const THEME_FROM_DATA_MODULE = fileURLToPath(
  new URL('../src/shell/themeFromData.ts', import.meta.url),
);
const TOOLKIT_DEFAULT_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;

const TOOLKIT_BOX = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;
const BOX_DEFAULT_THEME = 'const defaultTheme = createTheme();';

/** The parts of the theme's data that nothing reads: the colours of `UNUSED_COMPONENT_PALETTES`. */
const unusedPaletteData = (path: readonly string[]) =>
  path.length >= 2 &&
  path[path.length - 2] === 'palette' &&
  (UNUSED_COMPONENT_PALETTES as readonly string[]).includes(path[path.length - 1] ?? '');

/** The build's module in the place of src/shell/theme.tsx, from the theme's data. */
function builtScreenTheme(themeData: string): string {
  return `import { ThemeProvider } from '@mui/system';
import { jsx } from 'react/jsx-runtime';
import { themeFromData } from ${JSON.stringify(THEME_FROM_DATA_MODULE)};

export const theme = themeFromData(${themeData});

export function ScreenThemeProvider({ children }) {
  return jsx(ThemeProvider, { theme, children });
}
`;
}

/**
 * Renders the screen in Node with the app's own code and the toolkit's, as Vite would for a page
 * made on a server, to collect the styles that its first render makes in the page.
 */
async function makeSheet(root: string): Promise<ScreenStyleSheet> {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const sheet = (await server.ssrLoadModule('/src/shell/screenStyleSheet.tsx')) as {
      makeScreenStyleSheet(): Promise<Omit<ScreenStyleSheet, 'themeData'>>;
    };
    const theme = (await server.ssrLoadModule('/src/shell/themeAsData.tsx')) as {
      themeAsProvided(): unknown;
      themeDataSource(theme: unknown, leaveOut: (path: readonly string[]) => boolean): string;
    };
    return {
      ...(await sheet.makeScreenStyleSheet()),
      themeData: theme.themeDataSource(theme.themeAsProvided(), unusedPaletteData),
    };
  } finally {
    await server.close();
  }
}

/**
 * The theme's CSS variables for both colour schemes and the styles of the screen as it is first
 * drawn, made when the app is built rather than when it starts: the styling engine took tens of
 * milliseconds over them in the screen's first commit on a phone, in one task. The build renders
 * the screen with the same theme and components, in Node, and writes what the engine made into a
 * style sheet of its own, which loads with the screen's code; the app's engine is told that those
 * styles are in place (src/shell/screenCache.ts) and makes only the others, as they come.
 *
 * Outside a build (the development server, the unit tests) the sheet is empty, and the engine
 * makes every style as before.
 */
export function screenStyles(): Plugin {
  let sheet: Promise<ScreenStyleSheet> | undefined;
  let building = false;
  let root = '';
  const replaced = new Set<string>();
  return {
    name: 'screen-styles',
    configResolved(config) {
      building = config.command === 'build' && !config.isWorker;
      root = config.root;
    },
    resolveId(id) {
      if (id === SCREEN_STYLES_MODULE) return RESOLVED_MODULE;
      if (id === SHEET_MODULE) return SHEET_MODULE;
      return null;
    },
    async load(id) {
      if (building && id === SCREEN_THEME_MODULE) {
        replaced.add("the screen's theme");
        return builtScreenTheme((await (sheet ??= makeSheet(root))).themeData);
      }
      if (building && TOOLKIT_DEFAULT_THEME.test(id)) {
        replaced.add("the toolkit's default theme");
        return `export { theme as default } from ${JSON.stringify(SCREEN_THEME_MODULE)};\n`;
      }
      if (id !== RESOLVED_MODULE && id !== SHEET_MODULE) return null;
      const made = building ? await (sheet ??= makeSheet(root)) : { css: '', names: [] };
      if (id === SHEET_MODULE) return withoutUnusedPalettes(made.css);
      return `import ${JSON.stringify(SHEET_MODULE)};\nexport const SCREEN_STYLE_NAMES = ${JSON.stringify(made.names)};\n`;
    },
    // Should the toolkit move its default theme, or the screen its theme, the theme would be made
    // as the page starts again, quietly: the build stops instead.
    buildEnd(error) {
      if (!building || error) return;
      for (const part of ["the screen's theme", "the toolkit's default theme"])
        if (!replaced.has(part))
          this.error(
            `The build found no module for ${part} to make from the theme's data (config/screenStyles.ts).`,
          );
    },
    // The toolkit's Box makes a default theme of its own as it loads, the whole of the theme's
    // making: it is given the one above instead.
    transform(code, id) {
      if (!building || !TOOLKIT_BOX.test(id)) return null;
      if (!code.includes(BOX_DEFAULT_THEME))
        this.error(
          `The toolkit's Box no longer makes its default theme as ${BOX_DEFAULT_THEME} (config/screenStyles.ts).`,
        );
      return code.replace(
        BOX_DEFAULT_THEME,
        `import defaultTheme from '../styles/defaultTheme.mjs';`,
      );
    },
    generateBundle(_options, bundle) {
      if (!building) return;
      for (const file of Object.values(bundle)) {
        const read = file.type === 'chunk' ? readUnusedPalette(file.code) : undefined;
        if (read)
          this.error(
            `${file.fileName} reads the theme's colours for ${read}, which the screen's style sheet leaves out: take ${read} out of UNUSED_COMPONENT_PALETTES in config/screenStyles.ts.`,
          );
      }
    },
  };
}
