import {
  entryAt,
  groupBits,
  groupOf,
  hashBuckets,
  NOT_IN_TABLE,
  type HashBuckets,
} from '../smallerLookups';
import { releaseNow } from '../release';
import { LaterEntriesCollector, type LaterEntries } from '../laterEntries';
import { hashBytes, readKeyColumns } from '../lineBytes';
import type { KeyColumn, IndexedWordList } from '../types';
import { codePointLength, foldForSuggestions } from '../fold';
import { findLargeBranches, packBranches, type PackedBranches } from './typos';

/**
 * What suggestions need, beside the word list's own tables, for each key column: the entries in the
 * order of their folded keys, and the best rank in each block of that order. All are typed arrays,
 * so a worker makes them and hands them over without a copy. Only the first entry of each key is
 * in the order: a later one, which the exact lookup never reaches, would be offered with a
 * translation that choosing it does not show.
 */
export interface SuggestionOrder {
  /** Bytes per entry index in the orders: 3 up to 16,777,216 entries, else 4. */
  readonly width: 3 | 4;
  /** Entry indexes, `width` bytes each, low byte first, sorted by folded key, then file order. */
  readonly orders: readonly [Uint8Array, Uint8Array];
  /**
   * For each block of `SUGGESTION_BLOCK` places in the order, the least rank of its entries: four
   * bytes each where the entry indexes take three, else eight.
   */
  readonly blockRanks: readonly [BlockRanks, BlockRanks];
  /** The branches of each order's large nodes, for the typo walks. */
  readonly branches: readonly [PackedBranches, PackedBranches];
  /** The entries left out of each order, which repeat a key of it: its word's other translations. */
  readonly laterEntries: readonly [LaterEntries, LaterEntries];
  /**
   * The UTF-16 code units of each column's longest folded key: what was typed that folds to more
   * than this and a few edits cannot be offered anything, so its search stops there.
   */
  readonly longestFolded: readonly [number, number];
}

export const SUGGESTION_BLOCK = 32;

type BlockRanks = Uint32Array | Float64Array;

/**
 * Among the entries that begin with what was typed, shorter folded keys come first, then file
 * order: one number holds both, so that blocks can keep their best. Lengths past 255 characters
 * (past a million in lists of more than 16,777,216 entries) count as that, which only ties keys
 * no one types.
 */
export function suggestionRank(foldedLength: number, entry: number, width: 3 | 4): number {
  return width === 3
    ? Math.min(foldedLength, 255) * 2 ** 24 + entry
    : Math.min(foldedLength, 2 ** 20) * 2 ** 32 + entry;
}

const SPACE = 0x20;
const ASCII_UNITS = 0x80;
/** After an ASCII first unit: no second unit, each ASCII one, or any other. */
const SECOND_SLOTS = ASCII_UNITS + 2;
const BUCKETS = 1 + ASCII_UNITS * SECOND_SLOTS + (0x10000 - ASCII_UNITS);
const lowerAscii = (byte: number) => (byte >= 0x41 && byte <= 0x5a ? byte + 32 : byte);

/**
 * The keys of one column, read where they lie in the file. Most keys are plain: printable ASCII
 * with single spaces between words, whose folded form is their bytes in lower case, so they are
 * compared on the bytes and make no string at all. The others are decoded and folded once.
 */
class ColumnKeys {
  readonly count: number;
  private readonly bytes: Uint8Array;
  private readonly ends: Int32Array;
  /** The folded text of each key that is not plain; undefined for plain keys. */
  private readonly foldedText: Array<string | undefined>;

  constructor({ keys, ends }: PackedKeys) {
    this.bytes = keys;
    this.count = ends.length;
    // Key i runs from the end of key i - 1 to its own end; offsets stay below 2 ** 31.
    this.ends = new Int32Array(ends.buffer, ends.byteOffset, ends.length);
    const notPlain: number[] = [];
    for (let entry = 0; entry < this.count; entry++)
      if (!isPlain(keys, this.start(entry), this.ends[entry])) notPlain.push(entry);
    this.foldedText = [];
    if (notPlain.length > 0) {
      this.foldedText = new Array<string | undefined>(this.count);
      const decoder = new TextDecoder();
      for (const entry of notPlain)
        this.foldedText[entry] = foldForSuggestions(
          decoder.decode(keys.subarray(this.start(entry), this.ends[entry])),
        );
    }
  }

  /** Where key `entry` starts: where the one before it ends, rather than an array of its own. */
  private start(entry: number): number {
    return entry === 0 ? 0 : this.ends[entry - 1];
  }

