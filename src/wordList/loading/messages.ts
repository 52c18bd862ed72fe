import type {
  IndexingRequest,
  IndexingWorkerCounts,
  NotUnderstood,
  WordListEntriesRead,
} from '../largeLists';
import type { IndexedWordList, UnsettledTables } from '../types';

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

/** Every message the word-list worker takes in, in either role. */
type WordListWorkerRequest = LoadRequest | HandedOverAnswer | IndexingRequest;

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
