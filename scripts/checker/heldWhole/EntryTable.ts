import {
  ASCII_SMALL_LETTERS,
  SCAN_END0,
  SCAN_FIELDS,
  SCAN_START0,
  scanLine,
} from '../../../src/wordList/forChecker.ts';

/**
 * The entries of a list held whole, in line order: where each one's line starts and the hashes
 * of its two words' folds, each in a typed array of its own so that each is read in one
 * sequential pass. An entry's line is told by the runs of other lines before it, which lists
 * have few of. Its words' bounds are not kept but found again in the text
 * when needed, which is only for words whose hash another word has: most lists have few.
 * Sized for the most entries the text could hold, as room never written to takes no memory.
 */
export class EntryTable {
  lineStarts: Int32Array;
  hashes: readonly [Int32Array, Int32Array];
  count = 0;
  /** Where `findWord` put the word it found. */
  wordStart = 0;
  wordEnd = 0;
  private readonly scanned = new Int32Array(SCAN_FIELDS);
  /** Runs of lines that are not entries: before entry `skipAt[i]` come `skippedBefore[i]` in all. */
  private skipAt = new Int32Array(64);
  private skippedBefore = new Int32Array(64);
  private skipRuns = 0;
  private skipped = 0;
  /** The text the entries are in. */
  text: Uint8Array = new Uint8Array(0);

  /**
   * Room at first for the entries of a text of `textBytes` with a line every 12 bytes, which
   * few lists come near, and more as `reserve` asks: the engine collects garbage sooner the more
   * memory outside its heap is taken, even memory never written to.
   */
  constructor(textBytes: number) {
    const room = Math.floor(textBytes / LIKELY_LINE_BYTES) + 1;
    this.lineStarts = new Int32Array(room);
    this.hashes = [new Int32Array(room), new Int32Array(room)];
  }

  /** Makes room for the entries of `bytes` more of the text, should it run past what was foreseen. */
  reserve(bytes: number): void {
    const needed = this.count + mostEntries(bytes);
    const room = this.lineStarts.length;
    if (needed <= room) return;
    const larger = Math.max(needed, 2 * room);
    this.lineStarts = grown(this.lineStarts, larger);
    this.hashes = [grown(this.hashes[0], larger), grown(this.hashes[1], larger)];
  }

  /** A line that is not an entry comes next, before entry `count`. */
  skipLine(): void {
    this.skipped++;
    const last = this.skipRuns - 1;
    if (last >= 0 && this.skipAt[last] === this.count) {
      this.skippedBefore[last] = this.skipped;
      return;
    }
    if (this.skipRuns === this.skipAt.length) {
      this.skipAt = grown(this.skipAt, 2 * this.skipRuns);
      this.skippedBefore = grown(this.skippedBefore, 2 * this.skipRuns);
    }
    this.skipAt[this.skipRuns] = this.count;
    this.skippedBefore[this.skipRuns++] = this.skipped;
  }

  /** The line of `entry`, counting from 1. */
  lineOf(entry: number): number {
    // The last run at or before the entry.
    let low = 0;
    let high = this.skipRuns;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.skipAt[middle] <= entry) low = middle + 1;
      else high = middle;
    }
    return entry + 1 + (low > 0 ? this.skippedBefore[low - 1] : 0);
  }

  /** Finds the word of `entry` in `column` (0 English, 1 Tervolic): `wordStart`, `wordEnd`. */
  findWord(entry: number, column: 0 | 1): void {
    const scanned = this.scanned;
    scanLine(this.text, this.lineStarts[entry], scanned, ASCII_SMALL_LETTERS);
    this.wordStart = scanned[SCAN_START0 + 2 * column];
    this.wordEnd = scanned[SCAN_END0 + 2 * column];
  }
}

/** A generous guess of the bytes a line of a list takes. */
const LIKELY_LINE_BYTES = 12;

/** The most entries `bytes` of text can hold: the shortest, "a=b", takes three and its line feed a fourth. */
function mostEntries(bytes: number): number {
  return Math.floor(bytes / 4) + 1;
}

function grown(array: Int32Array, length: number): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(length);
  larger.set(array);
  return larger;
}
