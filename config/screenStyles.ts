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

/** What src/shell/screenStyleSheet.tsx makes, in Node. */
interface ScreenStyleSheet {
  readonly css: string;
  readonly names: readonly string[];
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
    const module = (await server.ssrLoadModule('/src/shell/screenStyleSheet.tsx')) as {
      makeScreenStyleSheet(): Promise<ScreenStyleSheet>;
    };
    return await module.makeScreenStyleSheet();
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
      if (id !== RESOLVED_MODULE && id !== SHEET_MODULE) return null;
      const made: ScreenStyleSheet = building
        ? await (sheet ??= makeSheet(root))
        : { css: '', names: [] };
      if (id === SHEET_MODULE) return withoutUnusedPalettes(made.css);
      return `import ${JSON.stringify(SHEET_MODULE)};\nexport const SCREEN_STYLE_NAMES = ${JSON.stringify(made.names)};\n`;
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
