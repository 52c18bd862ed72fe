import { createServer, type Plugin } from 'vite';

/** The module through which the app gets the sheet: its file, and the names of what it holds. */
export const SCREEN_STYLES_MODULE = 'virtual:screen-styles';
const RESOLVED_MODULE = `\0${SCREEN_STYLES_MODULE}`;
/** The sheet itself, a CSS module of the build, which Vite gives a file of its own. */
const SHEET_MODULE = '/virtual-screen-styles.css';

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
      if (id === SHEET_MODULE) return made.css;
      return `import ${JSON.stringify(SHEET_MODULE)};\nexport const SCREEN_STYLE_NAMES = ${JSON.stringify(made.names)};\n`;
    },
  };
}
