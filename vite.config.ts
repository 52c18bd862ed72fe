/// <reference types="vitest/config" />
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from './config/contentSecurityPolicy.ts';
import { hostHeadersFile } from './config/hosting.ts';
import { firstPaintStyle } from './config/firstPaintStyle.ts';
import { installableOffline } from './config/pwa.ts';
import { compileWhenLoaded } from './config/compileWhenLoaded.ts';
import { screenCodeSideBySide } from './config/screenCodeSideBySide.ts';
import { startCode } from './config/startCode.ts';
import { leaveOutUnusedToolkitParts } from './config/unusedToolkitParts.ts';
import { screenStyles } from './config/screenStyles.ts';

/**
 * The browsers the app supports, the oldest version of each, as the README lists them (in full in docs/using.md): the build
 * writes its syntax for them, and the app's code uses only what all of them have, or checks first.
 */
const SUPPORTED_BROWSERS = ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'];

const WORD_LIST_URL_PATH = 'assets/dict.txt';
const wordListFile = fileURLToPath(new URL('./assets/dict.txt', import.meta.url));

/**
 * The word list is kept at assets/dict.txt in the repository, outside Vite's public folder, and is
 * published unhashed at the same path under the base URL, so that its keepers can replace the file
 * in a built site without rebuilding.
 */
function wordListAsset(): Plugin {
  return {
    name: 'word-list-asset',
    configureServer(server) {
      server.middlewares.use(`/${WORD_LIST_URL_PATH}`, (_request, response, next) => {
        readFile(wordListFile).then((bytes) => {
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.end(bytes);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WORD_LIST_URL_PATH,
        source: await readFile(wordListFile),
      });
    },
  };
}

const screenCode = screenCodeSideBySide();

export default defineConfig({
  // A relative base lets the built app be served from any folder.
  base: './',
  plugins: [
    react(),
    leaveOutUnusedToolkitParts(),
    screenStyles(),
    wordListAsset(),
    installableOffline(),
    firstPaintStyle(),
    startCode(),
    screenCode.plugin,
    contentSecurityPolicy(),
    // Last: it lists every file of the build.
    hostHeadersFile(),
  ],
  // Every asset stays a file of its own: the page's policy allows no data: URLs.
  build: {
    target: SUPPORTED_BROWSERS,
    assetsInlineLimit: 0,
    // The only style sheet the build writes is the screen's, as the styling engine makes it, and as
    // compact already: a minifier would round its colours (0.09 of white to 23/255) and draw them
    // a shade apart from the styles the engine makes in the page.
    cssMinify: false,
    modulePreload: {
      // The page's HTML announces no module, and where a browser lacks module preloading, the
      // build's own loader asks for the files as plain script preloads: nothing is left for a
      // stand-in that fetches announced modules to do, and the page's first script need not carry it.
      polyfill: false,
      resolveDependencies: screenCode.resolveDependencies,
    },
    rolldownOptions: {
      output: {
        // React's DOM renderer, with React itself, is one file: the first part of the screen's
        // code to be evaluated (src/shell/loadScreen.ts). Apart, they would cost every visitor
        // the bytes of the imports between them.
        codeSplitting: {
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ }],
        },
        postBanner: compileWhenLoaded,
      },
    },
  },
  // The word-list worker is an ES module, like the app.
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    // Some tests start the command-line tools as processes of their own, which a busy machine
    // slows down many times over: a time limit here only guards against a test that hangs.
    testTimeout: 30_000,
  },
});
