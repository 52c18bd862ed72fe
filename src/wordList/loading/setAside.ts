import { errorMessage } from '../errors';
import { loadInSomeThread } from './early';
import { tellServiceWorker, WORD_LIST_ACCEPTED } from './keptCopy';
import { packagedAssetUrl, WORD_LIST_PATH } from './packaged';

// The service worker's names (src/serviceWorker/wordList.ts), apart from keptCopy.ts, which the
// page's first script loads.

/** What the service worker posts once a list that came too slowly for the start is in. */
const WORD_LIST_SET_ASIDE = 'word-list-set-aside';

/** The address at which the service worker answers with the list it has set aside, or a 404. */
const newCopyUrl = (url: string): string => `${url}?new-copy`;

/**
 * Checks each list that the service worker set aside after it came too slowly for a start, which
 * the kept copy served instead: the engine reads it as it would at a start, and the worker keeps it
 * for the next start once it is accepted. A list refused here is never kept.
 */
export function checkListsSetAside(url: string = packagedAssetUrl(WORD_LIST_PATH)): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let checking = false;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== WORD_LIST_SET_ASIDE || checking) return;
    checking = true;
    loadInSomeThread(newCopyUrl(url), () => {})
      .then(
        () => tellServiceWorker(WORD_LIST_ACCEPTED),
        (error: unknown) => {
          console.warn(
            `${errorMessage(error)}; ` + 'the list that came after the start is not kept.',
          );
        },
      )
      .finally(() => {
        checking = false;
      });
  });
}
