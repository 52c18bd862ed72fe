import type { WordListProgress } from '../errors';
import type { WordListTables } from '../WordListIndex';
import { packagedAssetUrl, WORD_LIST_PATH } from './packaged';
import { loadInWorker } from './workerClient';

/** A load begun before start-up asked for it, with the progress it reported so far. */
interface EarlyLoad {
  readonly url: string;
  readonly tables: Promise<WordListTables>;
  last?: readonly [received: number, total: number | undefined];
  listener?: WordListProgress;
}

let early: EarlyLoad | undefined;

/**
 * Begins loading the word list in its worker. The page's first, smallest script calls this, so the
 * download starts while the app's own code is still on its way; start-up takes the load up later.
 */
export function startLoadingWordList(): void {
  if (early) return;
  const url = packagedAssetUrl(WORD_LIST_PATH);
  const load: EarlyLoad = {
    url,
    tables: loadInWorker(url, WORD_LIST_PATH, (received, total) => {
      load.last = [received, total];
      load.listener?.(received, total);
    }),
  };
  // A failure is reported when start-up takes the load up, not as an unhandled one now.
  load.tables.catch(() => {});
  early = load;
}

/**
 * Loads the packaged word list in a worker, taking up the load begun early; its progress so far is
 * told at once, and the rest as it comes.
 */
export function loadPackagedWordList(onProgress: WordListProgress): Promise<WordListTables> {
  const load = early;
  const url = packagedAssetUrl(WORD_LIST_PATH);
  if (!load || load.url !== url) return loadInWorker(url, WORD_LIST_PATH, onProgress);
  early = undefined;
  load.listener = onProgress;
  if (load.last) onProgress(...load.last);
  return load.tables;
}
