import { parseWordListLine, type WordListEntry } from './format';
import { hashBytes, NEWLINE, readKeyColumns, sameBytes } from './build/lines';

/**
 * The word list as the app holds it, built for a million entries: the file's own UTF-8 bytes, the
 * byte offset of every entry's line in file order, and an open-addressing hash table over each of
 * the two key columns. Lookups compare the typed word with the bytes in place, so no string is made
 * per entry; every array is a typed array, so a worker can hand the whole thing over without a copy.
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

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Lookups and the entries, over tables made by the builder. */
export class WordListIndex {
  private readonly tables: WordListTables;
  private readonly bounds = new Int32Array(4);
  private keyBuffer = new Uint8Array(256);

  constructor(tables: WordListTables) {
    this.tables = tables;
  }

  /** The index of a list with no entries: a table of one free slot per column. */
  static empty(): WordListIndex {
    return new WordListIndex({
      bytes: new Uint8Array(0),
      lineStarts: new Uint32Array(0),
      slots: [new Uint32Array(1), new Uint32Array(1)],
    });
  }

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
    for (
      let slot = hashBytes(keyBytes, 0, keyLength) & mask;
      table[slot] !== 0;
      slot = (slot + 1) & mask
    ) {
      readKeyColumns(bytes, lineStarts[table[slot] - 1], bounds);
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
export function isWellFormed(text: string): boolean {
  const native = (text as string & { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : hasNoLoneSurrogate(text);
}

// In Unicode mode a lone surrogate is a code point of its own, of category Cs, while a pair is one
// code point of another category: so this finds exactly the surrogates that have no partner.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The same answer as `String.prototype.isWellFormed`, for the browsers the app supports that lack
 * it (Firefox before 119): without this, the first keystroke there would throw during a render.
 */
export function hasNoLoneSurrogate(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
