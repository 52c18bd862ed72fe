import { InvalidUtf8Error } from './utf8';
import type { WordListTables } from './wordListIndex';
import type { OpenWordListIndexer } from './wordListLoading';

/** What the page tells the word-list worker. */
export type ToWordListWorker =
  | { readonly type: 'begin'; readonly expectedLength: number | undefined }
  | { readonly type: 'chunk'; readonly chunk: Uint8Array }
  | { readonly type: 'end' };

/** What the word-list worker answers, once. */
export type FromWordListWorker =
  | { readonly type: 'done'; readonly tables: WordListTables }
  | { readonly type: 'invalid-utf8'; readonly byteOffset: number }
  | { readonly type: 'failed'; readonly message: string };

/**
 * Checks, scans and indexes the word list in a worker, so that the page's thread stays free to
 * load and start the app meanwhile. Chunks go over and the tables come back by transfer, not copy.
 */
export const indexInWorker: OpenWordListIndexer = () => {
  const worker = new Worker(new URL('./wordListWorker.ts', import.meta.url), { type: 'module' });
  let failure: Error | undefined;
  let settle: { resolve: (tables: WordListTables) => void; reject: (error: Error) => void } | undefined;
  let result: WordListTables | undefined;

  const fail = (error: Error) => {
    failure ??= error;
    worker.terminate();
    settle?.reject(failure);
  };
  worker.onmessage = (event: MessageEvent<FromWordListWorker>) => {
    const message = event.data;
    if (message.type === 'done') {
      worker.terminate();
      result = message.tables;
      settle?.resolve(result);
    } else if (message.type === 'invalid-utf8') {
      fail(new InvalidUtf8Error(message.byteOffset));
    } else {
      fail(new Error(message.message));
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`the word-list worker stopped (${event.message || 'it could not be started'})`));
  };
  const send = (message: ToWordListWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);

  return {
    begin: (expectedLength) => send({ type: 'begin', expectedLength }),
    append: (chunk) => {
      if (failure) throw failure;
      // A chunk that shares its buffer with other data is copied, so that nothing else is detached.
      const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
      send({ type: 'chunk', chunk: own }, [own.buffer]);
    },
    finish: () =>
      new Promise<WordListTables>((resolve, reject) => {
        if (failure) return reject(failure);
        if (result) return resolve(result);
        settle = { resolve, reject };
        send({ type: 'end' });
      }),
    abandon: () => worker.terminate(),
  };
};
