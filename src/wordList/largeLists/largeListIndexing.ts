import type { IndexedWordList } from '../types';
import { NEWLINE } from '../lineBytes';
import type { EntryRecords, ReceivedBytes } from '../indexing';
import { PendingRuns } from './pendingRuns';
import { HashTablePlacement } from './hashTablePlacement';
import type { IndexingWorkers, WorkSplitThresholds } from './workSplit';
import type { EntriesHandedOver, WordListEntriesRead } from './handOver';
import { readLineRun, type LinesRead } from './lineRuns';

/**
 * An announced size is believed this far for the size of the streaming hash tables: they take
 * memory only where entries land, so a server that announces more than it sends costs them little
 * more than address space, and lists larger than the trusted length still have their tables all
 * but done when their last bytes arrive.
 */
const FORESEEN_LENGTH = 1 << 29;

/** The part of an announced size that the streaming tables are sized from; 0 for none. */
function foreseenLength(announced: number): number {
  return announced <= FORESEEN_LENGTH ? announced : 0;
}

/** What the builder hands over to the work of a large list, at the moment it finds the list large. */
interface LargeListStart {
  readonly received: ReceivedBytes;
  readonly entries: EntryRecords;
  /** The bytes before this offset are read into entries already, on the builder's thread. */
  readonly taken: number;
  readonly workers: IndexingWorkers;
  readonly workSplit: WorkSplitThresholds;
  /** The size announced for the file, or 0. */
  readonly expectedLength: number;
}

/**
 * The builder's work on a large list, split with indexing workers: each chunk's whole lines go to
 * an indexing worker while this thread takes in the download, their entries come back in any order
 * and are added in file order, and the hash tables are filled in indexing workers as the entries
 * come or at the end. Throws InvalidUtf8Error with the offset of the file's first bad byte once the
 * runs before it are back.
 */
export class LargeListIndexing {
  private readonly received: ReceivedBytes;
  private readonly entries: EntryRecords;
  private readonly pending: PendingRuns;
  private readonly placement: HashTablePlacement;
  private readonly workSplit: WorkSplitThresholds;
  /** Bytes before this offset are read into entries, or being read by an indexing worker. */
  private taken: number;
  private workers?: IndexingWorkers;
  /** Once the indexing workers are let go, after the tables are made or the load has failed, nothing more is done. */
  private closed = false;

  constructor({ received, entries, taken, workers, workSplit, expectedLength }: LargeListStart) {
    this.received = received;
    this.entries = entries;
    this.taken = taken;
    this.workers = workers;
    this.workSplit = workSplit;
    this.pending = new PendingRuns(
      (start, end) => this.readOnThisThread(start, end),
      (records) => {
        this.placement.add(records, this.workers);
      },
      () => {
        this.close();
      },
    );
    this.placement = new HashTablePlacement(entries, workSplit, foreseenLength(expectedLength));
  }

  /** Whether the work is still split with indexing workers, which have not been let go. */
  get splitsWork(): boolean {
    return this.workers !== undefined;
  }

  throwIfOver(): void {
    if (this.pending.failure) throw this.pending.failure;
    if (this.closed) throw new Error('The word list is no longer being built');
  }

  /**
   * Takes in `chunk`, just received from offset `from` on. A chunk that fills its buffer may be
   * transferred to an indexing worker, which leaves it empty on this thread.
   */
  append(chunk: Uint8Array, from: number): void {
    const workers = this.workers;
    if (!workers) return;
    const linesEnd = this.received.linesEnd;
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

  /**
   * Checks and reads the whole lines from `taken` to `end` into entries: by an indexing worker
   * when `lines` (those bytes, viewing a chunk that may be transferred) is given and one has room,
   * or else on this thread, in a run that waits its turn behind those still out.
   */
  readLines(end: number, lines?: Uint8Array): void {
    // After a failure, even within the chunk that showed it, the rest is not read.
    if (this.pending.over || this.closed) return;
    const start = this.taken;
    this.taken = end;
    if (lines && this.workers?.hasRoom())
      this.pending.readInWorker(start, end, this.workers.readLines({ lines, base: start }));
    else this.pending.readNow(start, end);
  }

  /** The builder's `finish`, once every line is out to be read. */
  async finish(
    onRead?: (read: WordListEntriesRead) => void,
  ): Promise<IndexedWordList | EntriesHandedOver> {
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

  private readOnThisThread(start: number, end: number): LinesRead {
    return readLineRun({ lines: this.received.view(start, end), base: start });
  }
}
