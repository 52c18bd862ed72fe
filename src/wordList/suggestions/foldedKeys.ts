import { readKeyColumns } from '../lineBytes';
import type { IndexedWordList, KeyColumn } from '../WordListIndex';
import { codePointLength, foldForSuggestions } from './fold';
import { entryAt } from './order';
import type { FoldedKeys } from './typos';

const decoder = new TextDecoder();
const SPACE = 0x20;
/** Places whose bounds are kept: about as many as one walk reads, in typed arrays. */
const KEPT_PLACES = 2 ** 13;
const lowerAscii = (byte: number) => (byte >= 0x41 && byte <= 0x5a ? byte + 32 : byte);

/**
 * The folded keys of one column's order, read from the word list's bytes. Most keys are plain
 * (printable ASCII, single spaces between words): their folded units are their bytes in lower
 * case, read where they lie, so a walk makes no string for them; the others are folded as text.
 * Where each place's key lies is kept in a table of fixed size, one slot a place, which a later
 * place of the same slot takes over: a walk reads the same few keys again and again, and keeps
 * nothing it has to collect.
 */
export class OrderFoldedKeys implements FoldedKeys {
  private readonly bytes: Uint8Array;
  private readonly lineStarts: IndexedWordList['lineStarts'];
  private readonly order: Uint8Array;
  private readonly width: 3 | 4;
  private readonly column: KeyColumn;
  private readonly bounds = new Int32Array(4);
  private readonly mask: number;
  private readonly keptPlace: Int32Array;
  /** Where the key starts in the bytes, or -1 for a key that is not plain. */
  private readonly keptStart: Int32Array;
  private readonly keptLength: Int32Array;
  /** The folded text of a key that is not plain; empty for a plain key. */
  private readonly keptText: string[];

  constructor(
    { bytes, lineStarts }: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
    order: Uint8Array,
    width: 3 | 4,
    column: KeyColumn,
    /** How many places are kept, a power of two. */
    keptPlaces = KEPT_PLACES,
  ) {
    this.mask = keptPlaces - 1;
    this.keptPlace = new Int32Array(keptPlaces).fill(-1);
    this.keptStart = new Int32Array(keptPlaces);
    this.keptLength = new Int32Array(keptPlaces);
    this.keptText = new Array<string>(keptPlaces).fill('');
    this.bytes = bytes;
    this.lineStarts = lineStarts;
    this.order = order;
    this.width = width;
    this.column = column;
  }

  /** The bytes this keeps between walks, as a measure of what matching typos costs. */
  get keptBytes(): number {
    // The texts of plain keys are all one empty string: a reference each.
    return this.keptPlace.byteLength * 3 + this.keptText.length * 8;
  }

  length(place: number): number {
    return this.keptLength[this.slot(place)];
  }

  unit(place: number, index: number): number {
    const slot = this.slot(place);
    const start = this.keptStart[slot];
    return start >= 0
      ? lowerAscii(this.bytes[start + index])
      : this.keptText[slot].charCodeAt(index);
  }

  /** Characters as people count them, which rank suggestions of the same edits. */
  codePoints(place: number): number {
    const slot = this.slot(place);
    return this.keptStart[slot] >= 0 ? this.keptLength[slot] : codePointLength(this.keptText[slot]);
  }

  /** Whether the folded key at `place` begins with `text`, or is it. */
  startsWith(place: number, text: string): boolean {
    const slot = this.slot(place);
    if (this.keptLength[slot] < text.length) return false;
    for (let i = 0; i < text.length; i++)
      if (this.unit(place, i) !== text.charCodeAt(i)) return false;
    return true;
  }

  private slot(place: number): number {
    const slot = place & this.mask;
    if (this.keptPlace[slot] !== place) this.read(place, slot);
    return slot;
  }

  private read(place: number, slot: number): void {
    const { bytes, bounds } = this;
    readKeyColumns(bytes, this.lineStarts[entryAt(this.order, this.width, place)], bounds);
    const start = bounds[this.column * 2];
    const end = bounds[this.column * 2 + 1];
    this.keptPlace[slot] = place;
    if (isPlain(bytes, start, end)) {
      this.keptStart[slot] = start;
      this.keptLength[slot] = end - start;
      this.keptText[slot] = '';
    } else {
      const text = foldForSuggestions(decoder.decode(bytes.subarray(start, end)));
      this.keptStart[slot] = -1;
      this.keptLength[slot] = text.length;
      this.keptText[slot] = text;
    }
  }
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
