import type { WordListTables } from '../WordListIndex';
import type { SortAnswer, SortRequest } from './messages';
import { SuggestionIndex } from './SuggestionIndex';
import { buildSuggestionTables, type SuggestionTables } from './tables';

/**
 * Makes the suggestions' index for a loaded word list. The sorting runs in a worker of its own,
 * which is sent a copy of the list's bytes and line starts (the page keeps its own for lookups);
 * where no worker starts, it runs here, on the page's thread, as the word list's load does. Until
 * the promise completes the app simply offers no suggestions.
 */
export function prepareSuggestions(tables: WordListTables): Promise<SuggestionIndex> {
  const own = { bytes: tables.bytes, lineStarts: tables.lineStarts };
  return sortInWorker(own)
    .catch((error: unknown) => {
      // A sort that failed in the worker would fail here too, only with the page frozen meanwhile.
      if (!(error instanceof NoWorker)) throw error;
      return buildSuggestionTables(own);
    })
    .then((sorted) => new SuggestionIndex(own, sorted));
}

function sortInWorker(tables: SortRequest['tables']): Promise<SuggestionTables> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new NoWorker('This browser has no workers'));
      return;
    }
    const worker = new Worker(new URL('./suggestions.worker.ts', import.meta.url), {
      type: 'module',
    });
    const stop = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    worker.onmessage = ({ data }: MessageEvent<SortAnswer>) => {
      worker.terminate();
      if (data.kind === 'sorted') resolve(data.tables);
      else reject(new Error(data.message));
    };
    worker.onmessageerror = () => stop(new Error('The suggestions could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new NoWorker(event.message || 'The suggestions worker could not start'));
    };
    // Posted without transfer, so the worker gets a copy and the page keeps the list.
    worker.postMessage({ kind: 'sort', tables } satisfies SortRequest);
  });
}

/** The worker did not run: its script could not load, or the browser refuses module workers. */
class NoWorker extends Error {}
