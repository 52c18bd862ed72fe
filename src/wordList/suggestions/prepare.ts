import type { IndexedWordList, KeyColumn } from '../WordListIndex';
import type { SortAnswer, SortRequest } from './messages';
import { SuggestionIndex } from './SuggestionIndex';
import { orderWidth, packKeys, type BlockRanks, type SuggestionOrder } from './order';

/**
 * Makes the suggestions' index for a loaded word list. The sorting runs in a worker of its own,
 * which is handed one key column's keys at a time, packed (the page keeps the list for lookups):
 * about half a copy of the list at a time, rather than a whole one.
 * Until the promise completes the app simply offers no suggestions; where no worker starts, or the
 * sort fails, it never does. The sort is not done on the page's thread instead: for a large list
 * that would freeze the screen for seconds, to offer what the exact lookup can do without.
 */
export function prepareSuggestions(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
): Promise<SuggestionIndex> {
  const own = { bytes: tables.bytes, lineStarts: tables.lineStarts };
  return sortInWorker(own).then((sorted) => {
    markReady();
    return new SuggestionIndex(own, sorted);
  });
}

/** Marked in the page's performance timeline once suggestions can be offered, for tools to wait on. */
export const SUGGESTIONS_READY_MARK = 'suggestions ready';

function markReady(): void {
  try {
    performance.mark(SUGGESTIONS_READY_MARK);
  } catch {
    // A browser without the timeline loses nothing but the record.
  }
}

function sortInWorker(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
): Promise<SuggestionOrder> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new Error('This browser has no workers'));
      return;
    }
    const worker = new Worker(new URL('./suggestions.worker.ts', import.meta.url), {
      type: 'module',
    });
    const width = orderWidth(tables.lineStarts.length);
    const orders: Uint8Array[] = [];
    const blockRanks: BlockRanks[] = [];
    const stop = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    const send = (column: KeyColumn) => {
      const keys = packKeys(tables, column);
      worker.postMessage({ kind: 'sort', column, width, keys } satisfies SortRequest, [
        keys.keys.buffer,
        keys.ends.buffer,
      ]);
    };
    worker.onmessage = ({ data }: MessageEvent<SortAnswer>) => {
      if (data.kind !== 'sorted') {
        stop(new Error(data.message));
        return;
      }
      orders[data.column] = data.order;
      blockRanks[data.column] = data.blockRanks;
      if (data.column === 0) {
        send(1);
        return;
      }
      worker.terminate();
      resolve({
        width,
        orders: [orders[0], orders[1]],
        blockRanks: [blockRanks[0], blockRanks[1]],
      });
    };
    worker.onmessageerror = () => stop(new Error('The suggestions could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || 'The suggestions worker could not start'));
    };
    send(0);
  });
}
