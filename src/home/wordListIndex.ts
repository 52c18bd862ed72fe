import { firstInvalidUtf8Offset, InvalidUtf8Error } from './utf8';
import { parseWordListLine, WHITESPACE_CODE_POINTS, type WordListEntry } from './wordList';

/**
 * The word list as the app holds it, built for a million entries: the file's own UTF-8 bytes, the
 * byte offset of every entry's line in file order, and an open-addressing hash table over each of
 * the two key columns. Lookups compare the typed word with the bytes in place, so no string is made
 * per entry; every array is a typed array, so a worker can hand the whole thing over without a copy.
 *
 * The line rules are those of `parseWordListLine`; the property test holds the two together.
 */
export interface WordListTables {
  /** The whole word list, UTF-8, already checked. */
  readonly bytes: Uint8Array;
  /** Where each entry's line starts, in file order. */
  readonly lineStarts: Uint32Array;
  /** Hash tables over column 0 and column 1: entry index + 1 of the first entry with that key, 0 where free. */
  readonly slots: readonly [Uint32Array, Uint32Array];
}

export type KeyColumn = 0 | 1;

const NEWLINE = 0x0a;
const EQUALS = 0x3d;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 1 for an ASCII whitespace byte, 2 for a lead byte that may start a longer whitespace character. */
const WHITESPACE_BYTE_KIND = (() => {
  const kinds = new Uint8Array(256);
  for (const codePoint of WHITESPACE_CODE_POINTS) {
    if (codePoint < 0x80) kinds[codePoint] = 1;
    else kinds[new TextEncoder().encode(String.fromCodePoint(codePoint))[0]] = 2;
  }
  return kinds;
})();
const WHITESPACE = new Set(WHITESPACE_CODE_POINTS);

/** The code point of the two- or three-byte character at `at` (the word list has no whitespace beyond them). */
function multiByteCodePoint(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  if (lead < 0xe0) return ((lead & 0x1f) << 6) | (bytes[at + 1] & 0x3f);
  if (lead < 0xf0) return ((lead & 0x0f) << 12) | ((bytes[at + 1] & 0x3f) << 6) | (bytes[at + 2] & 0x3f);
  return -1;
}

function trimStart(bytes: Uint8Array, start: number, end: number): number {
  while (start < end) {
    const kind = WHITESPACE_BYTE_KIND[bytes[start]];
    if (kind === 0) break;
    if (kind === 1) {
      start++;
      continue;
    }
    if (!WHITESPACE.has(multiByteCodePoint(bytes, start))) break;
    start += bytes[start] < 0xe0 ? 2 : 3;
  }
  return start;
}

function trimEnd(bytes: Uint8Array, start: number, end: number): number {
  while (end > start) {
    const last = bytes[end - 1];
    if (last < 0x80) {
      if (WHITESPACE_BYTE_KIND[last] !== 1) break;
      end--;
      continue;
    }
    let lead = end - 1;
    while (lead > start && (bytes[lead] & 0xc0) === 0x80) lead--;
    if (WHITESPACE_BYTE_KIND[bytes[lead]] !== 2 || !WHITESPACE.has(multiByteCodePoint(bytes, lead))) break;
    end = lead;
  }
  return end;
}

function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], FNV_PRIME);
  // FNV-1a leaves the low bits, which pick the slot, poorly mixed for keys that differ at the end.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/**
 * The trimmed bounds of columns 0 and 1 of the line at `lineStart`, written into `out` as
 * [start0, end0, start1, end1]; false when the line is not an entry.
 */
function readKeyColumns(bytes: Uint8Array, lineStart: number, limit: number, out: Int32Array | number[]): boolean {
  let i = lineStart;
  while (i < limit && bytes[i] !== EQUALS && bytes[i] !== NEWLINE) i++;
  if (i >= limit || bytes[i] !== EQUALS) return false;
  const firstEquals = i;
  i++;
  while (i < limit && bytes[i] !== EQUALS && bytes[i] !== NEWLINE) i++;
  const start0 = trimStart(bytes, lineStart, firstEquals);
  const end0 = trimEnd(bytes, start0, firstEquals);
  const start1 = trimStart(bytes, firstEquals + 1, i);
  const end1 = trimEnd(bytes, start1, i);
  out[0] = start0;
  out[1] = end0;
  out[2] = start1;
  out[3] = end1;
  return end0 > start0 && end1 > start1;
}

