import type { KeyColumn } from '../types';
import type { LinesRead, LinesToRead } from './lineRuns';
import type { HashTableFromWorker } from './deferredTables';

/**
 * Other threads that read lines and fill the tables while the builder's own thread takes in the
 * download, so that a large list is indexed in about the time it takes to arrive. Tables are filled
 * as the entries come (`startTable`, `addToTable`, `finishTable`) when the size of the file lets
 * their size be foreseen, or else go out whole at the end (`fillTable`). A table comes back with
 * the entries it deferred, for the builder to place with the bytes at hand.
 */
export interface IndexingWorkers {
  /** Whether an indexing worker can take more lines now; when none can, the builder reads them itself. */
  hasRoom(): boolean;
  /** Checks a run of whole lines as UTF-8 and reads their entries. */
  readLines(lines: LinesToRead): Promise<LinesRead>;
  /** The table over the first `count` of `hashes`, which are given away, for column 1. */
  fillTable(hashes: Uint32Array, count: number): Promise<HashTableFromWorker>;
  startTable(column: KeyColumn, size: number): void;
  /** Adds the entries from `firstEntry` on, in file order; `hashes` are given away. */
  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void;
  finishTable(column: KeyColumn, count: number): Promise<HashTableFromWorker>;
  /** Every line is read: indexing workers that only read lines are let go now, and their memory with them. */
  linesDone?(): void;
  close(): void;
}

/** When a builder splits its work with indexing workers. */
export interface WorkSplitThresholds {
  /** Lists smaller than this are indexed on one thread: starting indexing workers would cost more than they save. */
  readonly workersFromBytes: number;
  /** A chunk's lines go to an indexing worker when there are at least this many bytes of them; a run costs a message each way. */
  readonly handOverBytes: number;
  /** A table over fewer entries than this is filled on the spot. */
  readonly fillInWorkersFrom: number;
  /** The tables' size is foreseen from the entries of at least this many bytes of lines. */
  readonly foreseeFromBytes: number;
}

export const WORK_SPLIT: WorkSplitThresholds = {
  workersFromBytes: 1 << 21,
  handOverBytes: 1 << 15,
  fillInWorkersFrom: 1 << 16,
  foreseeFromBytes: 1 << 16,
};
