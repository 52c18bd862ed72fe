import type { WordListWorkerAnswer, WordListWorkerRequest } from './workerClient';
import { HelperWork, startIndexingHelpers, type HelperAnswer, type HelperRequest } from './helpers';
import { loadWordListHere } from './loadHere';

/**
 * The worker's side of `loadInWorker`. Started by the page, it loads the word list; started by
 * another word-list worker, it is one of that worker's helpers. Helpers run this same script, which
 * is in the cache by then, so they start quickly.
 */
const scope = self as unknown as {
  location: Location;
  onmessage: ((event: MessageEvent<WordListWorkerRequest | HelperRequest>) => void) | null;
  postMessage(message: WordListWorkerAnswer | HelperAnswer, transfer?: Transferable[]): void;
};

/** Progress goes out at each whole percent, or each mebibyte when the size is not known. */
function progressReporter(): (received: number, total: number | undefined) => void {
  let last = -1;
  return (received, total) => {
    const step = total ? Math.floor((received * 100) / total) : Math.floor(received / 2 ** 20);
    if (step === last && received !== total) return;
    last = step;
    scope.postMessage({ type: 'progress', received, total });
  };
}

async function load({ url, path }: WordListWorkerRequest): Promise<void> {
  try {
    const tables = await loadWordListHere(
      () => fetch(url),
      path,
      progressReporter(),
      () => startIndexingHelpers(scope.location.href),
    );
    const buffers = new Set([
      tables.bytes.buffer,
      tables.lineStarts.buffer,
      tables.slots[0].buffer,
      tables.slots[1].buffer,
    ]);
    scope.postMessage({ type: 'done', tables }, [...buffers] as ArrayBuffer[]);
  } catch (error) {
    scope.postMessage({
      type: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

let work: HelperWork | undefined;

function help(request: HelperRequest): void {
  work ??= new HelperWork();
  try {
    const answer = work.answer(request);
    if (answer) scope.postMessage(...answer);
  } catch (error) {
    if ('id' in request)
      scope.postMessage({
        id: request.id,
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
  }
}

scope.onmessage = ({ data }) => {
  if ('type' in data) help(data);
  else void load(data);
};
