import type { LinesRead, LinesToRead } from './lineRuns';
import type { KeyColumn } from '../types';
import type { HashTableFromWorker } from './deferredTables';

// What a word-list worker and its indexing workers, which run the same script, say to each other
// (loading/messages.ts holds the rest of what that script takes and sends).

/** The work that indexing workers did in a load: runs of lines read and tables filled. */
export interface IndexingWorkerCounts {
  readonly lineRuns: number;
  readonly tables: number;
}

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
