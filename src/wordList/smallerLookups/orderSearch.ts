import type { HashBuckets } from './hashBuckets';
import { readKeyColumns } from '../lineBytes';
import type { IndexedWordList, KeyColumn } from '../types';
import { foldForSuggestions } from '../fold';

/**
 * A key column's exact lookups through its suggestions' order, which holds the first entry of each
 * key, sorted by folded key: a binary search to the keys that fold as the typed word does, then a
 * look at each of them. The sort leaves this in place of a lookup table when no folded key is
 * shared by more than `MOST_KEYS_FOUND_THROUGH_ORDER` keys and none is longer than
 * `LONGEST_KEY_FOUND_THROUGH_ORDER` bytes, so that a lookup reads a few dozen short keys at most.
 */
interface OrderLookup {
  readonly kind: 'order';
  readonly order: Uint8Array;
  readonly width: 3 | 4;
}

/** What the suggestions' sort leaves a column's lookups to, in place of the table it came with. */
export type SmallerLookup = HashBuckets | OrderLookup;

type Tables = Pick<IndexedWordList, 'bytes' | 'lineStarts'>;

/**
 * The entry of `lookup` whose key in `column` is `key`, as `matches` tells it, or -1. Only the first
 * entry of a key is in the order, so this is the first entry of the list with that key.
 */
export function findInOrder(
  { order, width }: OrderLookup,
  tables: Tables,
  column: KeyColumn,
  key: string,
  matches: (entry: number) => boolean,
): number {
  const wanted = foldForSuggestions(key);
  const bounds = new Int32Array(4);
  const places = order.length / width;
  const folded = (place: number) =>
    foldedKeyAt(tables, bounds, column, entryAt(order, width, place));
  for (
    let place = firstPlace(places, 0, (at) => folded(at) >= wanted);
    place < places && folded(place) === wanted;
    place++
  ) {
    const entry = entryAt(order, width, place);
    if (matches(entry)) return entry;
  }
  return -1;
}

/** The entry at `place` of an order. */
export function entryAt(order: Uint8Array, width: 3 | 4, place: number): number {
  const i = place * width;
  const low = order[i] | (order[i + 1] << 8) | (order[i + 2] << 16);
  return width === 3 ? low : low + order[i + 3] * 2 ** 24;
}

/** The first place from `from` on where `reached` holds, given that it then holds to the end. */
export function firstPlace(end: number, from: number, reached: (place: number) => boolean): number {
  let low = from;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (reached(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The key of `entry` in `column`, folded for suggestions; `bounds` is scratch room for four. */
export function foldedKeyAt(
  { bytes, lineStarts }: Tables,
  bounds: Int32Array,
  column: KeyColumn,
  entry: number,
): string {
  readKeyColumns(bytes, lineStarts[entry], bounds);
  const start = bounds[column * 2];
  const end = bounds[column * 2 + 1];
  // Read from its bytes as they are when it is folded already.
  return readFoldedAscii(bytes, start, end) ?? foldForSuggestions(decodeKey(bytes, start, end));
}

const decoder = new TextDecoder();

/**
 * A key's text. A keystroke reads a few hundred keys, and a decoder call costs a page some
 * microseconds each, so keys of ASCII alone, the most common, are read here without one.
 */
export function decodeKey(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
    text += String.fromCharCode(byte);
  }
  return text;
}

/**
 * A key of printable ASCII without capitals, with single spaces between words, as its text: it is
 * folded already. Any other key gives undefined, for the fold to read.
 */
function readFoldedAscii(bytes: Uint8Array, start: number, end: number): string | undefined {
  if (start >= end) return undefined;
  let text = '';
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte === 0x20) {
      if (i === start || i === end - 1 || bytes[i - 1] === 0x20) return undefined;
    } else if (byte < 0x21 || byte > 0x7e || (byte >= 0x41 && byte <= 0x5a)) return undefined;
    text += String.fromCharCode(byte);
  }
  return text;
}