function sameBytes(bytes: Uint8Array, start: number, end: number, other: Uint8Array, otherStart: number, otherEnd: number): boolean {
  if (end - start !== otherEnd - otherStart) return false;
  for (let i = start, j = otherStart; i < end; i++, j++) if (bytes[i] !== other[j]) return false;
  return true;
}

/** Per entry, in file order: where its line starts and the hashes of its two key columns. */
class EntryRecords {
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
    if (this.count === this.lineStarts.length) this.grow();
    const at = this.count++;
    this.lineStarts[at] = lineStart;
    this.hashes0[at] = hash0;
    this.hashes1[at] = hash1;
  }

  private grow(): void {
    const grown = (array: Uint32Array) => {
      const larger = new Uint32Array(array.length * 2);
      larger.set(array);
      return larger;
    };
    this.lineStarts = grown(this.lineStarts);
    this.hashes0 = grown(this.hashes0);
    this.hashes1 = grown(this.hashes1);
  }
}

/** Bytes checked per call of the decoder, so that the strings it makes on the way stay small. */
const CHECK_SLICE = 1 << 16;
/** Filling a hash table in runs of nearby slots keeps its writes in the cache. */
const FILL_BUCKET_BITS = 12;

/**
 * Builds the tables from the bytes of the word list as they arrive, so that checking and scanning
 * keep pace with the download; the hash tables are filled at the end, once the number of entries
 * is known. Throws InvalidUtf8Error, with the offset of the first bad byte, as soon as it is seen.
 */
export class WordListIndexBuilder {
  private bytes: Uint8Array;
  private length = 0;
  /** Bytes before this offset are checked and scanned. */
  private checked = 0;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // The line being scanned, which may run over into the next chunk.
  private lineStart = 0;
  private firstEquals = -1;
  private secondEquals = -1;
  private readonly entries: EntryRecords;

  /**
   * `expectedLength` is the size announced for the file, if any: the buffer starts that large.
   * `whole`, when given, is the entire file, which the builder then keeps instead of copying.
   */
  constructor(expectedLength = 0, whole?: Uint8Array) {
    this.bytes = whole ?? new Uint8Array(Math.max(expectedLength, 1024));
    this.length = whole?.length ?? 0;
    // Room for an entry every 16 bytes, more than real lists need, so the arrays seldom grow;
    // the room never written to is never given memory.
    this.entries = new EntryRecords(Math.max(expectedLength, this.length) / 16);
  }

  append(chunk: Uint8Array): void {
    this.reserve(chunk.length);
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
    this.take(completeCharactersEnd(this.bytes, this.checked, this.length));
  }

  finish(): WordListTables {
    const end = this.length;
    this.take(end);
    this.addLine(this.lineStart, this.firstEquals, this.secondEquals < 0 ? end : this.secondEquals, end);
    // Views, not copies: spare capacity at the end of a buffer was never written, so it takes no memory.
    const bytes = this.bytes.subarray(0, end);
    const { count, hashes0, hashes1 } = this.entries;
    const lineStarts = this.entries.lineStarts.subarray(0, count);
    const scratch = new TableScratch(count);
    return {
      bytes,
      lineStarts,
      slots: [fillTable(bytes, lineStarts, hashes0, 0, scratch), fillTable(bytes, lineStarts, hashes1, 1, scratch)],
    };
  }

  /** Checks and scans the bytes up to `end`, which must not cut a character that is still arriving. */
  private take(end: number): void {
    for (let start = this.checked; start < end; start = this.checked) {
      const sliceEnd = end - start > CHECK_SLICE ? completeCharactersEnd(this.bytes, start, start + CHECK_SLICE) : end;
      const slice = this.bytes.subarray(start, sliceEnd);
      let text: string;
      try {
        text = this.decoder.decode(slice);
      } catch {
        // Everything before `start` was valid, so the first bad byte of the slice is the file's.
        throw new InvalidUtf8Error(start + firstInvalidUtf8Offset(slice));
      }
      // In ASCII text a character is a byte, so the engine's fast string search finds the offsets.
      if (text.length === slice.length) this.scanAscii(text, start);
      else this.scanBytes(start, sliceEnd);
      this.checked = sliceEnd;
    }
  }

