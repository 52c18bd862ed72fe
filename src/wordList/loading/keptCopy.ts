/**
 * The page's side of the copy of the word list that the service worker keeps for offline use
 * (public/sw-word-list.js): the worker sets each answer from the server aside, and keeps it only
 * once the page has said that its engine accepted it.
 */

/** What the page posts to the service worker once the list from the server is accepted. */
export const WORD_LIST_ACCEPTED = 'word-list-accepted';

/** The address at which the service worker answers with its kept copy alone. */
export const keptCopyUrl = (url: string): string => `${url}?kept-copy`;

/** The service worker that controls the page; there is none outside a secure context. */
export function serviceWorkerInControl(): ServiceWorker | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker.controller
    : null;
}

/** Posts `kind` to the service worker that controls the page, if one does. */
export function tellServiceWorker(kind: string): void {
  try {
    serviceWorkerInControl()?.postMessage({ kind });
  } catch {
    // A worker that cannot be told keeps the copy it has, which is still a good one.
  }
}

/**
 * Tells the service worker once it is active that the list is accepted: on a first visit it is
 * installed after the page has read the list, and the copy it set aside is the same list.
 */
export function tellNewServiceWorker(registration: ServiceWorkerRegistration): void {
  try {
    registration.active?.postMessage({ kind: WORD_LIST_ACCEPTED });
  } catch {
    // Without a word from the page it keeps nothing, and the next start online tries again.
  }
}
