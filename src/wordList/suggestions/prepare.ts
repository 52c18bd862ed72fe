import type { IndexedWordList } from '../WordListIndex';
import type { SortAnswer, SortRequest } from './messages';
import { SuggestionIndex } from './SuggestionIndex';
import type { SuggestionOrder } from './order';

/**
 * Makes the suggestions' index for a loaded word list. The sorting runs in a worker of its own,
 * which is handed a copy of the list's bytes and line starts (the page keeps its own for lookups).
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

function sortInWorker(tables: SortRequest['tables']): Promise<SuggestionOrder> {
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
    worker.onmessage = ({ data }: MessageEvent<SortAnswer>) => {
      worker.terminate();
      if (data.kind === 'sorted') resolve(data.tables);
      else reject(new Error(data.message));
    };
    worker.onmessageerror = () => stop(new Error('The suggestions could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || 'The suggestions worker could not start'));
    };
    // The worker is handed copies, which the page keeps none of: posted as they are, they would be
    // copied twice, and a view would bring the whole of its buffer, spare room and all.
    const copies = { bytes: tables.bytes.slice(), lineStarts: tables.lineStarts.slice() };
    worker.postMessage({ kind: 'sort', tables: copies } satisfies SortRequest, [
      copies.bytes.buffer,
      copies.lineStarts.buffer,
    ]);
  });
}
