/**
 * The page's side of the copy of the word list that the service worker keeps for offline use
 * (src/serviceWorker/wordList.ts, which uses the same names): the worker sets each answer from the
 * server aside, and keeps it only once the page has said that its engine accepted it. On a first
 * visit, the worker comes after the list, and the page hands it the list it accepted.
 */

/** What the page posts to the service worker once the list from the server is accepted. */
export const WORD_LIST_ACCEPTED = 'word-list-accepted';

/** What the page posts to a new service worker: the list it accepted before the worker was there. */
const WORD_LIST_HANDED_OVER = 'word-list-handed-over';

/** What the service worker posts once a list that came too slowly for the start is in. */
export const WORD_LIST_SET_ASIDE = 'word-list-set-aside';

/** The address at which the service worker answers with its kept copy alone. */
export const keptCopyUrl = (url: string): string => `${url}?kept-copy`;

/** The address at which the service worker answers with the list it has set aside, or a 404. */
export const newCopyUrl = (url: string): string => `${url}?new-copy`;

/** The list accepted with no service worker to tell, until one is there to take it. */
let acceptedBeforeServiceWorker: { bytes: Uint8Array; lengthAnnounced: boolean } | undefined;

/** Keeps the list just accepted for the service worker to come, when none controls the page. */
export function keepForNewServiceWorker(bytes: Uint8Array, lengthAnnounced: boolean): void {
  if (!serviceWorkerInControl()) acceptedBeforeServiceWorker = { bytes, lengthAnnounced };
}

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
 * Hands the service worker, once it is active, the list that the page read and accepted before
 * it was installed, for it to keep: a copy of the list's bytes, which the worker takes whole, so
 * that what is kept is what the page took rather than a second answer of the server's, which could
 * differ.
 */
export function tellNewServiceWorker(registration: ServiceWorkerRegistration): void {
  const list = acceptedBeforeServiceWorker;
  acceptedBeforeServiceWorker = undefined;
  if (!list || !registration.active) return;
  try {
    const bytes = list.bytes.slice();
    registration.active.postMessage(
      { kind: WORD_LIST_HANDED_OVER, bytes, lengthAnnounced: list.lengthAnnounced },
      [bytes.buffer],
    );
  } catch {
    // Without the list the worker keeps nothing, and the next start online tries again.
  }
}
