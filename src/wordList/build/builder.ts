import { InvalidUtf8Error } from '../utf8';
import type { KeyColumn, WordListTables } from '../WordListIndex';
import {
  EntryRecords,
  EQUALS,
  hashBytes,
  NEWLINE,
  readKeyColumns,
  readLineRun,
  readWholeLines,
  sameBytes,
  type EntryRecordsData,
  type LinesRead,
  type LinesToRead,
} from './lines';

export type { LinesRead, LinesToRead } from './lines';
import {
  fillTable,
  placeLater,
  TableScratch,
  tableSize,
  type SameKey,
  type TableAway,
} from './tables';

/**
 * Other threads that read lines and fill the tables while the builder's own thread takes in the
 * download, so that a large list is indexed in about the time it takes to arrive. Tables are filled
 * as the entries come (`startTable`, `addToTable`, `finishTable`) when the size of the file lets
 * their size be foreseen, or else go out whole at the end (`fillTable`). A table comes back with
 * the entries it set aside, for the builder to place with the bytes at hand.
 */
export interface IndexingHelpers {
  /** Whether a helper can take more lines now; when none can, the builder reads them itself. */
  hasRoom(): boolean;
  /** Checks a run of whole lines as UTF-8 and reads their entries. */
  readLines(lines: LinesToRead): Promise<LinesRead>;
  /** The table over the first `count` of `hashes`, which are given away, for column 1. */
  fillTable(hashes: Uint32Array, count: number): Promise<TableAway>;
  startTable(column: KeyColumn, size: number): void;
  /** Adds the entries from `firstEntry` on, in file order; `hashes` are given away. */
  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void;
  finishTable(column: KeyColumn, count: number): Promise<TableAway>;
  close(): void;
}

/** When a builder shares its work with helpers. */
export interface SharingThresholds {
  /** Lists smaller than this are indexed on one thread: starting helpers would cost more than they save. */
  readonly helpersFromBytes: number;
  /** A chunk's lines go to a helper when there are at least this many bytes of them; a run costs a message each way. */
  readonly handOverBytes: number;
  /** A table over fewer entries than this is filled on the spot. */
  readonly fillElsewhereFrom: number;
  /** The tables' size is foreseen from the entries of at least this many bytes of lines. */
  readonly foreseeFromBytes: number;
}

const SHARING: SharingThresholds = {
  helpersFromBytes: 1 << 21,
  handOverBytes: 1 << 15,
  fillElsewhereFrom: 1 << 16,
  foreseeFromBytes: 1 << 16,
};

export interface WordListIndexBuilderOptions {
  /** The size announced for the file, if any: the buffer starts that large. */
  readonly expectedLength?: number;
  /** The entire file, which the builder then keeps instead of copying. */
  readonly whole?: Uint8Array;
  /** Called once, when the list turns out large enough to share the work; undefined when there are none. */
  readonly startHelpers?: () => IndexingHelpers | undefined;
  readonly sharing?: SharingThresholds;
}

/** A run of lines that a helper is reading, or that was read here while an earlier run was away. */
interface LineRun {
  readonly start: number;
  readonly end: number;
  read?: LinesRead;
  /** The helper failed: the run is read here instead. */
  failed?: boolean;
  readonly done?: Promise<void>;
}

/**
 * Builds the tables from the bytes of the word list as they arrive. Each chunk's whole lines are
 * checked as UTF-8 and read into entries, on this thread or by helpers; the hash tables are filled
 * by helpers as the entries come, or at the end, once the number of entries is known. Throws
 * InvalidUtf8Error with the offset of the file's first bad byte: on one thread as soon as its line
 * is in, with helpers when the runs before it are back.
 */
