import {
  ASCII_SMALL_LETTERS,
  SCAN_END0,
  SCAN_FIELDS,
  SCAN_START0,
  scanLine,
} from '../../../src/wordList/index.ts';

/**
 * The entries of a list held whole, in line order: where each one's line starts, its line's
 * number and the hashes of its two words' folds, each in a typed array of its own so that each
 * is read in one sequential pass. Its words' bounds are not kept but found again in the text
 * when needed, which is only for words whose hash another word has: most lists have few.
 * Sized for the most entries the text could hold, as room never written to takes no memory.
 */
export class EntryTable {
  readonly lineStarts: Int32Array;
  readonly lines: Int32Array;
  readonly hashes: readonly [Int32Array, Int32Array];
  count = 0;
  /** Where `findWord` put the word it found. */
  wordStart = 0;
  wordEnd = 0;
  private readonly scanned = new Int32Array(SCAN_FIELDS);
  private readonly text: Uint8Array;

  constructor(text: Uint8Array) {
    this.text = text;
    // The shortest entry, "a=b", takes three bytes and its line feed a fourth.
    const room = Math.floor(text.length / 4) + 1;
    this.lineStarts = new Int32Array(room);
    this.lines = new Int32Array(room);
    this.hashes = [new Int32Array(room), new Int32Array(room)];
  }

  /** Finds the word of `entry` in `column` (0 English, 1 Tervolic): `wordStart`, `wordEnd`. */
  findWord(entry: number, column: 0 | 1): void {
    const scanned = this.scanned;
    scanLine(this.text, this.lineStarts[entry], scanned, ASCII_SMALL_LETTERS);
    this.wordStart = scanned[SCAN_START0 + 2 * column];
    this.wordEnd = scanned[SCAN_END0 + 2 * column];
  }
}
