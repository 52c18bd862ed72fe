import { readKeyColumns } from '../lineBytes';
import type { IndexedWordList, KeyColumn } from '../types';
import { codePointLength, foldForSuggestions } from '../fold';
import { entryAt } from '../smallerLookups';
import type { FoldedKeys } from './typos';

const decoder = new TextDecoder();
const SPACE = 0x20;
/** Places whose bounds are kept: about as many as one walk reads, in typed arrays. */
const KEPT_PLACES = 2 ** 13;
const lowerAscii = (byte: number) => (byte >= 0x41 && byte <= 0x5a ? byte + 32 : byte);

/** The folded keys of one column's order, as the walk for typos and its ranking read them. */
export interface OrderFoldedKeys extends FoldedKeys {
  /** Characters as people count them, which rank suggestions of the same edits. */
  codePoints(place: number): number;
  /** Whether the folded key at `place` begins with `text`, or is it. */
  startsWith(place: number, text: string): boolean;
  /** The bytes this keeps between walks, as a measure of what matching typos costs. */
  readonly keptBytes: number;
}

/**
 * The folded keys of one column's order, read from the word list's bytes. Most keys are plain
 * (printable ASCII, single spaces between words): their folded units are their bytes in lower
 * case, read where they lie, so a walk makes no string for them; the others are folded as text.
 * Where each place's key lies is kept in a table of fixed size, one slot a place, which a later
 * place of the same slot takes over: a walk reads the same few keys again and again, and keeps
 * nothing it has to collect. `keptPlaces`, how many places are kept, is a power of two.
 */
export function orderFoldedKeys(
  { bytes, lineStarts }: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  order: Uint8Array,
  width: 3 | 4,
  column: KeyColumn,
  keptPlaces = KEPT_PLACES,
): OrderFoldedKeys {
  const bounds = new Int32Array(4);
  const mask = keptPlaces - 1;
  const keptPlace = new Int32Array(keptPlaces).fill(-1);
  // Where the key starts in the bytes, or -1 for a key that is not plain.
  const keptStart = new Int32Array(keptPlaces);
  const keptLength = new Int32Array(keptPlaces);
  // The folded text of a key that is not plain; empty for a plain key.
  const keptText = new Array<string>(keptPlaces).fill('');

  const read = (place: number, slot: number) => {
    readKeyColumns(bytes, lineStarts[entryAt(order, width, place)], bounds);
    const start = bounds[column * 2];
    const end = bounds[column * 2 + 1];
    keptPlace[slot] = place;
    if (isPlain(bytes, start, end)) {
      keptStart[slot] = start;
      keptLength[slot] = end - start;
      keptText[slot] = '';
    } else {
      const text = foldForSuggestions(decoder.decode(bytes.subarray(start, end)));
      keptStart[slot] = -1;
      keptLength[slot] = text.length;
      keptText[slot] = text;
    }
  };
  const slotOf = (place: number) => {
    const slot = place & mask;
    if (keptPlace[slot] !== place) read(place, slot);
    return slot;
  };
  const unit = (place: number, index: number) => {
    const slot = slotOf(place);
    const start = keptStart[slot];
    return start >= 0 ? lowerAscii(bytes[start + index]) : keptText[slot].charCodeAt(index);
  };

  return {
    // The texts of plain keys are all one empty string: a reference each.
    keptBytes: keptPlace.byteLength * 3 + keptText.length * 8,
    length: (place) => keptLength[slotOf(place)],
    unit,
    codePoints(place) {
      const slot = slotOf(place);
      return keptStart[slot] >= 0 ? keptLength[slot] : codePointLength(keptText[slot]);
    },
    startsWith(place, text) {
      if (keptLength[slotOf(place)] < text.length) return false;
      for (let i = 0; i < text.length; i++) if (unit(place, i) !== text.charCodeAt(i)) return false;
      return true;
    },
  };
}

/** Printable ASCII with single spaces between words: folded, such a key is its bytes in lower case. */
function isPlain(bytes: Uint8Array, start: number, end: number): boolean {
  if (start >= end || bytes[start] === SPACE || bytes[end - 1] === SPACE) return false;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte > 0x7e || byte < SPACE || (byte === SPACE && bytes[i + 1] === SPACE)) return false;
  }
  return true;
}
