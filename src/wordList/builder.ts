import type { IndexedWordList } from './types';
import { InvalidUtf8Error } from './utf8';
import { NEWLINE } from './lineBytes';
import { EntryRecords, readLineRun, readWholeLines, type LinesRead } from './indexing/lineRecords';
import { PendingRuns } from './largeLists/pendingRuns';
import { firstBufferLength, foreseenLength, ReceivedBytes } from './indexing/receivedBytes';
import { HashTablePlacement } from './largeLists/hashTablePlacement';
import type { UnsettledTables } from './indexing/hashTables';
import { WORK_SPLIT, type IndexingWorkers, type WorkSplitThresholds } from './largeLists/workSplit';

export type { LinesRead, LinesToRead } from './indexing/lineRecords';
export type { UnsettledTables } from './indexing/hashTables';
export { settleTables } from './largeLists/hashTablePlacement';
export type { IndexingWorkers, WorkSplitThresholds } from './largeLists/workSplit';
export { LARGEST_WORD_LIST, WordListSizeError } from './indexing/receivedBytes';

/** The bytes of a word list read and checked to its end, and where each entry's line starts. */
export type WordListEntriesRead = Omit<IndexedWordList, 'slots'>;

/** What a builder that handed its entries over to `onRead` finishes with: the tables to settle. */
export interface EntriesHandedOver {
  readonly handedOver: UnsettledTables;
}

/**
 * Room for an entry every this many bytes of the file, more than real lists need, so that the
 * arrays seldom grow; room never written to is never given memory.
 */
const BYTES_PER_ENTRY_ROOM = 16;

export interface WordListIndexBuilderOptions {
  /** The size announced for the file, if any: the buffer starts that large, up to a cap. */
  readonly expectedLength?: number;
  /** The entire file, which the builder then keeps instead of copying. */
  readonly whole?: Uint8Array;
  /** Called once, when the list turns out large enough to split the work; undefined when there are none. */
  readonly startWorkers?: () => IndexingWorkers | undefined;
  readonly workSplit?: WorkSplitThresholds;
}

/**
 * Builds the tables from the bytes of the word list as they arrive. Each chunk's whole lines are
 * checked as UTF-8 and read into entries, on this thread or by indexing workers; the hash tables
 * are filled by indexing workers as the entries come, or at the end, once the number of entries is
 * known. Throws InvalidUtf8Error with the offset of the file's first bad byte: on one thread as
 * soon as its line is in, with indexing workers when the runs before it are back.
 */
export class WordListIndexBuilder {
  private readonly received: ReceivedBytes;
  private readonly entries: EntryRecords;
  private readonly pending: PendingRuns;
  private readonly placement: HashTablePlacement;
  private readonly workSplit: WorkSplitThresholds;
  /** Bytes before this offset are read into entries, or being read by an indexing worker. */
  private taken = 0;
  private startWorkers?: () => IndexingWorkers | undefined;
  private workers?: IndexingWorkers;
  /** Once the indexing workers are let go, after the tables are made or the load has failed, nothing more is done. */
  private closed = false;

  constructor({
    expectedLength = 0,
    whole,
    startWorkers,
    workSplit = WORK_SPLIT,
  }: WordListIndexBuilderOptions = {}) {
    const believed = firstBufferLength(expectedLength);
    this.received = new ReceivedBytes(believed, whole);
    this.entries = new EntryRecords(Math.max(believed, this.received.size) / BYTES_PER_ENTRY_ROOM);
    this.pending = new PendingRuns(
      (start, end) => this.readOnThisThread(start, end),
      (records) => {
        this.placement.add(records, this.workers);
      },
      () => {
        this.close();
      },
    );
    this.placement = new HashTablePlacement(
      this.entries,
      workSplit,
      foreseenLength(expectedLength),
    );
    this.startWorkers = startWorkers;
    this.workSplit = workSplit;
    // Started early, the indexing workers are ready by the time the first lines come.
    if (expectedLength >= workSplit.workersFromBytes) this.askForWorkers();
  }

