import { WordListLoadError, type WordListProgress } from '../errors';
import type { WordListTables } from '../WordListIndex';
import type { HelpedCounts, LoadRequest, WordListWorkerAnswer } from './messages';

/**
 * Marked in the page's performance timeline when the worker has made the tables, with how much of
 * the work its helpers did: counts alone, for the browser tests and the developer tools to read.
 */
export const WORD_LIST_INDEXED_MARK = 'word list indexed';

function markIndexed(helped: HelpedCounts): void {
  try {
    performance.mark(WORD_LIST_INDEXED_MARK, { detail: { helped } });
  } catch {
    // A browser without marks that carry details loses nothing but the record.
  }
}

/**
 * Fetches, checks and indexes the word list in a worker, so that the bytes go from the network
 * straight to the code that indexes them while the page's thread loads and starts the app. The
 * tables come back by transfer, not copy; a failure comes back with the message start-up shows.
 */
export function loadInWorker(
  url: string,
  path: string,
  onProgress: WordListProgress,
): Promise<WordListTables> {
  return new Promise((resolve, reject) => {
    // Where the browser refuses the worker, this throws, and the promise fails with that error.
    const worker = new Worker(new URL('./wordList.worker.ts', import.meta.url), { type: 'module' });
    let heard = false;
    const stopped = (why: string) => {
      worker.terminate();
      reject(new WordListLoadError(`${path} could not be loaded: its worker ${why}`));
    };
    worker.onmessage = (event: MessageEvent<WordListWorkerAnswer>) => {
      heard = true;
      const answer = event.data;
      switch (answer.kind) {
        case 'progress':
          onProgress(answer.received, answer.total);
          return;
        case 'done':
          worker.terminate();
          markIndexed(answer.helped);
          resolve(answer.tables);
          return;
        case 'failed':
          worker.terminate();
          reject(new WordListLoadError(answer.message));
          return;
        case 'not-understood':
          stopped(`did not understand the request (${answer.message})`);
          return;
        default:
          stopped('sent an answer of no known kind');
      }
    };
    worker.onmessageerror = () => stopped('sent an answer that could not be read');
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      const message = `${path} could not be loaded: its worker stopped (${event.message || 'it could not start'})`;
      reject(heard ? new WordListLoadError(message) : new WorkerDidNotStart(message));
    };
    worker.postMessage({ kind: 'load', url, path } satisfies LoadRequest);
  });
}

/**
 * The worker failed before its first message: its script did not load or did not run, as where
 * the browser cannot run a module worker. Once it runs, every failure of the load comes back as a
 * message, so this one means the list was not loaded there, and it can be loaded on another
 * thread instead.
 */
export class WorkerDidNotStart extends WordListLoadError {}
