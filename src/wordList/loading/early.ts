import { errorMessage, WordListLoadError, type WordListProgress } from '../errors';
import type { LoadedWordList } from '../types';
import { fetchFromOwnSite } from './fetchFromOwnSite';
import { packagedAssetUrl, WORD_LIST_PATH } from './packaged';
import {
  keepForNewServiceWorker,
  keptCopyUrl,
  serviceWorkerInControl,
  tellServiceWorker,
  WORD_LIST_ACCEPTED,
} from './keptCopy';
import { loadInWorker, WorkerDidNotStart } from './workerClient';

/** A load begun before start-up asked for it, with the progress it reported so far. */
interface EarlyLoad {
  readonly url: string;
  readonly tables: Promise<LoadedWordList>;
  last?: readonly [received: number, total: number | undefined];
  listener?: WordListProgress;
}

let early: EarlyLoad | undefined;

/**
 * Asks the server for the word list, from the page itself, and begins loading it in its worker,
 * which the answer is handed to. The page's first, smallest script calls this before it asks for
 * any code of the app's own, so the list is on its way first; start-up takes the load up later. A
 * request from the worker would leave only once the worker's own script had come, and over
 * HTTP/1.1 the browser's six connections to a host may all be taken by the app's code by then.
 * `onProgress` hears of the download from the start, until start-up takes the load up.
 */
export function startLoadingWordList(onProgress?: WordListProgress): void {
  if (early) return;
  const url = packagedAssetUrl(WORD_LIST_PATH);
  const fromPage = fetchFromOwnSite(url, WORD_LIST_PATH);
  // A failure is reported by the load, which takes it up once its worker has started.
  fromPage.catch(() => {});
  const load: EarlyLoad = {
    listener: onProgress,
    url,
    tables: loadAnywhere(
      url,
      (received, total) => {
        load.last = [received, total];
        load.listener?.(received, total);
      },
      fromPage,
    ),
  };
  // A failure is reported when start-up takes the load up, not as an unhandled one now.
  load.tables.catch(() => {});
  early = load;
}

/**
 * Loads the packaged word list in a worker, or on this thread where none starts, taking up the
 * load begun early; its progress so far is told at once, and the rest as it comes.
 */
export function loadPackagedWordList(onProgress: WordListProgress): Promise<LoadedWordList> {
  const load = early;
  const url = packagedAssetUrl(WORD_LIST_PATH);
  if (!load || load.url !== url) return loadAnywhere(url, onProgress);
  early = undefined;
  load.listener = onProgress;
  if (load.last) onProgress(...load.last);
  return load.tables;
}

/**
 * Loads the word list from the server, and tells the service worker once it is accepted, so that
 * it keeps that copy for the next start offline. When the server's answer is refused (an error, an
 * empty answer, bytes that are not a list), the copy kept from an earlier visit serves instead,
 * where there is one: a bad answer for a moment, such as a list being uploaded, stops no one.
 * The server's answer is `fromPage` where the page has asked for it already.
 */
function loadAnywhere(
  url: string,
  onProgress: WordListProgress,
  fromPage?: Promise<Response>,
): Promise<LoadedWordList> {
  // Told by the first report: the last one of a list of no announced size gives the size it had.
  let lengthAnnounced: boolean | undefined;
  const progress: WordListProgress = (received, total) => {
    lengthAnnounced ??= total !== undefined;
    onProgress(received, total);
  };
  return loadInSomeThread(url, progress, fromPage).then(
    (list) => {
      tellServiceWorker(WORD_LIST_ACCEPTED);
      keepForNewServiceWorker(list.bytes, lengthAnnounced ?? false);
      return list;
    },
    async (error: unknown) => {
      if (!serviceWorkerInControl()) throw error;
      let kept: LoadedWordList;
      try {
        kept = await loadInSomeThread(keptCopyUrl(url), onProgress);
      } catch {
        throw error;
      }
      console.warn(
        `${errorMessage(error)}; ` + 'the copy kept from an earlier visit is used instead.',
      );
      return kept;
    },
  );
}

/**
 * Loads the word list in its worker, or on this thread where a module worker cannot start: some
 * browsers, or their settings, refuse one, and the app must start there too. A failure of the load
 * itself (an HTTP error, bytes that are not UTF-8) is the list's, and is not tried again here. The
 * page's own answer, `fromPage`, goes to the worker, or is read here if the worker never started.
 */
export function loadInSomeThread(
  url: string,
  onProgress: WordListProgress,
  fromPage?: Promise<Response>,
): Promise<LoadedWordList> {
  return loadInWorker(url, WORD_LIST_PATH, onProgress, fromPage).catch(async (error: unknown) => {
    // A worker that cannot even be made fails with the browser's own error, not the list's.
    if (error instanceof WordListLoadError && !(error instanceof WorkerDidNotStart)) throw error;
    // Imported only now, so that the page's first script stays small; start-up brings it anyway.
    const { loadWordListFromOwnSite } = await import('./fetchAndIndex');
    return loadWordListFromOwnSite(url, onProgress, fromPage);
  });
}
