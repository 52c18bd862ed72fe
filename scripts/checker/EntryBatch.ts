import { SCAN_FLAGS, SCAN_HASH0, SCAN_HASH1, WORDS_HASHED } from '../../src/wordList/forChecker.ts';

/**
 * The entries of a run of lines: the bounds of their two words, their lines, the words' hashes
 * when the line scan gave them, and room for those the checker works out itself.
 */
export class EntryBatch {
  bounds = new Int32Array(4 * 1024);
  lines = new Int32Array(1024);
  /** Per entry, the hash of its English word, then of its Tervolic word, when `hashed`. */
  scannedHashes = new Int32Array(2 * 1024);
  hashed = new Uint8Array(1024);
  hashes = new Int32Array(1024);
  ascii = new Uint8Array(1024);
  /** Per entry, what its English word, then its Tervolic word, was found to be, and the line it names. */
  verdicts = new Uint8Array(2 * 1024);
  otherLines = new Int32Array(2 * 1024);
  count = 0;

  /** An entry as `scanLine` wrote it. */
  add(scanned: Int32Array, line: number): void {
    if (this.count === this.lines.length) this.grow();
    // By hand: for four numbers, a call to `set` costs more than the copy.
    const at = this.count * 4;
    this.bounds[at] = scanned[0];
    this.bounds[at + 1] = scanned[1];
    this.bounds[at + 2] = scanned[2];
    this.bounds[at + 3] = scanned[3];
    const hashed = (scanned[SCAN_FLAGS] & WORDS_HASHED) !== 0;
    this.hashed[this.count] = hashed ? 1 : 0;
    if (hashed) {
      this.scannedHashes[this.count * 2] = scanned[SCAN_HASH0];
      this.scannedHashes[this.count * 2 + 1] = scanned[SCAN_HASH1];
    }
    this.lines[this.count++] = line;
  }

  private grow(): void {
    const size = this.lines.length * 2;
    const bounds = new Int32Array(size * 4);
    bounds.set(this.bounds);
    const lines = new Int32Array(size);
    lines.set(this.lines);
    const scannedHashes = new Int32Array(size * 2);
    scannedHashes.set(this.scannedHashes);
    const hashed = new Uint8Array(size);
    hashed.set(this.hashed);
    this.bounds = bounds;
    this.lines = lines;
    this.scannedHashes = scannedHashes;
    this.hashed = hashed;
    this.hashes = new Int32Array(size);
    this.ascii = new Uint8Array(size);
    this.verdicts = new Uint8Array(size * 2);
    this.otherLines = new Int32Array(size * 2);
  }
}
