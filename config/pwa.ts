import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';

/**
 * Gives every file of the manifest the digest of its bytes in the build, which the browser checks
 * before the service worker's install stores it: an answer that is not the file, such as the app's
 * page from a host that answers a file still to be uploaded with it, or an empty one, then fails
 * the install, and the build before goes on serving (src/serviceWorker/precacheChecks.ts).
 */
function withDigests(outDir: () => string): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(resolve(outDir(), entry.url));
        return {
          ...entry,
          integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}`,
        };
      }),
    ),
    warnings: [],
  });
}

/**
 * The web app manifest and the service worker that make the app installable and let it start
 * offline after one visit. Every URL is relative, so the app works from any folder of a site.
 */
export function installableOffline(): Plugin[] {
  let outDir = 'dist';
  const findOutDir: Plugin = {
    name: 'service-worker-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    ...VitePWA({
      // The worker is the app's own (src/serviceWorker/sw.ts), built as one classic script into
      // which the list of the build's files is written.
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself once its screen is up (src/startup/serviceWorker.ts): the
      // worker's first install downloads the word list again, and must not compete with the
      // download that the first screen waits for.
      injectRegister: false,
      // The glob below already takes every icon; listing them twice would precache them twice.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Harbor Demo',
        short_name: 'Tervolic',
        description: 'Translate single words between English and Tervolic, and hear them spoken.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        // A manifest holds one colour of each kind for both themes; the page's own theme-color then
        // takes over for each theme. The splash is the blue of the icon rather than white, which
        // glares in the dark theme, or black, which is gloomy in the light one.
        theme_color: '#2196F3',
        background_color: '#2196F3',
        icons: [
          { src: 'app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'app-icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // woff2 alone: every browser that runs service workers reads it, so the woff copies would
        // only be downloaded for nothing.
        // The word list is not among them: it can be replaced on the server without a new build,
        // so the worker asks the server for it at every start and keeps a copy of its own for
        // offline use (src/serviceWorker/wordList.ts).
        globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
        globIgnores: ['**/node_modules/**/*'],
        // Only names that Vite hashed may skip Workbox's revision.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        manifestTransforms: [withDigests(() => outDir)],
        // A classic script: every browser that runs service workers runs one.
        rollupFormat: 'iife',
      },
    }),
  ];
}
