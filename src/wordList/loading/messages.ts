import type { LinesRead, LinesToRead } from '../indexing/lineRecords';
import type { HashTableFromWorker, UnsettledTables } from '../indexing/hashTables';
import type { WordListEntriesRead } from '../builder';
import type { KeyColumn, IndexedWordList } from '../types';

/**
 * Every message the word-list worker takes or sends, in both of its roles: started by the page it
 * loads the word list; started by another word-list worker it is one of that worker's indexing
 * workers. Each message says what it is in `kind`, which is all the worker goes by.
 */

/** What the page asks of the word-list worker. */
export interface LoadRequest {
  readonly kind: 'load';
  readonly url: string;
  readonly path: string;
  /**
   * The page has asked the server for the list itself, and hands its answer over once the worker
   * has started ('answer'), rather than the worker asking.
   */
  readonly answerFollows?: boolean;
}

/**
 * The page's answer for the list, handed to the worker that is to read it: the response's status
 * and headers, and its body as it comes, piece by piece, through `body` (a Uint8Array for each
 * piece, null at its end, the error's message if it fails; 'cancel' goes back when the worker stops
 * reading). Or the failure of the request, with whether it was the app's own kind of error.
 */
export type HandedOverAnswer =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly statusText: string;
      readonly headers: [string, string][];
      readonly body: MessagePort | null;
    }
  | { readonly kind: 'answer'; readonly failed: string; readonly ownError: boolean };

/** The work that indexing workers did in a load: runs of lines read and tables filled. */
export interface IndexingWorkerCounts {
  readonly lineRuns: number;
  readonly tables: number;
}

/**
 * What the word-list worker answers the page: that it has started, at once, then progress, then
 * the tables or the failure. A list
 * large enough for indexing workers comes in two steps: its bytes and entries once they are read
 * and checked ('entries'), then its hash tables ('indexed'), or a failure if they could not be
 * made.
 */
export type WordListWorkerAnswer =
  | { readonly kind: 'started' }
  | { readonly kind: 'progress'; readonly received: number; readonly total: number | undefined }
  | {
      readonly kind: 'done';
      readonly tables: IndexedWordList;
      readonly doneByWorkers: IndexingWorkerCounts;
    }
  | { readonly kind: 'entries'; readonly read: WordListEntriesRead }
  | {
      readonly kind: 'indexed';
      /** Made without the bytes, which the page holds by then: the page settles them. */
      readonly slots: { readonly unsettled: UnsettledTables };
      readonly doneByWorkers: IndexingWorkerCounts;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | NotUnderstood;

/** What the word-list worker asks of an indexing worker; only requests with an id are answered. */
export type IndexingRequest =
  | { readonly kind: 'read'; readonly id: number; readonly lines: LinesToRead }
  | {
      readonly kind: 'fill';
      readonly id: number;
      readonly hashes: Uint32Array;
      readonly count: number;
    }
  | { readonly kind: 'start-table'; readonly column: KeyColumn; readonly size: number }
  | {
      readonly kind: 'add-to-table';
      readonly column: KeyColumn;
      readonly hashes: Uint32Array;
      readonly firstEntry: number;
    }
  | {
      readonly kind: 'finish-table';
      readonly id: number;
      readonly column: KeyColumn;
      readonly count: number;
    };

/** What an indexing worker answers. */
export type IndexingAnswer =
  | { readonly kind: 'lines-read'; readonly id: number; readonly read: LinesRead }
  | { readonly kind: 'table'; readonly id: number; readonly table: HashTableFromWorker }
  | { readonly kind: 'not-done'; readonly id: number; readonly message: string }
  | NotUnderstood;

/**
 * The answer to a message that could not be read, or of a kind the worker does not know: whoever
 * sent it can no longer count on this worker, and stops waiting for it.
 */
export interface NotUnderstood {
  readonly kind: 'not-understood';
  readonly message: string;
}

/** Every message the word-list worker takes in, in either role. */
export type WordListWorkerRequest = LoadRequest | HandedOverAnswer | IndexingRequest;

const REQUEST_KINDS: ReadonlySet<string> = new Set<WordListWorkerRequest['kind']>([
  'load',
  'answer',
  'read',
  'fill',
  'start-table',
  'add-to-table',
  'finish-table',
]);

/** Whether `data` is one of the requests the word-list worker takes, by its kind. */
export function isWordListWorkerRequest(data: unknown): data is WordListWorkerRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    'kind' in data &&
    typeof data.kind === 'string' &&
    REQUEST_KINDS.has(data.kind)
  );
}