  /**
   * A number for the first two UTF-16 code units of the folded key that never decreases along
   * the order of `compare`: 0 for an empty key, then by the first unit and, where that is ASCII,
   * by the second, ASCII or not. Entries are counted into these buckets before any comparison.
   */
  bucket(entry: number): number {
    const text = this.foldedText[entry];
    let first: number;
    let second: number;
    if (text === undefined) {
      const start = this.start(entry);
      const length = this.ends[entry] - start;
      if (length === 0) return 0;
      first = lowerAscii(this.bytes[start]);
      second = length > 1 ? lowerAscii(this.bytes[start + 1]) : -1;
    } else {
      if (text.length === 0) return 0;
      first = text.charCodeAt(0);
      second = text.length > 1 ? text.charCodeAt(1) : -1;
    }
    if (first >= ASCII_UNITS) return 1 + ASCII_UNITS * SECOND_SLOTS + (first - ASCII_UNITS);
    return 1 + first * SECOND_SLOTS + 1 + Math.min(second, ASCII_UNITS);
  }

  /** The order of folded keys, as strings compare: by UTF-16 code units, which ASCII bytes are. */
  compare(a: number, b: number): number {
    const textA = this.foldedText[a];
    const textB = this.foldedText[b];
    if (textA !== undefined || textB !== undefined) {
      const x = textA ?? this.plainFolded(a);
      const y = textB ?? this.plainFolded(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
    const bytes = this.bytes;
    let i = this.start(a);
    let j = this.start(b);
    const endA = this.ends[a];
    const endB = this.ends[b];
    for (; i < endA && j < endB; i++, j++) {
      const difference = lowerAscii(bytes[i]) - lowerAscii(bytes[j]);
      if (difference !== 0) return difference;
    }
    return endA - i - (endB - j);
  }

  /**
   * Writes over the keys' ends, in file order, the group of each key that `inTable` takes by the
   * hash of its bytes (as lookups hash what was typed), and `NOT_IN_TABLE` for the others; these
   * keys are of no further use then.
   */
  endsToGroups(inTable: (entry: number) => boolean, bits: number): Uint32Array {
    const groups = new Uint32Array(this.ends.buffer, this.ends.byteOffset, this.count);
    let start = 0;
    for (let entry = 0; entry < this.count; entry++) {
      const end = this.ends[entry];
      groups[entry] = inTable(entry)
        ? groupOf(hashBytes(this.bytes, start, end), bits)
        : NOT_IN_TABLE;
      start = end;
    }
    return groups;
  }

  /** The key as the list writes it. */
  text(entry: number): string {
    return new TextDecoder().decode(this.bytes.subarray(this.start(entry), this.ends[entry]));
  }

  foldedLength(entry: number): number {
    const text = this.foldedText[entry];
    return text === undefined ? this.ends[entry] - this.start(entry) : codePointLength(text);
  }

  /** How many UTF-16 code units the folded key has. */
  foldedUnits(entry: number): number {
    const text = this.foldedText[entry];
    return text === undefined ? this.ends[entry] - this.start(entry) : text.length;
  }

  /** The folded key's code unit at `index`, below its `foldedUnits`. */
  foldedUnit(entry: number, index: number): number {
    const text = this.foldedText[entry];
    return text === undefined
      ? lowerAscii(this.bytes[this.start(entry) + index])
      : text.charCodeAt(index);
  }

  private plainFolded(entry: number): string {
    let text = '';
    for (let i = this.start(entry); i < this.ends[entry]; i++)
      text += String.fromCharCode(lowerAscii(this.bytes[i]));
    return text;
  }
}

function isPlain(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte > 0x7e || byte < SPACE || (byte === SPACE && bytes[i + 1] === SPACE)) return false;
  }
  return true;
}

/**
 * One key column's keys, trimmed, one after another in file order, and where each ends: what the
 * suggestions' worker is sent to sort, in place of a copy of the whole list.
 */
export interface PackedKeys {
  readonly keys: Uint8Array;
  /** Where each entry's key ends in `keys`; it starts where the one before ends, the first at 0. */
  readonly ends: Uint32Array;
  /** The bytes of the longest key: no exact lookup of a longer text can match. */
  readonly longest: number;
}