  private scanAscii(text: string, base: number): void {
    let lineStart = this.lineStart;
    let firstEquals = this.firstEquals;
    let secondEquals = this.secondEquals;
    // The next "=" at or after `at`, looked up again only once passed, so the search stays linear.
    let nextEquals = text.indexOf('=');
    let at = 0;
    for (;;) {
      const newline = text.indexOf('\n', at);
      const lineEnd = newline < 0 ? text.length : newline;
      while (secondEquals < 0 && nextEquals >= 0 && nextEquals < lineEnd) {
        if (firstEquals < 0) firstEquals = base + nextEquals;
        else secondEquals = base + nextEquals;
        nextEquals = text.indexOf('=', nextEquals + 1);
      }
      if (newline < 0) break;
      const end = base + newline;
      this.addLine(lineStart, firstEquals, secondEquals < 0 ? end : secondEquals, end);
      lineStart = end + 1;
      firstEquals = -1;
      secondEquals = -1;
      at = newline + 1;
      if (nextEquals >= 0 && nextEquals < at) nextEquals = text.indexOf('=', at);
    }
    this.lineStart = lineStart;
    this.firstEquals = firstEquals;
    this.secondEquals = secondEquals;
  }

  private scanBytes(from: number, to: number): void {
    const bytes = this.bytes;
    let lineStart = this.lineStart;
    let firstEquals = this.firstEquals;
    let secondEquals = this.secondEquals;
    for (let i = from; i < to; i++) {
      const byte = bytes[i];
      if (byte === NEWLINE) {
        this.addLine(lineStart, firstEquals, secondEquals < 0 ? i : secondEquals, i);
        lineStart = i + 1;
        firstEquals = -1;
        secondEquals = -1;
      } else if (byte === EQUALS) {
        if (firstEquals < 0) firstEquals = i;
        else if (secondEquals < 0) secondEquals = i;
      }
    }
    this.lineStart = lineStart;
    this.firstEquals = firstEquals;
    this.secondEquals = secondEquals;
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }

  /** `pieceEnd` is where column 1 ends: the second "=" or the end of the line. */
  private addLine(lineStart: number, firstEquals: number, pieceEnd: number, lineEnd: number): void {
    if (firstEquals < 0 || lineEnd === lineStart) return;
    const bytes = this.bytes;
    const start0 = trimStart(bytes, lineStart, firstEquals);
    const end0 = trimEnd(bytes, start0, firstEquals);
    if (start0 === end0) return;
    const start1 = trimStart(bytes, firstEquals + 1, pieceEnd);
    const end1 = trimEnd(bytes, start1, pieceEnd);
    if (start1 === end1) return;
    this.entries.add(lineStart, hashBytes(bytes, start0, end0), hashBytes(bytes, start1, end1));
  }
}

/**
 * Where the last whole character before `end` ends: `end` itself unless the bytes there stop
 * inside a multi-byte character. Bytes that are not UTF-8 count as whole, for the decoder to reject.
 */
function completeCharactersEnd(bytes: Uint8Array, start: number, end: number): number {
  let lead = end - 1;
  while (lead > start && lead > end - 4 && (bytes[lead] & 0xc0) === 0x80) lead--;
  if (lead < start) return end;
  const first = bytes[lead];
  const length = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 1;
  return lead + length > end ? lead : end;
}

/** Working arrays for filling the tables, shared by the two columns and dropped afterwards. */
class TableScratch {
  /** Entries, and their hashes beside them, in the order they go into the table. */
  readonly order: Uint32Array;
  readonly orderedHashes: Uint32Array;
  /** The hash of each slot's entry, so that probing compares hashes without a far read. */
  readonly slotHashes: Uint32Array;

  constructor(entries: number) {
    this.order = new Uint32Array(entries);
    this.orderedHashes = new Uint32Array(entries);
    this.slotHashes = new Uint32Array(tableSize(entries));
  }
}

/**
 * Keeps the first entry of every key, so that a lookup finds what a scan from the top would.
 * Entries go in grouped by the part of the table they hash to (a stable counting sort, so equal
 * keys keep their file order), which turns the table's random writes into nearly sequential ones.
 */
