import type {
  CompactSlots,
  IndexedWordList,
  KeyColumn,
  UnsettledTable,
  UnsettledTables,
} from '../types';
import type { IndexingWorkers, WorkSplitThresholds } from './workSplit';
import { hashBytes, NEWLINE, readKeyColumns } from '../lineBytes';
import {
  compactAndFree,
  fillTable,
  keyOfIn,
  sameKeyIn,
  TableScratch,
  tableSize,
  wholeSlots,
  type EntryRecords,
  type EntryRecordsData,
} from '../indexing';
import { releaseNow } from '../release';
import { fillDeferring, placeLater } from './deferredTables';

/**
 * Where a large list's two hash tables are filled, and when. With a file whose size is announced,
 * they are streaming tables: filled in indexing workers as the entries come, so that
 * they are all but done when the last bytes arrive. Otherwise they are filled at the end, once the
 * number of entries is known: column 1's in an indexing worker while this thread fills column 0's,
 * or both here. An indexing worker that fails leaves its table to this thread.
 */
export class HashTablePlacement {
  private readonly entries: EntryRecords;
  private readonly workSplit: WorkSplitThresholds;
  private readonly expectedLength: number;
  private streaming = false;
  /** Line feeds in the chunks that came before the streaming tables began. */
  private linesSeen = 0;

  constructor(entries: EntryRecords, workSplit: WorkSplitThresholds, expectedLength: number) {
    this.entries = entries;
    this.workSplit = workSplit;
    this.expectedLength = expectedLength;
  }

  /**
   * Begins the streaming tables once the first chunks, `received` bytes in all, tell how many
   * entries the announced size of the file will hold.
   */
  consider(chunk: Uint8Array, received: number, workers: IndexingWorkers): void {
    if (this.streaming || this.expectedLength < this.workSplit.workersFromBytes) return;
    for (let at = chunk.indexOf(NEWLINE); at >= 0; at = chunk.indexOf(NEWLINE, at + 1))
      this.linesSeen++;
    if (received < this.workSplit.foreseeFromBytes) return;
    const { count } = this.entries;
    // As many entries as lines, at the rate of lines seen so far; a list with many blank lines gets
    // a table larger than it needs, one with long lines at first a table that gives up.
    const size = tableSize(
      Math.max(count, Math.ceil((this.linesSeen * this.expectedLength) / received)),
    );
    this.streaming = true;
    for (const column of [0, 1] as const) {
      workers.startTable(column, size);
      workers.addToTable(column, this.hashes(column).slice(0, count), 0);
    }
  }

  /** Adds entries that follow those added so far: their hashes go to the streaming tables, if any. */
  add(records: EntryRecordsData, workers: IndexingWorkers | undefined): void {
    const firstEntry = this.entries.count;
    if (!this.streaming) this.entries.addAll(records);
    else {
      this.entries.addLineStarts(records);
      workers?.addToTable(0, records.hashes0.subarray(0, records.count), firstEntry);
      workers?.addToTable(1, records.hashes1.subarray(0, records.count), firstEntry);
    }
    // The run's records are copied in or given away: what is left of them is freed now.
    for (const array of [records.lineStarts, records.hashes0, records.hashes1])
      releaseNow(array.buffer);
  }

  /** Both tables: the streaming ones, or else filled now, with an indexing worker's help where it has one. */
  async tables(bytes: Uint8Array, workers: IndexingWorkers | undefined): Promise<IndexedWordList> {
    const { lineStarts, count } = this.filled();
    const inWorkers = ([0, 1] as const).map((column) => {
      if (!workers) return undefined;
      if (this.streaming) return workers.finishTable(column, count).catch(() => undefined);
      if (column === 1 && count >= this.workSplit.fillInWorkersFrom)
        return workers.fillTable(this.entries.hashes1, count).catch(() => undefined);
      return undefined;
    });
    let scratch: TableScratch | undefined;
    const fillOnThisThread = (column: KeyColumn, hashes: Uint32Array) =>
      fillTable(
        hashes,
        count,
        (scratch ??= new TableScratch(count)),
        sameKeyIn(bytes, lineStarts, column),
        keyOfIn(bytes, lineStarts, column),
      );
    const slots: Uint32Array[] = [];
    for (const column of [0, 1] as const) {
      if (!inWorkers[column]) slots[column] = fillOnThisThread(column, this.hashes(column));
    }
    for (const column of [0, 1] as const) {
      if (!inWorkers[column]) continue;
      const table = await inWorkers[column];
      if (table) {
        placeLater(
          wholeSlots(table.slots),
          table.deferred,
          (entry) => keyHash(bytes, lineStarts[entry], column),
          sameKeyIn(bytes, lineStarts, column),
          keyOfIn(bytes, lineStarts, column),
        );
        slots[column] = table.slots;
      } else {
        // The hashes went to the indexing worker that failed: they are worked out again from the
        // bytes.
        slots[column] = fillOnThisThread(column, keyHashes(bytes, lineStarts, column));
      }
    }
    return { bytes, lineStarts, slots: [slots[0], slots[1]] };
  }

