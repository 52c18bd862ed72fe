import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker's handling of the word list (public/sw-word-list.js), loaded into the
 * generated worker ahead of its own routes.
 */
const WORD_LIST_HANDLING = 'sw-word-list.js';

/**
 * The web app manifest and the service worker that make the app installable and let it start
 * offline after one visit. Every URL is relative, so the app works from any folder of a site.
 */
export function installableOffline() {
  return VitePWA({
    strategies: 'generateSW',
    // A new build takes over in the background and is what the next start shows; the page
    // in use is never reloaded under the user.
    registerType: 'autoUpdate',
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
    workbox: {
      // woff2 alone: every browser that runs service workers reads it, so the woff copies would
      // only be downloaded for nothing.
      // The word list is not among them: it can be replaced on the server without a new build,
      // so the worker asks the server for it at every start and keeps a copy of its own for
      // offline use (see WORD_LIST_HANDLING). A script that the worker imports is kept with it.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      globIgnores: ['**/node_modules/**/*', WORD_LIST_HANDLING],
      importScripts: [WORD_LIST_HANDLING],
      // Only names that Vite hashed may skip Workbox's revision.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}
