import { WordListLoadError, type WordListProgress } from '../errors';
import type { LoadedWordList, UnsettledTables } from '../types';
import { handAnswerToWorker } from './answerToWorker';
import { INDEXING_WORKER_TIME_LIMIT_MS } from '../largeLists';

type UnsettledSlots = { readonly unsettled: UnsettledTables };
import type { LoadRequest, WordListWorkerAnswer } from './messages';

/**
 * Marked in the page's performance timeline when the worker has made the tables, with how much of
 * the work its indexing workers did: counts alone, for the browser tests and the developer tools to
 * read.
 */
const WORD_LIST_INDEXED_MARK = 'word list indexed';

/** Marked when a large list is read and checked, and the app can start while its tables are made. */
const WORD_LIST_READ_MARK = 'word list read';

function mark(name: string, detail?: unknown): void {
  try {
    performance.mark(name, { detail });
  } catch {
    // A browser without marks that carry details loses nothing but the record.
  }
}

/**
 * Fetches, checks and indexes the word list in a worker, so that the bytes go from the network
 * straight to the code that indexes them while the page's thread loads and starts the app. The
 * tables come back by transfer, not copy; a failure comes back with the message start-up shows. A
 * list large enough for indexing workers comes as soon as it is read and checked, its tables after
 * it. Where the page has asked the server itself, its answer (`fromPage`) is handed to the worker
 * once that has started, and stays here for another thread to read when it does not.
 */
export function loadInWorker(
  url: string,
  path: string,
  onProgress: WordListProgress,
  fromPage?: Promise<Response>,
): Promise<LoadedWordList> {
  return new Promise((resolveList, rejectList) => {
    // Where the browser refuses the worker, this throws, and the promise fails with that error.
    const worker = new Worker(new URL('./wordList.worker.ts', import.meta.url), { type: 'module' });
    let heard = false;
    let stopHandingOver = () => {};
    // Once the entries have come, what is still awaited is their tables: a failure then is theirs.
    let tablesToCome:
      { resolve(slots: UnsettledSlots): void; reject(error: Error): void } | undefined;
    // A worker that neither starts nor fails, as when its script is accepted and never sent, is
    // given up after the time that an indexing worker has for a request; the list then loads
    // another way.
    const silence = setTimeout(() => {
      reject(
        new WorkerDidNotStart(
          `${path} could not be loaded: its worker did not start within ` +
            `${INDEXING_WORKER_TIME_LIMIT_MS / 1000} seconds`,
        ),
      );
    }, INDEXING_WORKER_TIME_LIMIT_MS);
    const reject = (error: Error) => {
      clearTimeout(silence);
      stopHandingOver();
      worker.terminate();
      if (tablesToCome) tablesToCome.reject(error);
      else rejectList(error);
    };
    const stopped = (why: string) => {
      reject(new WordListLoadError(`${path} could not be loaded: its worker ${why}`));
    };
    worker.onmessage = (event: MessageEvent<WordListWorkerAnswer>) => {
      heard = true;
      clearTimeout(silence);
      const answer = event.data;
      switch (answer.kind) {
        case 'started':
          if (fromPage) stopHandingOver = handAnswerToWorker(worker, fromPage);
          return;
        case 'progress':
          onProgress(answer.received, answer.total);
          return;
        case 'done':
          worker.terminate();
          mark(WORD_LIST_INDEXED_MARK, { doneByWorkers: answer.doneByWorkers });
          resolveList(answer.tables);
          return;
        case 'entries': {
          const slots = new Promise<UnsettledSlots>((resolve, reject) => {
            tablesToCome = { resolve, reject };
          });
          mark(WORD_LIST_READ_MARK);
          resolveList({ ...answer.read, slots });
          return;
        }
        case 'indexed':
          worker.terminate();
          mark(WORD_LIST_INDEXED_MARK, { doneByWorkers: answer.doneByWorkers });
          // Settled by the index with the bytes the page holds.
          tablesToCome?.resolve(answer.slots);
          return;
        case 'failed':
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
      clearTimeout(silence);
      // Once the worker has spoken it did start, and stopped while loading.
      const why = event.message || (heard ? 'while loading' : 'it could not start');
      const message = `${path} could not be loaded: its worker stopped (${why})`;
      reject(heard ? new WordListLoadError(message) : new WorkerDidNotStart(message));
    };
    worker.postMessage({
      kind: 'load',
      url,
      path,
      answerFollows: !!fromPage,
    } satisfies LoadRequest);
  });
}

/**
 * The worker failed before its first message: its script did not load or did not run, as where
 * the browser cannot run a module worker. Once it runs, every failure of the load comes back as a
 * message, so this one means the list was not loaded there, and it can be loaded on another
 * thread instead.
 */
export class WorkerDidNotStart extends WordListLoadError {}
