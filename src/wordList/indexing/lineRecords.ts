import { firstInvalidUtf8Offset } from '../utf8';
import { EQUALS, hashBytes, NEWLINE, trimEnd, trimStart } from '../lineBytes';
import { releaseNow } from '../release';

/**
 * The entries found so far, in file order: where each one's line starts and the hashes of its two
 * key columns. Three arrays rather than one, so that a column's hashes can be handed over alone.
 */
/** Entry records as they cross between threads. */
export interface EntryRecordsData {
  readonly lineStarts: Uint32Array;
  readonly hashes0: Uint32Array;
  readonly hashes1: Uint32Array;
  readonly count: number;
}

export class EntryRecords implements EntryRecordsData {
  lineStarts: Uint32Array;
  hashes0: Uint32Array;
  hashes1: Uint32Array;
  count = 0;

  constructor(capacity: number) {
    const size = Math.max(Math.ceil(capacity), 16);
    this.lineStarts = new Uint32Array(size);
    this.hashes0 = new Uint32Array(size);
    this.hashes1 = new Uint32Array(size);
  }

  add(lineStart: number, hash0: number, hash1: number): void {
    if (this.count === this.lineStarts.length) this.reserve(1);
    const at = this.count++;
    this.lineStarts[at] = lineStart;
    this.hashes0[at] = hash0;
    this.hashes1[at] = hash1;
  }

  /** Appends the entries of `other`, which come after these in the file. */
  addAll(other: EntryRecordsData): void {
    this.reserve(other.count);
    this.lineStarts.set(other.lineStarts.subarray(0, other.count), this.count);
    this.hashes0.set(other.hashes0.subarray(0, other.count), this.count);
    this.hashes1.set(other.hashes1.subarray(0, other.count), this.count);
    this.count += other.count;
  }

  /** Appends the line starts of `other` alone: its hashes have gone to an indexing worker. */
  addLineStarts(other: EntryRecordsData): void {
    this.reserve(other.count);
    this.lineStarts.set(other.lineStarts.subarray(0, other.count), this.count);
    this.count += other.count;
  }

  private reserve(extra: number): void {
    if (this.count + extra <= this.lineStarts.length) return;
    const size = Math.max(this.lineStarts.length * 2, this.count + extra);
    const grown = (array: Uint32Array) => {
      const larger = new Uint32Array(size);
      larger.set(array.subarray(0, this.count));
      releaseNow(array.buffer);
      return larger;
    };
    this.lineStarts = grown(this.lineStarts);
    this.hashes0 = grown(this.hashes0);
    this.hashes1 = grown(this.hashes1);
  }
}

/** Bytes decoded at a time, cut at a line feed, so that the strings made on the way stay small. */
const SLICE = 1 << 16;
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Checks the whole lines from `from` to `to` in `bytes` as UTF-8 and adds their entries to
 * `records`, whose line offsets are `base` further on. The range ends just after a line feed, or at
 * the end of the file, where the last line needs none. Returns where, counting from `base`, the
 * first byte that is not UTF-8 is, or -1.
 */
export function readWholeLines(
  bytes: Uint8Array,
  from: number,
  to: number,
  base: number,
  records: EntryRecords,
): number {
  for (let start = from; start < to;) {
    let end = to;
    if (to - start > SLICE) {
      const newline = bytes.subarray(start, start + SLICE).lastIndexOf(NEWLINE);
      // A line longer than a slice is decoded whole.
      const next = newline >= 0 ? start + newline : bytes.indexOf(NEWLINE, start + SLICE);
      end = next >= 0 && next < to ? next + 1 : to;
    }
    const slice = bytes.subarray(start, end);
    let text: string;
    try {
      text = decoder.decode(slice);
    } catch {
      return base + start + firstInvalidUtf8Offset(slice);
    }
    // In ASCII a character is a byte, so the engine's fast string search finds the offsets.
    if (text.length === slice.length) scanAsciiLines(text, bytes, start, base, records);
    else scanLines(bytes, start, end, base, records);
    start = end;
  }
  return -1;
}

/** `scanLines` over `text`, the ASCII decoding of the bytes from `offset` on. */
function scanAsciiLines(
  text: string,
  bytes: Uint8Array,
  offset: number,
  base: number,
  records: EntryRecords,
): void {
  // The next "=" at or after `at`, looked up again only once passed, so the search stays linear.
  let nextEquals = text.indexOf('=');
  for (let at = 0; at < text.length;) {
    const newline = text.indexOf('\n', at);
    const lineEnd = newline < 0 ? text.length : newline;
    let firstEquals = -1;
    let secondEquals = -1;
    while (secondEquals < 0 && nextEquals >= 0 && nextEquals < lineEnd) {
      if (firstEquals < 0) firstEquals = nextEquals;
      else secondEquals = nextEquals;
      nextEquals = text.indexOf('=', nextEquals + 1);
    }
    addLine(
      bytes,
      base,
      records,
      offset + at,
      firstEquals < 0 ? -1 : offset + firstEquals,
      offset + (secondEquals < 0 ? lineEnd : secondEquals),
    );
    if (newline < 0) break;
    at = newline + 1;
    if (nextEquals >= 0 && nextEquals < at) nextEquals = text.indexOf('=', at);
  }
}

/**
 * Adds the entry lines found from `from` to `to` in `bytes` to `records`, whose line offsets are
 * `base` further on. The range holds whole lines: it ends just after a line feed, or at the end of
 * the file, where the last line needs none.
 */
function scanLines(
  bytes: Uint8Array,
  from: number,
  to: number,
  base: number,
  records: EntryRecords,
): void {
  let lineStart = from;
  let firstEquals = -1;
  let secondEquals = -1;
  for (let i = from; i < to; i++) {
    const byte = bytes[i];
    // Both bytes that matter sort below every letter, so most bytes take one test.
    if (byte > EQUALS) continue;
    if (byte === NEWLINE) {
      addLine(bytes, base, records, lineStart, firstEquals, secondEquals < 0 ? i : secondEquals);
      lineStart = i + 1;
      firstEquals = -1;
      secondEquals = -1;
    } else if (byte === EQUALS) {
      if (firstEquals < 0) firstEquals = i;
      else if (secondEquals < 0) secondEquals = i;
    }
  }
  if (lineStart < to)
    addLine(bytes, base, records, lineStart, firstEquals, secondEquals < 0 ? to : secondEquals);
}

/** `pieceEnd` is where column 1 ends: the second "=" or the end of the line. */
function addLine(
  bytes: Uint8Array,
  base: number,
  records: EntryRecords,
  lineStart: number,
  firstEquals: number,
  pieceEnd: number,
): void {
  if (firstEquals < 0) return;
  const start0 = trimStart(bytes, lineStart, firstEquals);
  const end0 = trimEnd(bytes, start0, firstEquals);
  if (start0 === end0) return;
  const start1 = trimStart(bytes, firstEquals + 1, pieceEnd);
  const end1 = trimEnd(bytes, start1, pieceEnd);
  if (start1 === end1) return;
  records.add(base + lineStart, hashBytes(bytes, start0, end0), hashBytes(bytes, start1, end1));
}
