import type { IndexedWordList, KeyColumn } from '../types';
import type { SortAnswer, SortRequest } from './messages';
import { SuggestionIndex } from './SuggestionIndex';
import type { SmallerLookup } from '../smallerLookups';
import {
  orderWidth,
  packKeys,
  type OrderedColumn,
  type SortedColumn,
  type SuggestionOrder,
} from './order';

/**
 * Makes the suggestions' index for a loaded word list. The sorting runs in a worker of its own,
 * one for each key column in turn, each handed that column's keys, packed (the page keeps the list
 * for lookups): about half a copy of the list at a time, rather than a whole one.
 * Until the promise completes the app simply offers no suggestions; where no worker starts, or the
 * sort fails, it never does. The sort is not done on the page's thread instead: for a large list
 * that would freeze the screen for seconds, to offer what the exact lookup can do without.
 */
export function prepareSuggestions(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  onLookupTable?: LookupTableTaker,
): Promise<SuggestionIndex> {
  const own = { bytes: tables.bytes, lineStarts: tables.lineStarts };
  return sortInWorker(own, onLookupTable).then((sorted) => {
    markReady();
    return new SuggestionIndex(own, sorted);
  });
}

/**
 * Takes what each column's lookups go through from now on, its order or a smaller table, as soon
 * as its sort is done, so that the table it replaces is freed before the next column's sort begins.
 */
type LookupTableTaker = (
  column: KeyColumn,
  lookup: SmallerLookup,
  /** The bytes of the column's longest key: a longer text is no key of it. */
  longestKey: number,
) => void;

/** Marked in the page's performance timeline once suggestions can be offered, for tools to wait on. */
const SUGGESTIONS_READY_MARK = 'suggestions ready';

function markReady(): void {
  try {
    performance.mark(SUGGESTIONS_READY_MARK);
  } catch {
    // A browser without the timeline loses nothing but the record.
  }
}

async function sortInWorker(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  onLookupTable: LookupTableTaker | undefined,
): Promise<SuggestionOrder> {
  const width = orderWidth(tables.lineStarts.length);
  // A worker for each column, each ended once its column is sorted: what a sort leaves in a
  // worker's memory goes with it, instead of under the next column's.
  const smaller = ({ lookups, order }: SortedColumn): SmallerLookup =>
    lookups ?? { kind: 'order', order, width };
  const english = await sortColumnInWorker(tables, 0, width);
  onLookupTable?.(0, smaller(english), english.longestKey);
  const tervolic = await sortColumnInWorker(tables, 1, width);
  onLookupTable?.(1, smaller(tervolic), tervolic.longestKey);
  return {
    width,
    orders: [english.order, tervolic.order],
    blockRanks: [english.blockRanks, tervolic.blockRanks],
    branches: [english.branches, tervolic.branches],
    laterEntries: [english.laterEntries, tervolic.laterEntries],
    longestFolded: [english.longestFolded, tervolic.longestFolded],
  };
}

function sortColumnInWorker(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  column: KeyColumn,
  width: 3 | 4,
): Promise<SortedColumn & { longestKey: number }> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new Error('This browser has no workers'));
      return;
    }
    const worker = new Worker(new URL('./suggestions.worker.ts', import.meta.url), {
      type: 'module',
    });
    const stop = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    let ordered: OrderedColumn | undefined;
    // Measured here, as the keys are packed: the worker is handed them.
    let longestKey = 0;
    worker.onmessage = ({ data }: MessageEvent<SortAnswer>) => {
      if (data.kind === 'sorted') {
        ordered = data;
        return;
      }
      worker.terminate();
      if (data.kind === 'failed') reject(new Error(data.message));
      else if (!ordered) reject(new Error('The suggestions came without their order'));
      else resolve({ ...ordered, lookups: data.lookups, longestKey });
    };
    worker.onmessageerror = () => stop(new Error('The suggestions could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || 'The suggestions worker could not start'));
    };
    const keys = packKeys(tables, column);
    longestKey = keys.longest;
    worker.postMessage({ kind: 'sort', column, width, keys } satisfies SortRequest, [
      keys.keys.buffer,
      keys.ends.buffer,
    ]);
  });
}