export class WordListIndexBuilder {
  private bytes: Uint8Array;
  private length = 0;
  private readonly expectedLength: number;
  /** Bytes before this offset are read into entries, or being read by a helper. */
  private taken = 0;
  /** The end of the last whole line that has arrived. */
  private linesEnd = 0;
  /** Once the tables are being filled elsewhere, the entries' hashes go there and not here. */
  private readonly entries: EntryRecords;
  private tablesAway = false;
  /** Line feeds in the chunks that came before the tables went away. */
  private linesSeen = 0;
  /** The first byte that is not UTF-8, once a helper has found it. */
  private failure?: InvalidUtf8Error;
  /** Runs of lines not yet added to `entries`, in file order; the first of them is away. */
  private readonly waiting: LineRun[] = [];
  private startHelpers?: () => IndexingHelpers | undefined;
  private helpers?: IndexingHelpers;
  private readonly sharing: SharingThresholds;

  constructor({
    expectedLength = 0,
    whole,
    startHelpers,
    sharing = SHARING,
  }: WordListIndexBuilderOptions = {}) {
    this.bytes = whole ?? new Uint8Array(Math.max(expectedLength, 1024));
    this.length = whole?.length ?? 0;
    this.expectedLength = expectedLength;
    // Room for an entry every 16 bytes, more than real lists need, so the arrays seldom grow;
    // the room never written to is never given memory.
    this.entries = new EntryRecords(Math.max(expectedLength, this.length) / 16);
    this.startHelpers = startHelpers;
    this.sharing = sharing;
    // Started early, the helpers are ready by the time the first lines come.
    if (expectedLength >= sharing.helpersFromBytes) this.askForHelpers();
  }

  /** Takes in the next chunk. One that fills its buffer may go on to a helper, which empties it here. */
  append(chunk: Uint8Array): void {
    if (this.failure) throw this.failure;
    this.reserve(chunk.length);
    this.bytes.set(chunk, this.length);
    const from = this.length;
    this.length += chunk.length;
    const lastNewline = this.bytes.subarray(from, this.length).lastIndexOf(NEWLINE);
    if (lastNewline >= 0) this.linesEnd = from + lastNewline + 1;
    if (this.length >= this.sharing.helpersFromBytes) this.askForHelpers();
    if (!this.helpers) {
      if (this.linesEnd > this.taken) this.take(this.linesEnd);
      return;
    }
    this.sendTablesAway(chunk);
    if (lastNewline < 0) return;
    // The line that runs into this chunk is read here, and the chunk's own lines by a helper.
    const firstLineEnd = from + chunk.indexOf(NEWLINE) + 1;
    if (this.linesEnd - firstLineEnd < this.sharing.handOverBytes) {
      this.take(this.linesEnd);
      return;
    }
    if (firstLineEnd > this.taken) this.take(firstLineEnd);
    // A chunk that fills its buffer travels as it is; a view into a larger one is copied.
    const lines = chunk.subarray(firstLineEnd - from, this.linesEnd - from);
    this.take(
      this.linesEnd,
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
        ? lines
        : lines.slice(),
    );
  }

  /** Whether helpers share the work, whose answers come as tasks of this thread's event loop. */
  get sharesWork(): boolean {
    return this.helpers !== undefined;
  }

  /** Checks and reads what is left, waits for the helpers, and fills the tables; `close` lets the helpers go. */
  async finish(): Promise<WordListTables> {
    this.takeRest();
    await Promise.all(this.waiting.flatMap((run) => run.done ?? []));
    this.addWaiting();
    if (this.failure) throw this.failure;
    return this.tables();
  }

  /** `finish` for a builder without helpers, at once. */
  finishHere(): WordListTables {
    if (this.helpers) throw new Error('A builder with helpers finishes with finish()');
    this.takeRest();
    const { bytes, lineStarts, count } = this.filled();
    const scratch = new TableScratch(count);
    return {
      bytes,
      lineStarts,
      slots: [
        fillTable(this.entries.hashes0, count, scratch, sameKeyIn(bytes, lineStarts, 0)),
        fillTable(this.entries.hashes1, count, scratch, sameKeyIn(bytes, lineStarts, 1)),
      ],
    };
  }

  /** Lets the helpers go, once the tables are made or the download has failed. */
  close(): void {
    this.helpers?.close();
    this.helpers = undefined;
  }

  private askForHelpers(): void {
    const start = this.startHelpers;
    this.startHelpers = undefined;
    if (start) this.helpers = start();
  }

