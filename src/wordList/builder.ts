import type { IndexedWordList } from './types';
import { InvalidUtf8Error } from './utf8';
import {
  EntryRecords,
  firstBufferLength,
  readWholeLines,
  ReceivedBytes,
  tablesOnThisThread,
} from './indexing';
import {
  LargeListIndexing,
  WORK_SPLIT,
  type EntriesHandedOver,
  type IndexingWorkers,
  type WordListEntriesRead,
  type WorkSplitThresholds,
} from './largeLists';

/**
 * Room for an entry every this many bytes of the file, more than real lists need, so that the
 * arrays seldom grow; room never written to is never given memory.
 */
const BYTES_PER_ENTRY_ROOM = 16;

interface WordListIndexBuilderOptions {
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
 * checked as UTF-8 and read into entries, and at the end, once the number of entries is known, the
 * hash tables are filled: all on this thread for a list of ordinary size, which is all that most
 * lists ever need. Throws InvalidUtf8Error with the offset of the file's first bad byte as soon as
 * its line is in.
 *
 * The one place where a list is taken for large is `considerSize`: from `workersFromBytes` (2 MiB)
 * announced or received, the rest of the work goes to `LargeListIndexing` (largeLists/), which
 * splits it with indexing workers. Below that size a list is indexed on this thread in a few tens
 * of milliseconds, less than starting indexing workers costs, and nothing of largeLists/ runs;
 * above it the work grows with the list, and at a million entries splitting it lets the tables be
 * all but done by the time the last bytes arrive. A reader of the ordinary path needs nothing from
 * that folder but its door's names.
 */
export class WordListIndexBuilder {
  private readonly received: ReceivedBytes;
  private readonly entries: EntryRecords;
  private readonly workSplit: WorkSplitThresholds;
  private readonly expectedLength: number;
  /** Bytes before this offset are read into entries; the large list's work counts them once it has begun. */
  private taken = 0;
  private startWorkers?: () => IndexingWorkers | undefined;
  /** The work of a large list, once the list is known to be large and indexing workers have started. */
  private large?: LargeListIndexing;
  /** Once the load is over, after the tables are made or the load has failed, nothing more is done. */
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
    this.startWorkers = startWorkers;
    this.workSplit = workSplit;
    this.expectedLength = expectedLength;
    // Started early, the indexing workers are ready by the time the first lines come.
    this.considerSize(expectedLength);
  }

  /**
   * Takes in the next chunk. A chunk that fills its buffer may be transferred to an indexing
   * worker, which leaves it empty on this thread.
   */
  append(chunk: Uint8Array): void {
    this.throwIfOver();
    const from = this.received.append(chunk);
    const linesEnd = this.received.linesEnd;
    this.considerSize(this.received.size);
    if (this.large) {
      this.large.append(chunk, from);
      return;
    }
    if (linesEnd > this.taken) this.readLines(linesEnd);
  }

  /** Whether the work is split with indexing workers, whose answers come as tasks of this thread's event loop. */
  get splitsWork(): boolean {
    return this.large?.splitsWork ?? false;
  }

  /**
   * Checks and reads what is left and fills the tables, waiting for the indexing workers of a large
   * list; `close` lets the indexing workers go. `onRead`, if given, is told, when the work is split
   * with indexing workers and the list has entries, the bytes and the entries' line starts as soon
   * as every line is read and checked, while the tables are still being filled: the builder's own,
   * given away, not copies, so that the receiver is their one owner (it may transfer their
   * buffers). The builder then finishes with the tables made without the bytes, for the receiver
   * to settle (the index does, through `whenTablesCome`).
   */
  finish(): Promise<IndexedWordList>;
  finish(onRead: (read: WordListEntriesRead) => void): Promise<IndexedWordList | EntriesHandedOver>;
  async finish(
    onRead?: (read: WordListEntriesRead) => void,
  ): Promise<IndexedWordList | EntriesHandedOver> {
    this.readRest();
    if (this.large) return this.large.finish(onRead);
    return tablesOnThisThread(this.received.all(), this.entries);
  }

  /** `finish` for a builder without indexing workers, at once. */
  finishOnThisThread(): IndexedWordList {
    if (this.splitsWork) throw new Error('A builder with indexing workers finishes with finish()');
    this.readRest();
    return tablesOnThisThread(this.received.all(), this.entries);
  }

  /**
   * Lets the indexing workers go, once the tables are made or the load has failed; what they had is
   * not done on this thread instead, and what they still send back is dropped.
   */
  close(): void {
    this.closed = true;
    this.large?.close();
  }

  private throwIfOver(): void {
    this.large?.throwIfOver();
    if (this.closed) throw new Error('The word list is no longer being built');
  }

  /** Hands the rest of the work to a large list's, once `size` bytes, announced or received, make it one. */
  private considerSize(size: number): void {
    if (size < this.workSplit.workersFromBytes) return;
    const start = this.startWorkers;
    this.startWorkers = undefined;
    const workers = start?.();
    if (!workers) return;
    this.large = new LargeListIndexing({
      received: this.received,
      entries: this.entries,
      taken: this.taken,
      workers,
      workSplit: this.workSplit,
      expectedLength: this.expectedLength,
    });
  }

  private readRest(): void {
    this.throwIfOver();
    // The rest is one line at most, which needs no line feed after it.
    this.received.endLastLine();
    this.readLines(this.received.size);
  }

  /** Checks and reads the whole lines from `taken` to `end` into entries. */
  private readLines(end: number): void {
    if (this.large) {
      this.large.readLines(end);
      return;
    }
    if (this.closed) return;
    const start = this.taken;
    this.taken = end;
    const invalidAt = readWholeLines(this.received.all(), start, end, 0, this.entries);
    if (invalidAt >= 0) throw new InvalidUtf8Error(invalidAt);
  }
}

/** Checks, reads and indexes a whole word list held in memory; the tables keep `bytes` as they are. */
export function indexWordList(bytes: Uint8Array): IndexedWordList {
  return new WordListIndexBuilder({ whole: bytes }).finishOnThisThread();
}
