import type { FromWordListWorker, ToWordListWorker } from './indexInWorker';
import { InvalidUtf8Error } from './utf8';
import { WordListIndexBuilder } from './wordListIndex';

/** The worker's side of `indexInWorker`. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToWordListWorker>) => void) | null;
  postMessage(message: FromWordListWorker, transfer?: Transferable[]): void;
};

let builder: WordListIndexBuilder | undefined;
let failed = false;

scope.onmessage = (event) => {
  if (failed) return;
  const message = event.data;
  try {
    if (message.type === 'begin') {
      builder = new WordListIndexBuilder(message.expectedLength);
    } else if (message.type === 'chunk') {
      (builder ??= new WordListIndexBuilder()).append(message.chunk);
    } else {
      const tables = (builder ?? new WordListIndexBuilder()).finish();
      builder = undefined;
      const buffers = new Set([tables.bytes.buffer, tables.lineStarts.buffer, tables.slots[0].buffer, tables.slots[1].buffer]);
      scope.postMessage({ type: 'done', tables }, [...buffers] as ArrayBuffer[]);
    }
  } catch (error) {
    failed = true;
    builder = undefined;
    scope.postMessage(
      error instanceof InvalidUtf8Error
        ? { type: 'invalid-utf8', byteOffset: error.byteOffset }
        : { type: 'failed', message: error instanceof Error ? error.message : String(error) },
    );
  }
};