  /**
   * Takes in the next chunk. A chunk that fills its buffer may be transferred to an indexing
   * worker, which leaves it empty on this thread.
   */
  append(chunk: Uint8Array): void {
    this.throwIfOver();
    const from = this.received.append(chunk);
    const linesEnd = this.received.linesEnd;
    if (this.received.size >= this.workSplit.workersFromBytes) this.askForWorkers();
    const workers = this.workers;
    if (!workers) {
      if (linesEnd > this.taken) this.readLines(linesEnd);
      return;
    }
    this.placement.consider(chunk, this.received.size, workers);
    if (linesEnd <= from) return;
    // The line that runs into this chunk is read on this thread, and the chunk's own lines by an
    // indexing worker.
    const firstLineEnd = from + chunk.indexOf(NEWLINE) + 1;
    if (linesEnd - firstLineEnd < this.workSplit.handOverBytes) {
      this.readLines(linesEnd);
      return;
    }
    if (firstLineEnd > this.taken) this.readLines(firstLineEnd);
    // A chunk that fills its buffer is transferred as it is; a view into a larger one is copied.
    const lines = chunk.subarray(firstLineEnd - from, linesEnd - from);
    this.readLines(
      linesEnd,
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
        ? lines
        : lines.slice(),
    );
  }

  /** Whether the work is split with indexing workers, whose answers come as tasks of this thread's event loop. */
  get splitsWork(): boolean {
    return this.workers !== undefined;
  }

  /**
   * Checks and reads what is left, waits for the indexing workers, and fills the tables; `close`
   * lets the indexing workers go. `onRead`, if given, is told, when the work is split with
   * indexing workers and the list has entries, the bytes and the entries' line starts as soon as
   * every line is read and checked, while the tables are still being filled: the builder's own,
   * given away, not copies, so that the receiver is their one owner (it may transfer their
   * buffers). The builder then finishes with the tables made without the bytes, for the receiver
   * to settle with `settleTables`.
   */
  finish(): Promise<IndexedWordList>;
  finish(onRead: (read: WordListEntriesRead) => void): Promise<IndexedWordList | EntriesHandedOver>;
  async finish(
    onRead?: (read: WordListEntriesRead) => void,
  ): Promise<IndexedWordList | EntriesHandedOver> {
    this.readRest();
    await this.pending.settled();
    this.throwIfOver();
    if (this.workers && onRead && this.entries.count > 0) {
      const workers = this.workers;
      onRead({ bytes: this.received.all(), lineStarts: this.placement.lineStarts() });
      // After the hand-over, which stopping threads would hold up.
      workers.linesDone?.();
      return { handedOver: await this.placement.tablesWithoutBytes(workers) };
    }
    this.workers?.linesDone?.();
    return this.placement.tables(this.received.all(), this.workers);
  }

  /** `finish` for a builder without indexing workers, at once. */
  finishOnThisThread(): IndexedWordList {
    if (this.workers) throw new Error('A builder with indexing workers finishes with finish()');
    this.readRest();
    return this.placement.hashTablesOnThisThread(this.received.all());
  }

  /**
   * Lets the indexing workers go, once the tables are made or the load has failed; what they had is
   * not done on this thread instead, and what they still send back is dropped.
   */
  close(): void {
    this.closed = true;
    this.pending.stop();
    this.workers?.close();
    this.workers = undefined;
  }

  private throwIfOver(): void {
    if (this.pending.failure) throw this.pending.failure;
    if (this.closed) throw new Error('The word list is no longer being built');
  }

  private askForWorkers(): void {
    const start = this.startWorkers;
    this.startWorkers = undefined;
    if (start) this.workers = start();
  }

  private readRest(): void {
    this.throwIfOver();
    // The rest is one line at most, which needs no line feed after it.
    this.received.endLastLine();
    this.readLines(this.received.size);
  }

  /**
   * Checks and reads the whole lines from `taken` to `end` into entries: on one thread at once;
   * with indexing workers, by an indexing worker when `lines` (those bytes, viewing a chunk that
   * may be transferred) is given and one has room, or else on this thread, in a run that waits its
   * turn behind those still out.
   */
  private readLines(end: number, lines?: Uint8Array): void {
    // After a failure, even within the chunk that showed it, the rest is not read.
    if (this.pending.over || this.closed) return;
    const start = this.taken;
    this.taken = end;
    if (!this.workers) {
      const invalidAt = readWholeLines(this.received.all(), start, end, 0, this.entries);
      if (invalidAt >= 0) throw new InvalidUtf8Error(invalidAt);
      return;
    }
    if (lines && this.workers.hasRoom())
      this.pending.readInWorker(start, end, this.workers.readLines({ lines, base: start }));
    else this.pending.readNow(start, end);
  }

  private readOnThisThread(start: number, end: number): LinesRead {
    return readLineRun({ lines: this.received.view(start, end), base: start });
  }
}

/** Checks, reads and indexes a whole word list held in memory; the tables keep `bytes` as they are. */
export function indexWordList(bytes: Uint8Array): IndexedWordList {
  return new WordListIndexBuilder({ whole: bytes }).finishOnThisThread();
}
