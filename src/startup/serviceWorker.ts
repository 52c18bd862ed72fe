import { tellNewServiceWorker } from '../wordList';

/**
 * Registers the service worker that lets the app start offline next time, at the right moment.
 *
 * A first install downloads every file of the app again, the word list included, so on a first
 * visit it waits until the screen is up rather than compete with the download that the screen waits
 * for. Where a worker is installed already, registering only checks for a new version, so it starts
 * at once. Call this early; call what it returns once the screen is up.
 *
 * Without a worker the app still works online, so a failure here is only logged.
 */
export function registerServiceWorkerInTime(): () => void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return () => {};
  if (navigator.serviceWorker.controller) {
    register();
    return () => {};
  }
  return () => {
    register();
    // The list on the screen was read and accepted before the worker was there to hear it.
    void navigator.serviceWorker.ready.then(tellNewServiceWorker);
  };
}

function register(): void {
  navigator.serviceWorker
    .register('sw.js', { scope: './' })
    .then(replaceWorkersThatWait, (error: unknown) => {
      console.warn(
        'The app will not work offline: its service worker could not be registered.',
        error,
      );
    });
}

/**
 * The app's own worker never waits: it takes over as soon as it is installed. One that waits is
 * not the app's, such as an empty sw.js that a host sent for a moment, which the browser installs
 * as it would any script; once every tab was closed, it would take over and serve nothing, offline
 * above all. Asking for the worker again at once replaces it with what the server sends now, the
 * build's own once the host is mended; an unchanged answer changes nothing.
 */
function replaceWorkersThatWait(registration: ServiceWorkerRegistration | undefined): void {
  // Some browsers' settings, and test runners that block workers, resolve with nothing.
  if (!registration) return;
  const replace = () => {
    registration.update().catch(() => {});
  };
  if (registration.waiting) replace();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.waiting === worker) replace();
    });
  });
}
