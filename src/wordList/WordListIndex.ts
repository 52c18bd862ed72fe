import { parseWordListLine, type WordListEntry } from './format';
import { hashBytes, NEWLINE, readKeyColumns, sameBytes } from './lineBytes';
import { compactAndFree, compactSlots, slotsBuffer, slotValue } from './indexing';
import { findInBuckets, findInOrder, type SmallerLookup } from './smallerLookups';
import { whenTablesCome } from './largeLists';
import { releaseNow } from './release';
import type {
  CompactSlots,
  KeyColumn,
  KeyHashTables,
  LoadedWordList,
  WordListAwaitingHashTables,
} from './types';
import {
  laterEntriesOf,
  NO_OTHER_TRANSLATIONS,
  otherTranslationsOf,
  type LaterEntries,
  type OtherTranslations,
} from './laterEntries';

export type {
  IndexedWordList,
  KeyColumn,
  KeyHashTables,
  LoadedWordList,
  WordListAwaitingHashTables,
} from './types';

/** A column's place in `slots` once its smaller table has replaced it: never read. */
const FREED: CompactSlots = { width: 3, bytes: new Uint8Array(0), size: 0 };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Until the suggestions' sort has found the entries that repeat a key, a list this small is
 * scanned for them, from the key's first entry on; a larger one shows none until then, rather
 * than make every keystroke read the whole list.
 */
const MOST_ENTRIES_SCANNED_FOR_REPEATS = 100_000;

/** Lookups and the entries, over tables made by the builder. */
export class WordListIndex {
  private readonly bytes: Uint8Array;
  private readonly lineStarts: Uint32Array;
  /** Undefined until the tables of a list loaded without them have come. */
  private slots?: [CompactSlots, CompactSlots];
  /**
   * What the suggestions' sort leaves each column's lookups to, its order or a smaller table,
   * which replaces `slots` as it comes.
   */
  private readonly smaller: [SmallerLookup | undefined, SmallerLookup | undefined] = [
    undefined,
    undefined,
  ];
  /** Each column's entries that repeat a key, once the suggestions' sort has found them. */
  private readonly laterEntries: [LaterEntries | undefined, LaterEntries | undefined] = [
    undefined,
    undefined,
  ];
  /** The last answer of `otherTranslations`: a render and a keystroke ask for the same one. */
  private lastOthers?: {
    key: string;
    column: KeyColumn;
    most: number;
    from: LaterEntries | undefined;
    answer: OtherTranslations;
  };
  /**
   * The bytes of each column's longest key, once the suggestions' sort has measured them: a text
   * of more UTF-16 code units than that is no key (a code unit takes at least a byte of UTF-8), so
   * its lookup costs nothing however long the text. Until then a lookup is linear in the text.
   */
  private readonly longestKey = [Infinity, Infinity];
  private readonly bounds = new Int32Array(4);
  private keyBuffer = new Uint8Array(256);

  constructor(list: LoadedWordList) {
    this.bytes = list.bytes;
    this.lineStarts = list.lineStarts;
    if (Array.isArray(list.slots)) {
      // The caller may still use the tables it passed: they are copied, not taken.
      const [english, tervolic] = list.slots as KeyHashTables;
      this.slots = [this.compact(english, false), this.compact(tervolic, false)];
      return;
    }
    // A large list comes before its tables, which indexing workers are still filling: until they
    // come, lookups scan the list from the top, which gives the same answers.
    whenTablesCome(
      list as WordListAwaitingHashTables,
      (tables) => {
        // Tables made without the bytes come compacted; those that come whole are the index's
        // own, each freed as soon as it is compacted, so that no more than one of them is held
        // twice at a time. A column whose smaller table has come already frees its table at once.
        const own = (column: KeyColumn): CompactSlots => {
          const table = tables[column];
          if (!this.smaller[column])
            return table instanceof Uint32Array ? this.compact(table, true) : table;
          releaseNow(table instanceof Uint32Array ? table.buffer : slotsBuffer(table));
          return FREED;
        };
        this.slots = [own(0), own(1)];
      },
      (error: unknown) => {
        // Lookups stay right, by the scan; only slower on a large list.
        console.error('The word list will be looked up without its hash tables:', error);
      },
    );
  }

  /**
   * Looks up `column` through `lookup` from now on, an order or a table over the same entries as
   * the table the list came with, which is freed where the index made it; `longestKey` is the
   * bytes of the column's longest key.
   */
  takeSmallerLookup(column: KeyColumn, lookup: SmallerLookup, longestKey = Infinity): void {
    this.smaller[column] = lookup;
    this.longestKey[column] = longestKey;
    const replaced = this.slots?.[column];
    if (replaced?.width === 3) releaseNow(replaced.bytes.buffer);
  }

  /** The entries of `column` that repeat a key, under each key's first, from now on. */
  takeLaterEntries(column: KeyColumn, laterEntries: LaterEntries): void {
    this.laterEntries[column] = laterEntries;
  }

  private compact(table: Uint32Array, own: boolean): CompactSlots {
    const entries = this.lineStarts.length;
    return own ? compactAndFree(table, entries) : compactSlots(table, entries);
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
    return this.lineStarts.length;
  }

