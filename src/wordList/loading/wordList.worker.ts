import { errorMessage } from '../errors';
import { responseFromPage } from './answerFromPage';
import { fetchFromOwnSite } from './fetchFromOwnSite';
import {
  IndexingWork,
  startIndexingWorkers,
  type IndexingAnswer,
  type IndexingRequest,
  type IndexingWorkerPool,
} from '../largeLists';
import { slotsBuffer } from '../indexing';
import { fetchAndIndexWordList } from './fetchAndIndex';
import {
  isWordListWorkerRequest,
  type HandedOverAnswer,
  type LoadRequest,
  type WordListWorkerAnswer,
} from './messages';

/**
 * The worker's side of `loadInWorker`. Started by the page, it loads the word list; started by
 * another word-list worker, it is one of that worker's indexing workers. Indexing workers run this
 * same script, which is in the cache by then, so they start quickly. The first request's kind
 * settles which it is.
 */
export interface WordListWorkerScope {
  readonly location: { readonly href: string };
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: WordListWorkerAnswer | IndexingAnswer, transfer?: Transferable[]): void;
}

/** However slowly the list comes, the page hears of its bytes this often, and sees it is alive. */
const PROGRESS_AT_LEAST_EVERY_MS = 1000;

/**
 * Progress goes out at each whole percent, or each mebibyte when the size is not known, and at
 * least every second while bytes come, so that the page never takes a slow download for a stall.
 */
function progressReporter(
  scope: WordListWorkerScope,
): (received: number, total: number | undefined) => void {
  let last = -1;
  let lastTime = -Infinity;
  return (received, total) => {
    const step = total ? Math.floor((received * 100) / total) : Math.floor(received / 2 ** 20);
    const now = performance.now();
    if (step === last && received !== total && now - lastTime < PROGRESS_AT_LEAST_EVERY_MS) return;
    last = step;
    lastTime = now;
    scope.postMessage({ kind: 'progress', received, total });
  };
}

/**
 * Loads the list, from the answer that the page hands over when it asked the server itself, or
 * else asking the server here.
 */
async function load(
  scope: WordListWorkerScope,
  { url, path }: LoadRequest,
  fromPage: Promise<HandedOverAnswer> | undefined,
): Promise<void> {
  let workers: IndexingWorkerPool | undefined;
  try {
    const tables = await fetchAndIndexWordList(
      () => (fromPage ? fromPage.then(responseFromPage) : fetchFromOwnSite(url, path)),
      path,
      progressReporter(scope),
      () => (workers = startIndexingWorkers(scope.location.href)),
      (read) => {
        // Handed over at once, so that the app can start while the tables are filled: by
        // transfer, as the builder's own, which it no longer needs; the page settles the tables
        // with them.
        scope.postMessage({ kind: 'entries', read }, [read.bytes.buffer, read.lineStarts.buffer]);
      },
    );
    const doneByWorkers = workers?.doneByWorkers ?? { lineRuns: 0, tables: 0 };
    if ('handedOver' in tables) {
      const made = tables.handedOver;
      const buffers = made.flatMap((table) =>
        table ? [slotsBuffer(table.slots), table.deferred.buffer] : [],
      );
      scope.postMessage(
        { kind: 'indexed', slots: { unsettled: made }, doneByWorkers },
        buffers as ArrayBuffer[],
      );
      return;
    }
    const slotBuffers = new Set([tables.slots[0].buffer, tables.slots[1].buffer]);
    const buffers = new Set([tables.bytes.buffer, tables.lineStarts.buffer, ...slotBuffers]);
    scope.postMessage({ kind: 'done', tables, doneByWorkers }, [...buffers] as ArrayBuffer[]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: errorMessage(error) });
  }
}

function help(scope: WordListWorkerScope, work: IndexingWork, request: IndexingRequest): void {
  try {
    const answer = work.answer(request);
    if (answer) scope.postMessage(...answer);
  } catch (error) {
    if ('id' in request)
      scope.postMessage({ kind: 'not-done', id: request.id, message: errorMessage(error) });
  }
}

/**
 * Answers the messages that come to `scope`. One that cannot be read, or of a kind this worker
 * does not take in its role, is answered 'not-understood', so that its sender stops waiting.
 */
export function serveWordListMessages(scope: WordListWorkerScope): void {
  let role: 'loader' | 'indexing worker' | undefined;
  let work: IndexingWork | undefined;
  let takeAnswer: ((answer: HandedOverAnswer) => void) | undefined;
  const notUnderstood = (message: string) => scope.postMessage({ kind: 'not-understood', message });
  scope.onmessage = ({ data }) => {
    if (!isWordListWorkerRequest(data)) {
      notUnderstood('The word-list worker does not know that request');
    } else if (data.kind === 'load') {
      if (role) notUnderstood('The word-list worker is already at work');
      else {
        role = 'loader';
        const fromPage = data.answerFollows
          ? new Promise<HandedOverAnswer>((resolve) => (takeAnswer = resolve))
          : undefined;
        // At once, before the network is asked: the page waits only so long to hear from it, and
        // hands its own answer over only to a worker that runs.
        scope.postMessage({ kind: 'started' });
        void load(scope, data, fromPage);
      }
    } else if (data.kind === 'answer') {
      if (takeAnswer) takeAnswer(data);
      else notUnderstood('The word-list worker is not waiting for an answer');
      takeAnswer = undefined;
    } else if (role === 'loader') {
      notUnderstood('The word-list worker is not an indexing worker');
    } else {
      role = 'indexing worker';
      help(scope, (work ??= new IndexingWork()), data);
    }
  };
  scope.onmessageerror = () => notUnderstood('The word-list worker could not read a request');
}

// In a worker it serves at once; a test imports it to serve a scope of its own.
if ('WorkerGlobalScope' in globalThis)
  serveWordListMessages(self as unknown as WordListWorkerScope);