/** The keys of `column`, packed: about half the list's bytes, each key's bounds one number. */
export function packKeys(
  { bytes, lineStarts }: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  column: KeyColumn,
): PackedKeys {
  const bounds = new Int32Array(4);
  const ends = new Uint32Array(lineStarts.length);
  let total = 0;
  let longest = 0;
  for (let entry = 0; entry < lineStarts.length; entry++) {
    readKeyColumns(bytes, lineStarts[entry], bounds);
    const length = bounds[column * 2 + 1] - bounds[column * 2];
    total += length;
    if (length > longest) longest = length;
    ends[entry] = total;
  }
  // Read twice rather than kept: the bounds of a million keys would take more than the keys.
  const keys = new Uint8Array(total);
  let at = 0;
  for (let entry = 0; entry < lineStarts.length; entry++) {
    readKeyColumns(bytes, lineStarts[entry], bounds);
    for (let i = bounds[column * 2]; i < bounds[column * 2 + 1]; i++) keys[at++] = bytes[i];
  }
  return { keys, ends, longest };
}

/**
 * The entries sorted by folded key, then file order. They are counted into buckets by the first
 * two units of their keys, then each bucket is sorted by comparison: the engine's sort copies what
 * it sorts, twice over, and a bucket is a small part of a real list. A list whose keys all begin
 * alike is one bucket, and sorts as a single sort would.
 */
function sortEntries(keys: ColumnKeys): Uint32Array {
  const starts = new Uint32Array(BUCKETS + 1);
  for (let entry = 0; entry < keys.count; entry++) starts[keys.bucket(entry) + 1]++;
  for (let bucket = 1; bucket <= BUCKETS; bucket++) starts[bucket] += starts[bucket - 1];
  const sorted = new Uint32Array(keys.count);
  const next = starts.slice(0, BUCKETS);
  for (let entry = 0; entry < keys.count; entry++) sorted[next[keys.bucket(entry)]++] = entry;
  const compare = (a: number, b: number) => keys.compare(a, b) || a - b;
  for (let bucket = 0; bucket < BUCKETS; bucket++)
    if (starts[bucket + 1] - starts[bucket] > 1)
      sorted.subarray(starts[bucket], starts[bucket + 1]).sort(compare);
  releaseNow(starts.buffer);
  releaseNow(next.buffer);
  return sorted;
}

/** The order of one key column, for suggestions. */
export interface OrderedColumn {
  readonly order: Uint8Array;
  readonly blockRanks: BlockRanks;
  readonly branches: PackedBranches;
  /** The entries that repeat a key, under its first entry. */
  readonly laterEntries: LaterEntries;
  /** The code units of the longest folded key. */
  readonly longestFolded: number;
}

/** What the sort of one key column gives. */
export interface SortedColumn extends OrderedColumn {
  /**
   * The column's lookup table, smaller than the one the list was loaded with; none where lookups
   * can go through the order itself (`OrderLookup`), which is when no more than a few keys fold
   * alike and no key is long.
   */
  readonly lookups: HashBuckets | undefined;
}

/**
 * Keys that fold alike, at most, for a column's lookups to go through its order: more, and a list
 * made of the same word in a thousand spellings would make each keystroke look through them all.
 */
const MOST_KEYS_FOUND_THROUGH_ORDER = 16;

/**
 * The longest key, in bytes, for a column's lookups to go through its order: each step of the
 * search reads a key whole, folded, where a table compares bytes with a handful of keys, so a list
 * of keys of a megabyte each would make a keystroke take most of a second.
 */
const LONGEST_KEY_FOUND_THROUGH_ORDER = 256;

/** Whether a column's lookups can go through its order: few keys fold alike, and none is long. */
function orderServesLookups(mostAlike: number, ends: Uint32Array): boolean {
  if (mostAlike > MOST_KEYS_FOUND_THROUGH_ORDER) return false;
  for (let entry = 0, start = 0; entry < ends.length; start = ends[entry++])
    if (ends[entry] - start > LONGEST_KEY_FOUND_THROUGH_ORDER) return false;
  return true;
}

/** Bytes per entry index in the orders of a list of `entries` entries. */
export const orderWidth = (entries: number): 3 | 4 => (entries <= 2 ** 24 ? 3 : 4);

/**
 * The order of one key column, the best rank in each block of it, and, where the order cannot
 * serve lookups itself, the column's lookup table by hash, of the same entries (the first of each
 * key), from its packed keys, which it uses up: their buffers are freed once these are made.
 */
export function orderColumn(packed: PackedKeys, width: 3 | 4): SortedColumn {
  const { ordered, lookups } = orderColumnInSteps(packed, width);
  return { ...ordered, lookups: lookups() };
}

/**
 * `orderColumn` in two steps: the order, then the lookup table, which a worker makes once it has
 * handed the order over, so that the order is not held beside the keys and the table.
 */
