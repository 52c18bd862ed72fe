/**
 * The page's side of the copy of the word list that the service worker keeps for offline use
 * (src/serviceWorker/wordList.ts, which uses the same names): the worker sets each answer from the
 * server aside, and keeps it only once the page has said that its engine accepted it. On a first
 * visit, the worker comes after the list, and is told of it then (firstVisitCopy.ts).
 */

/** What the page posts to the service worker once the list from the server is accepted. */
export const WORD_LIST_ACCEPTED = 'word-list-accepted';

/** The address at which the service worker answers with its kept copy alone. */
export const keptCopyUrl = (url: string): string => `${url}?kept-copy`;

/** The list accepted with no service worker to tell, until one is there to take it. */
let acceptedBeforeServiceWorker: { bytes: Uint8Array; lengthAnnounced: boolean } | undefined;

/** Keeps the list just accepted for the service worker to come, when none controls the page. */
export function keepForNewServiceWorker(bytes: Uint8Array, lengthAnnounced: boolean): void {
  if (!serviceWorkerInControl()) acceptedBeforeServiceWorker = { bytes, lengthAnnounced };
}

/** The list accepted before a service worker was there, once: it is let go then. */
export function takeListAcceptedBefore():
  { readonly bytes: Uint8Array; readonly lengthAnnounced: boolean } | undefined {
  const list = acceptedBeforeServiceWorker;
  acceptedBeforeServiceWorker = undefined;
  return list;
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
