import { statSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

/** Workbox's own default; a larger word list raises it, so the list is never left out. */
const DEFAULT_PRECACHE_FILE_LIMIT = 2 * 1024 * 1024;

/**
 * The web app manifest and the service worker that make the app installable and let it start
 * offline after one visit. Every URL is relative, so the app works from any folder of a site.
 */
export function installableOffline(wordListFile: string) {
  return VitePWA({
    strategies: 'generateSW',
    // A new build takes over in the background and is what the next start shows; the page
    // in use is never reloaded under the user.
    registerType: 'autoUpdate',
    // The app registers the worker itself once its screen is up (src/serviceWorker.ts): the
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
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // woff2 alone: every browser that runs service workers reads it, so the woff copies would
      // only be downloaded for nothing.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}', 'assets/dict.txt'],
      // Only names that Vite hashed may skip Workbox's revision; the word list keeps its name
      // from build to build, so its revision comes from its content and a new list replaces
      // the cached one.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      maximumFileSizeToCacheInBytes: Math.max(
        DEFAULT_PRECACHE_FILE_LIMIT,
        statSync(wordListFile).size,
      ),
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}
