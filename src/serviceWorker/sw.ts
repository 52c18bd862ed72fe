// The app's service worker (sw.js), built with the app and run as a classic script: everything
// here runs at its top level, so that any failure to set it up, in this file or in what it
// imports, fails its install, and the worker before it goes on serving. A worker that installed
// with part of it missing would take over once every tab was closed, and serve nothing.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { precacheChecks } from './precacheChecks';
import { checkStoredFilesOnRequest } from './storedFiles';
import { serveWordList } from './wordList';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
};

// Ahead of the routes below, which never answer for the word list anyway.
serveWordList(self);

// A new build takes over in the background and is what the next start shows; the page in use is
// never reloaded under the user.
void self.skipWaiting();
clientsClaim();

// A cache of its own for the builds whose files are checked as they are stored: a build stored
// before that may hold a bad answer under the same name as a good file, which an install that
// found it there would keep. Activating drops it, as it drops every older build's files.
setCacheNameDetails({ precache: 'precache-checked' });
addPlugins([precacheChecks]);
// The build writes its list of files in place of this name, once.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
checkStoredFilesOnRequest(self, manifest);
cleanupOutdatedCaches();
// Any address of the app, with any query, is the app's page: the query is the app's to read.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