  /** Whether lookups go through the hash tables, rather than the scan that stands in until they come. */
  get indexed(): boolean {
    return (
      this.slots !== undefined || (this.smaller[0] !== undefined && this.smaller[1] !== undefined)
    );
  }

  /** The other column of the first entry whose column `keyColumn` is exactly `key`, or "". */
  lookUp(key: string, keyColumn: KeyColumn): string {
    const entry = this.firstEntry(key, keyColumn);
    if (entry < 0) return '';
    const { bytes, bounds } = this;
    readKeyColumns(bytes, this.lineStarts[entry], bounds);
    const other = 2 - keyColumn * 2;
    return decoder.decode(bytes.subarray(bounds[other], bounds[other + 1]));
  }

  /**
   * The other column of every later entry whose column `keyColumn` is exactly `key`, in file
   * order, each once and none the same as what `lookUp` gives: the first `most`, and how many
   * more. A key's later entries are found by a binary search, so this costs what they do.
   */
  otherTranslations(key: string, keyColumn: KeyColumn, most: number): OtherTranslations {
    const from = this.laterEntries[keyColumn];
    const last = this.lastOthers;
    if (
      last &&
      last.key === key &&
      last.column === keyColumn &&
      last.most === most &&
      last.from === from
    )
      return last.answer;
    const first = this.firstEntry(key, keyColumn);
    let answer = NO_OTHER_TRANSLATIONS;
    if (first >= 0) {
      const later = from
        ? laterEntriesOf(from, first)
        : this.size <= MOST_ENTRIES_SCANNED_FOR_REPEATS
          ? this.scanForLater(first, keyColumn)
          : [];
      answer = otherTranslationsOf(
        { bytes: this.bytes, lineStarts: this.lineStarts },
        keyColumn,
        first,
        later,
        most,
      );
    }
    this.lastOthers = { key, column: keyColumn, most, from, answer };
    return answer;
  }

  /** The entries after `first` with its key in `keyColumn`, by a scan. */
  private scanForLater(first: number, keyColumn: KeyColumn): number[] {
    const { bytes, bounds } = this;
    readKeyColumns(bytes, this.lineStarts[first], bounds);
    const c = keyColumn * 2;
    const keyBytes = bytes.slice(bounds[c], bounds[c + 1]);
    const later: number[] = [];
    for (let entry = first + 1; entry < this.lineStarts.length; entry++)
      if (this.hasKey(entry, keyBytes, keyBytes.length, keyColumn)) later.push(entry);
    return later;
  }

  /** The first entry whose column `keyColumn` is exactly `key`, or -1. */
  private firstEntry(key: string, keyColumn: KeyColumn): number {
    if (key === '' || key.length > this.longestKey[keyColumn] || !isWellFormed(key)) return -1;
    if (this.keyBuffer.length < key.length * 3) this.keyBuffer = new Uint8Array(key.length * 3);
    const keyBytes = this.keyBuffer;
    const keyLength = encoder.encodeInto(key, keyBytes).written;
    const smaller = this.smaller[keyColumn];
    const matches = (candidate: number) => this.hasKey(candidate, keyBytes, keyLength, keyColumn);
    const entry = smaller
      ? smaller.kind === 'order'
        ? findInOrder(
            smaller,
            { bytes: this.bytes, lineStarts: this.lineStarts },
            keyColumn,
            key,
            matches,
          )
        : findInBuckets(smaller, hashBytes(keyBytes, 0, keyLength), matches)
      : this.slots
        ? this.findInTable(this.slots[keyColumn], keyBytes, keyLength, keyColumn)
        : this.scanFor(keyBytes, keyLength, keyColumn);
    return entry;
  }

  /** Whether the key in `keyColumn` of `entry` is the first `keyLength` bytes of `keyBytes`. */
  private hasKey(entry: number, keyBytes: Uint8Array, keyLength: number, keyColumn: KeyColumn) {
    const { bytes, bounds } = this;
    readKeyColumns(bytes, this.lineStarts[entry], bounds);
    const c = keyColumn * 2;
    return sameBytes(bytes, bounds[c], bounds[c + 1], keyBytes, 0, keyLength);
  }

  /** The first entry with that key, by its hash table, or -1. */
  private findInTable(
    table: CompactSlots,
    keyBytes: Uint8Array,
    keyLength: number,
    keyColumn: KeyColumn,
  ): number {
    const mask = table.size - 1;
    for (let slot = hashBytes(keyBytes, 0, keyLength) & mask; ; slot = (slot + 1) & mask) {
      const value = slotValue(table, slot);
      if (value === 0) return -1;
      if (this.hasKey(value - 1, keyBytes, keyLength, keyColumn)) return value - 1;
    }
  }

  /** The first entry with that key, by a scan from the top, or -1. */
  private scanFor(keyBytes: Uint8Array, keyLength: number, keyColumn: KeyColumn): number {
    for (let entry = 0; entry < this.lineStarts.length; entry++)
      if (this.hasKey(entry, keyBytes, keyLength, keyColumn)) return entry;
    return -1;
  }

  /** Every entry, with all its columns, in file order; made anew on each call, for tools and tests. */
  entries(): WordListEntry[] {
    const { bytes, lineStarts } = this;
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
