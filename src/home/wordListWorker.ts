import type { WordListWorkerAnswer, WordListWorkerRequest } from './loadInWorker';
import { loadWordListHere } from './wordListLoading';

/** The worker's side of `loadInWorker`. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WordListWorkerRequest>) => void) | null;
  postMessage(message: WordListWorkerAnswer, transfer?: Transferable[]): void;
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

scope.onmessage = async (event) => {
  const { url, path } = event.data;
  try {
    const tables = await loadWordListHere(() => fetch(url), path, progressReporter());
    const buffers = new Set([tables.bytes.buffer, tables.lineStarts.buffer, tables.slots[0].buffer, tables.slots[1].buffer]);
    scope.postMessage({ type: 'done', tables }, [...buffers] as ArrayBuffer[]);
  } catch (error) {
    scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