  private takeRest(): void {
    if (this.failure) throw this.failure;
    // The rest is one line at most, which needs no line feed after it.
    this.linesEnd = this.length;
    this.take(this.length);
  }

  private filled(): { bytes: Uint8Array; lineStarts: Uint32Array; count: number } {
    // Views, not copies: spare capacity at the end of a buffer was never written, so it takes no memory.
    const { count } = this.entries;
    return {
      bytes: this.bytes.subarray(0, this.length),
      lineStarts: this.entries.lineStarts.subarray(0, count),
      count,
    };
  }

  /**
   * The tables: those filled elsewhere as the entries came, or else column 1's filled in a helper
   * while this thread fills column 0's. A helper that fails leaves its table to this thread.
   */
  private async tables(): Promise<WordListTables> {
    const { bytes, lineStarts, count } = this.filled();
    const helpers = this.helpers;
    const away = ([0, 1] as const).map((column) => {
      if (!helpers) return undefined;
      if (this.tablesAway) return helpers.finishTable(column, count).catch(() => undefined);
      if (column === 1 && count >= this.sharing.fillElsewhereFrom)
        return helpers.fillTable(this.entries.hashes1, count).catch(() => undefined);
      return undefined;
    });
    let scratch: TableScratch | undefined;
    const fillHere = (column: KeyColumn, hashes: Uint32Array) =>
      fillTable(
        hashes,
        count,
        (scratch ??= new TableScratch(count)),
        sameKeyIn(bytes, lineStarts, column),
      );
    const slots: Uint32Array[] = [];
    for (const column of [0, 1] as const) {
      if (!away[column])
        slots[column] = fillHere(
          column,
          column === 0 ? this.entries.hashes0 : this.entries.hashes1,
        );
    }
    for (const column of [0, 1] as const) {
      if (!away[column]) continue;
      const table = await away[column];
      if (table) {
        placeLater(
          table.slots,
          table.setAside,
          (entry) => keyHash(bytes, lineStarts[entry], column),
          sameKeyIn(bytes, lineStarts, column),
        );
        slots[column] = table.slots;
      } else {
        // The hashes went to the helper that failed: they are worked out again from the bytes.
        slots[column] = fillHere(column, keyHashes(bytes, lineStarts, column));
      }
    }
    return { bytes, lineStarts, slots: [slots[0], slots[1]] };
  }

  /**
   * Checks and reads the whole lines from `taken` to `end` into entries: on one thread at once;
   * with helpers, by a helper when `lines` (those bytes, viewing a chunk that may be given away) is
   * given and one has room, or else here, in a run that waits its turn behind those away.
   */
  private take(end: number, lines?: Uint8Array): void {
    const start = this.taken;
    this.taken = end;
    if (!this.helpers) {
      const invalidAt = readWholeLines(this.bytes, start, end, 0, this.entries);
      if (invalidAt >= 0) throw new InvalidUtf8Error(invalidAt);
      return;
    }
    if (lines && this.helpers.hasRoom()) {
      const run: LineRun = {
        start,
        end,
        done: this.helpers
          .readLines({ lines, base: start })
          .then(
            (read) => {
              run.read = read;
            },
            () => {
              run.failed = true;
            },
          )
          .then(() => this.addWaiting()),
      };
      this.waiting.push(run);
      return;
    }
    this.waiting.push({ start, end, read: this.readHere(start, end) });
    this.addWaiting();
  }

  private readHere(start: number, end: number): LinesRead {
    return readLineRun({ lines: this.bytes.subarray(start, end), base: start });
  }

  /**
   * Adds the runs that are back, in file order, up to the first that is still away. The first
   * run with a byte that is not UTF-8 holds the file's first such byte: it stops the build.
   */
  private addWaiting(): void {
    while (this.waiting.length > 0 && !this.failure) {
      const run = this.waiting[0];
      const read = run.failed ? this.readHere(run.start, run.end) : run.read;
      if (!read) return;
      this.waiting.shift();
      if (read.invalidAt >= 0) this.failure = new InvalidUtf8Error(read.invalidAt);
      else this.add(read.records);
    }
  }