function fillTable(bytes: Uint8Array, lineStarts: Uint32Array, hashes: Uint32Array, column: KeyColumn, scratch: TableScratch): Uint32Array {
  const count = lineStarts.length;
  const size = tableSize(count);
  const mask = size - 1;
  const bucketShift = Math.max(Math.log2(size) - FILL_BUCKET_BITS, 0);
  const bucketStarts = new Uint32Array((size >>> bucketShift) + 1);
  for (let entry = 0; entry < count; entry++) bucketStarts[((hashes[entry] & mask) >>> bucketShift) + 1]++;
  for (let bucket = 1; bucket < bucketStarts.length; bucket++) bucketStarts[bucket] += bucketStarts[bucket - 1];
  const { order, orderedHashes, slotHashes } = scratch;
  for (let entry = 0; entry < count; entry++) {
    const hash = hashes[entry];
    const at = bucketStarts[(hash & mask) >>> bucketShift]++;
    order[at] = entry;
    orderedHashes[at] = hash;
  }

  const slots = new Uint32Array(size);
  slotHashes.fill(0);
  const here = [0, 0, 0, 0];
  const there = [0, 0, 0, 0];
  const c = column * 2;
  for (let k = 0; k < count; k++) {
    const entry = order[k];
    const hash = orderedHashes[k];
    let slot = hash & mask;
    let taken = false;
    for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
      if (slotHashes[slot] === hash) {
        readKeyColumns(bytes, lineStarts[entry], bytes.length, here);
        readKeyColumns(bytes, lineStarts[occupant - 1], bytes.length, there);
        if (sameBytes(bytes, here[c], here[c + 1], bytes, there[c], there[c + 1])) {
          taken = true;
          break;
        }
      }
      slot = (slot + 1) & mask;
    }
    if (!taken) {
      slots[slot] = entry + 1;
      slotHashes[slot] = hash;
    }
  }
  return slots;
}

/** A power of two at least twice the number of keys, so that probe runs stay short. */
function tableSize(keys: number): number {
  let size = 16;
  while (size < keys * 2) size *= 2;
  return size;
}

/** Checks, scans and indexes a whole word list held in memory; the tables keep `bytes` as they are. */
export function indexWordList(bytes: Uint8Array): WordListTables {
  return new WordListIndexBuilder(0, bytes).finish();
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Lookups and the entries, over tables made by `WordListIndexBuilder`. */
export class WordListIndex {
  private readonly tables: WordListTables;
  private readonly bounds = new Int32Array(4);
  private keyBuffer = new Uint8Array(256);

  constructor(tables: WordListTables) {
    this.tables = tables;
  }

  static readonly empty = new WordListIndex(indexWordList(new Uint8Array(0)));

  get size(): number {
    return this.tables.lineStarts.length;
  }

  /** The other column of the first entry whose column `keyColumn` is exactly `key`, or "". */
  lookUp(key: string, keyColumn: KeyColumn): string {
    if (key === '' || !isWellFormed(key)) return '';
    if (this.keyBuffer.length < key.length * 3) this.keyBuffer = new Uint8Array(key.length * 3);
    const keyBytes = this.keyBuffer;
    const keyLength = encoder.encodeInto(key, keyBytes).written;
    const { bytes, lineStarts, slots } = this.tables;
    const table = slots[keyColumn];
    const mask = table.length - 1;
    const bounds = this.bounds;
    const c = keyColumn * 2;
    for (let slot = hashBytes(keyBytes, 0, keyLength) & mask; table[slot] !== 0; slot = (slot + 1) & mask) {
      readKeyColumns(bytes, lineStarts[table[slot] - 1], bytes.length, bounds);
      if (sameBytes(bytes, bounds[c], bounds[c + 1], keyBytes, 0, keyLength)) {
        const other = 2 - c;
        return decoder.decode(bytes.subarray(bounds[other], bounds[other + 1]));
      }
    }
    return '';
  }

  /** Every entry, with all its columns, in file order; made anew on each call, for tools and tests. */
  entries(): WordListEntry[] {
    const { bytes, lineStarts } = this.tables;
    const entries: WordListEntry[] = [];
    for (let i = 0; i < lineStarts.length; i++) {
      let end = bytes.indexOf(NEWLINE, lineStarts[i]);
      if (end < 0) end = bytes.length;
      const verdict = parseWordListLine(decoder.decode(bytes.subarray(lineStarts[i], end)));
      if (verdict.kind === 'entry') entries.push(verdict.entry);
    }
    return entries;
  }
}

/** A string with an unpaired surrogate is no word of the list, which is valid UTF-8 throughout. */
function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}