export function orderColumnInSteps(
  packed: PackedKeys,
  width: 3 | 4,
): { ordered: OrderedColumn; lookups: () => HashBuckets | undefined } {
  const keys = new ColumnKeys(packed);
  const sorted = sortEntries(keys);
  // Entries that repeat a key sit among those of the same folded key, after the first of them.
  let kept = 0;
  // The most keys that fold alike, in groups of more than one: part of whether lookups can go
  // through the order.
  let mostAlike = 0;
  // The entries left out are gathered under their key's first, which the exact lookup finds.
  const later = new LaterEntriesCollector();
  for (let place = 0; place < sorted.length;) {
    let end = place + 1;
    while (end < sorted.length && keys.compare(sorted[place], sorted[end]) === 0) end++;
    if (end - place === 1) sorted[kept++] = sorted[place];
    else {
      // Within a folded key, entries are in file order: the first of each spelling is its first.
      const firstOfKey = new Map<string, number>();
      for (let i = place; i < end; i++) {
        const key = keys.text(sorted[i]);
        const first = firstOfKey.get(key);
        if (first !== undefined) {
          later.add(first, sorted[i]);
          continue;
        }
        firstOfKey.set(key, sorted[i]);
        sorted[kept++] = sorted[i];
      }
      mostAlike = Math.max(mostAlike, firstOfKey.size);
    }
    place = end;
  }
  const laterEntries = later.finish();
  // The order is written over the sorted entries, `width` bytes each where they took four: each
  // place's bytes lie before any later place's entry, which is read before it is written over.
  // So the sorted entries and the order are never held at once beside the keys.
  const inPlace = new Uint8Array(sorted.buffer, 0, kept * width);
  const blocks = Math.ceil(kept / SUGGESTION_BLOCK);
  const blockRanks =
    width === 3
      ? new Uint32Array(blocks).fill(2 ** 32 - 1)
      : new Float64Array(blocks).fill(Infinity);
  let longestFolded = 0;
  for (let place = 0; place < kept; place++) {
    const entry = sorted[place];
    longestFolded = Math.max(longestFolded, keys.foldedUnits(entry));
    for (let i = 0; i < width; i++) inPlace[place * width + i] = (entry / 2 ** (8 * i)) & 0xff;
    const block = Math.floor(place / SUGGESTION_BLOCK);
    blockRanks[block] = Math.min(
      blockRanks[block],
      suggestionRank(keys.foldedLength(entry), entry, width),
    );
  }
  const branches = packBranches(
    findLargeBranches(kept, {
      length: (place) => keys.foldedUnits(entryAt(inPlace, width, place)),
      unit: (place, index) => keys.foldedUnit(entryAt(inPlace, width, place), index),
    }),
  );
  // Where the order serves lookups, the keys are of no further use: they go before the order is
  // copied out, so that the keys, the sorted entries and the order are never held at once.
  const servesLookups = orderServesLookups(mostAlike, packed.ends);
  if (servesLookups) {
    releaseNow(packed.keys.buffer);
    releaseNow(packed.ends.buffer);
  }
  // A buffer of the order's own size, for the page to keep: the sorted entries' is a third larger.
  const order = inPlace.slice();
  releaseNow(sorted.buffer);
  const keptEntries = new Uint32Array(Math.ceil(keys.count / 32));
  for (let place = 0; place < kept; place++) {
    const entry = entryAt(order, width, place);
    keptEntries[entry >>> 5] |= 1 << (entry & 31);
  }
  const lookups = () => {
    if (servesLookups) return undefined;
    const bits = groupBits(kept);
    const groups = keys.endsToGroups(
      (entry) => (keptEntries[entry >>> 5] & (1 << (entry & 31))) !== 0,
      bits,
    );
    // The keys' bytes are freed before the table is made, their ends once it is.
    releaseNow(packed.keys.buffer);
    const table = hashBuckets(groups, kept, bits, width);
    releaseNow(packed.ends.buffer);
    return table;
  };
  return { ordered: { order, blockRanks, branches, laterEntries, longestFolded }, lookups };
}

/** Sorts both key columns; a million entries take a second or two, so it runs in a worker. */
export function buildSuggestionOrder(
  tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
): SuggestionOrder {
  const width = orderWidth(tables.lineStarts.length);
  const english = orderColumn(packKeys(tables, 0), width);
  const tervolic = orderColumn(packKeys(tables, 1), width);
  return {
    width,
    orders: [english.order, tervolic.order],
    blockRanks: [english.blockRanks, tervolic.blockRanks],
    branches: [english.branches, tervolic.branches],
    laterEntries: [english.laterEntries, tervolic.laterEntries],
    longestFolded: [english.longestFolded, tervolic.longestFolded],
  };
}
