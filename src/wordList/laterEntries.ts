import { readKeyColumns } from './lineBytes';
import type { IndexedWordList, KeyColumn } from './types';

/**
 * The entries of one key column that repeat a key an earlier entry has, each under the first entry
 * of its key: a bilingual list has a line for each translation of a word, and the lookup's hash
 * table holds only the first. Three typed arrays, four bytes a repeating entry and eight a key
 * that repeats, and nothing at all for a key the list has once.
 */
export interface LaterEntries {
  /** The first entry of each key that has later ones, ascending. */
  readonly firsts: Uint32Array;
  /** Where the later entries of `firsts[i]` start in `laters`; one more than `firsts`, the last `laters.length`. */
  readonly starts: Uint32Array;
  /** The later entries, grouped by their first, in file order within a group. */
  readonly laters: Uint32Array;
}

const NO_LATER_ENTRIES: LaterEntries = {
  firsts: new Uint32Array(0),
  starts: new Uint32Array(1),
  laters: new Uint32Array(0),
};

/**
 * Gathers pairs of (first entry of a key, later entry of the same key), given in any order of
 * keys but in file order within one key, into `LaterEntries`.
 */
export class LaterEntriesCollector {
  private firstOfPair: number[] = [];
  private laterOfPair: number[] = [];

  add(first: number, later: number): void {
    this.firstOfPair.push(first);
    this.laterOfPair.push(later);
  }

  finish(): LaterEntries {
    const { firstOfPair, laterOfPair } = this;
    const pairs = firstOfPair.length;
    if (pairs === 0) return NO_LATER_ENTRIES;
    const byFirst = new Uint32Array(pairs);
    for (let i = 0; i < pairs; i++) byFirst[i] = i;
    // A key's pairs come in file order, so their places break ties between them.
    byFirst.sort((a, b) => firstOfPair[a] - firstOfPair[b] || a - b);
    let keys = 0;
    for (let i = 0; i < pairs; i++)
      if (i === 0 || firstOfPair[byFirst[i]] !== firstOfPair[byFirst[i - 1]]) keys++;
    const firsts = new Uint32Array(keys);
    const starts = new Uint32Array(keys + 1);
    const laters = new Uint32Array(pairs);
    let key = -1;
    for (let i = 0; i < pairs; i++) {
      const pair = byFirst[i];
      if (key < 0 || firstOfPair[pair] !== firsts[key]) {
        firsts[++key] = firstOfPair[pair];
        starts[key] = i;
      }
      laters[i] = laterOfPair[pair];
    }
    starts[keys] = pairs;
    this.firstOfPair = [];
    this.laterOfPair = [];
    return { firsts, starts, laters };
  }
}

/** The later entries of the key whose first entry is `first`, in file order; none when it has no others. */
export function laterEntriesOf(
  { firsts, starts, laters }: LaterEntries,
  first: number,
): Uint32Array {
  let low = 0;
  let high = firsts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (firsts[middle] < first) low = middle + 1;
    else high = middle;
  }
  return low < firsts.length && firsts[low] === first
    ? laters.subarray(starts[low], starts[low + 1])
    : laters.subarray(0, 0);
}

/** The translations of a key besides the first one, which the translation line shows. */
export interface OtherTranslations {
  /** In file order, each once, none the same as the first translation. */
  readonly shown: readonly string[];
  /** How many more there are, past the `shown`. */
  readonly more: number;
}

export const NO_OTHER_TRANSLATIONS: OtherTranslations = { shown: [], more: 0 };

const decoder = new TextDecoder();

/**
 * The other column's words of `first` and its `later` entries, without repeats and without the
 * first entry's own: the first `most` of them, and the count of the rest.
 */
export function otherTranslationsOf(
  { bytes, lineStarts }: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
  keyColumn: KeyColumn,
  first: number,
  later: ArrayLike<number>,
  most: number,
): OtherTranslations {
  if (later.length === 0) return NO_OTHER_TRANSLATIONS;
  const bounds = new Int32Array(4);
  const other = 2 - keyColumn * 2;
  const wordOf = (entry: number) => {
    readKeyColumns(bytes, lineStarts[entry], bounds);
    return decoder.decode(bytes.subarray(bounds[other], bounds[other + 1]));
  };
  const seen = new Set([wordOf(first)]);
  const shown: string[] = [];
  let more = 0;
  for (let i = 0; i < later.length; i++) {
    const word = wordOf(later[i]);
    if (seen.has(word)) continue;
    seen.add(word);
    if (shown.length < most) shown.push(word);
    else more++;
  }
  return { shown, more };
}
