import { WordListLoadError, type WordListProgress } from '../errors';
import type { WordListTables } from '../WordListIndex';

/** What the page asks of the word-list worker. */
export interface WordListWorkerRequest {
  readonly url: string;
  readonly path: string;
}

/** What the word-list worker answers: progress, then the tables or the failure. */
export type WordListWorkerAnswer =
  | { readonly type: 'progress'; readonly received: number; readonly total: number | undefined }
  | { readonly type: 'done'; readonly tables: WordListTables }
  | { readonly type: 'failed'; readonly message: string };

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
    worker.onmessage = (event: MessageEvent<WordListWorkerAnswer>) => {
      heard = true;
      const answer = event.data;
      if (answer.type === 'progress') {
        onProgress(answer.received, answer.total);
        return;
      }
      worker.terminate();
      if (answer.type === 'done') resolve(answer.tables);
      else reject(new WordListLoadError(answer.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      const message = `${path} could not be loaded: its worker stopped (${event.message || 'it could not start'})`;
      reject(heard ? new WordListLoadError(message) : new WorkerDidNotStart(message));
    };
    worker.postMessage({ url, path } satisfies WordListWorkerRequest);
  });
}

/**
 * The worker failed before its first message: its script did not load or did not run, as where
 * the browser cannot run a module worker. Once it runs, every failure of the load comes back as a
 * message, so this one means the list was not loaded there, and it can be loaded on another
 * thread instead.
 */
export class WorkerDidNotStart extends WordListLoadError {}