  /**
   * Both tables made without the bytes, which have been given away: the streaming ones, or else
   * filled now, column 1's by an indexing worker where there is one to spare. Whoever holds the
   * bytes settles them with `settleTables`.
   */
  async tablesWithoutBytes(workers: IndexingWorkers): Promise<UnsettledTables> {
    // The line starts have gone with the bytes: only their count is read here.
    const { count } = this.entries;
    const inWorkers = ([0, 1] as const).map((column) => {
      if (this.streaming) return workers.finishTable(column, count).catch(() => undefined);
      if (column === 1 && count >= this.workSplit.fillInWorkersFrom)
        return workers.fillTable(this.entries.hashes1, count).catch(() => undefined);
      return undefined;
    });
    const tables: Array<UnsettledTable | undefined> = [];
    for (const column of [0, 1] as const) {
      const made = inWorkers[column]
        ? await inWorkers[column]
        : fillDeferring(this.hashes(column), count);
      tables[column] = made && {
        slots: compactAndFree(made.slots, count),
        deferred: made.deferred,
      };
    }
    return [tables[0], tables[1]];
  }

  private hashes(column: KeyColumn): Uint32Array {
    return column === 0 ? this.entries.hashes0 : this.entries.hashes1;
  }

  /** Where each entry's line starts, for the entries read so far. */
  lineStarts(): Uint32Array {
    return this.filled().lineStarts;
  }

  private filled(): { lineStarts: Uint32Array; count: number } {
    // A view, not a copy: spare room at the end was never written, so it takes no memory.
    const { count } = this.entries;
    return { lineStarts: this.entries.lineStarts.subarray(0, count), count };
  }
}

/**
 * The finished tables over `bytes` from tables made without them: their deferred entries placed,
 * and a table that could not be made filled here from the bytes.
 */
export function settleTables(
  { bytes, lineStarts }: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  tables: UnsettledTables,
): [CompactSlots, CompactSlots] {
  const settled = ([0, 1] as const).map((column) => {
    const table = tables[column];
    const sameKey = sameKeyIn(bytes, lineStarts, column);
    const keyOf = keyOfIn(bytes, lineStarts, column);
    if (!table) {
      const count = lineStarts.length;
      const filled = fillTable(
        keyHashes(bytes, lineStarts, column),
        count,
        new TableScratch(count),
        sameKey,
        keyOf,
      );
      return compactAndFree(filled, count);
    }
    placeLater(
      table.slots,
      table.deferred,
      (entry) => keyHash(bytes, lineStarts[entry], column),
      sameKey,
      keyOf,
    );
    return table.slots;
  });
  return [settled[0], settled[1]];
}

const keyBounds = new Int32Array(4);

function keyHash(bytes: Uint8Array, lineStart: number, column: KeyColumn): number {
  readKeyColumns(bytes, lineStart, keyBounds);
  return hashBytes(bytes, keyBounds[column * 2], keyBounds[column * 2 + 1]);
}

function keyHashes(bytes: Uint8Array, lineStarts: Uint32Array, column: KeyColumn): Uint32Array {
  const hashes = new Uint32Array(lineStarts.length);
  for (let entry = 0; entry < lineStarts.length; entry++)
    hashes[entry] = keyHash(bytes, lineStarts[entry], column);
  return hashes;
}