  /** Adds entries that follow those added so far. */
  private add(records: EntryRecordsData): void {
    const firstEntry = this.entries.count;
    if (!this.tablesAway) {
      this.entries.addAll(records);
      return;
    }
    this.entries.addLineStarts(records);
    this.helpers?.addToTable(0, records.hashes0.subarray(0, records.count), firstEntry);
    this.helpers?.addToTable(1, records.hashes1.subarray(0, records.count), firstEntry);
  }

  /**
   * Starts filling the tables in helpers, once the first chunks tell how many entries the announced
   * size of the file will hold, so that the tables are all but done when the last bytes come.
   */
  private sendTablesAway(chunk: Uint8Array): void {
    const helpers = this.helpers;
    if (!helpers || this.tablesAway || this.expectedLength < this.sharing.helpersFromBytes) return;
    for (let at = chunk.indexOf(NEWLINE); at >= 0; at = chunk.indexOf(NEWLINE, at + 1))
      this.linesSeen++;
    if (this.length < this.sharing.foreseeFromBytes) return;
    const { count } = this.entries;
    // As many entries as lines, at the rate of lines seen so far; a list with many blank lines gets
    // a table larger than it needs, one with long lines at first a table that gives up.
    const size = tableSize(
      Math.max(count, Math.ceil((this.linesSeen * this.expectedLength) / this.length)),
    );
    this.tablesAway = true;
    for (const column of [0, 1] as const) {
      helpers.startTable(column, size);
      helpers.addToTable(
        column,
        (column === 0 ? this.entries.hashes0 : this.entries.hashes1).slice(0, count),
        0,
      );
    }
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }
}

/**
 * Whether two entries have the same key in `column`; asked only when their hashes are equal. Most
 * such pairs are a key and a later entry of it, written alike, as the entries set aside beside one
 * occupant come one after another: a piece whose bytes, spaces and all, are the occupant's is the
 * same key without trimming either, and the occupant's piece is found again only when it changes.
 */
function sameKeyIn(bytes: Uint8Array, lineStarts: Uint32Array, column: KeyColumn): SameKey {
  const here = new Int32Array(4);
  const there = new Int32Array(4);
  const c = column * 2;
  let lastOccupant = -1;
  let pieceStart = 0;
  let pieceEnd = 0;
  return (entry, occupant) => {
    if (occupant !== lastOccupant) {
      lastOccupant = occupant;
      readKeyColumns(bytes, lineStarts[occupant], there);
      pieceStart = pieceIn(bytes, lineStarts[occupant], column);
      pieceEnd = pieceStart;
      while (!endsPiece(bytes, pieceEnd)) pieceEnd++;
    }
    const start = pieceIn(bytes, lineStarts[entry], column);
    const end = start + pieceEnd - pieceStart;
    if (
      end <= bytes.length &&
      endsPiece(bytes, end) &&
      sameBytes(bytes, start, end, bytes, pieceStart, pieceEnd)
    )
      return true;
    readKeyColumns(bytes, lineStarts[entry], here);
    return sameBytes(bytes, here[c], here[c + 1], bytes, there[c], there[c + 1]);
  };
}

/** Where the untrimmed piece of `column` starts in the entry's line at `lineStart`. */
function pieceIn(bytes: Uint8Array, lineStart: number, column: KeyColumn): number {
  if (column === 0) return lineStart;
  let at = lineStart;
  while (bytes[at] !== EQUALS) at++;
  return at + 1;
}

/** Whether a piece that has reached `at` ends there: at an "=", the line's end or the file's. */
function endsPiece(bytes: Uint8Array, at: number): boolean {
  return at >= bytes.length || bytes[at] === EQUALS || bytes[at] === NEWLINE;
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

/** Checks, reads and indexes a whole word list held in memory; the tables keep `bytes` as they are. */
export function indexWordList(bytes: Uint8Array): WordListTables {
  return new WordListIndexBuilder({ whole: bytes }).finishHere();
}
