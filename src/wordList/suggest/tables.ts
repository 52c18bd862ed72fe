import { readKeyColumns } from '../build/lines';
import type { KeyColumn, WordListTables } from '../WordListIndex';
import { codePointLength, foldForSuggestions } from './fold';

/**
 * What suggestions need, beside the word list's own tables, for each key column: the entries in the
 * order of their folded keys, and the best rank in each block of that order. Both are typed arrays,
 * so a worker makes them and hands them over without a copy. Only the first entry of each key is
 * in the order: a later one, which the exact lookup never reaches, would be offered with a
 * translation that choosing it does not show.
 */
export interface SuggestionTables {
  /** Entry indexes, sorted by folded key, then in file order. */
  readonly orders: readonly [Uint32Array, Uint32Array];
  /** For each block of `SUGGESTION_BLOCK` places in the order, the least rank of its entries. */
  readonly blockRanks: readonly [Float64Array, Float64Array];
}

export const SUGGESTION_BLOCK = 32;

/**
 * Among the entries that begin with what was typed, shorter folded keys come first, then file
 * order: one number holds both, so that blocks can keep their best. Lengths past a million
 * characters count as a million, which only ties keys no one types.
 */
export function suggestionRank(foldedKey: string, entry: number): number {
  return Math.min(codePointLength(foldedKey), 2 ** 20) * 2 ** 32 + entry;
}

/** The text of each entry's key in `column`, in file order. */
export function keysOf(tables: Pick<WordListTables, 'bytes' | 'lineStarts'>, column: KeyColumn) {
  const { bytes, lineStarts } = tables;
  const decoder = new TextDecoder();
  const bounds = new Int32Array(4);
  const keys: string[] = new Array<string>(lineStarts.length);
  for (let entry = 0; entry < lineStarts.length; entry++) {
    readKeyColumns(bytes, lineStarts[entry], bounds);
    keys[entry] = decoder.decode(bytes.subarray(bounds[column * 2], bounds[column * 2 + 1]));
  }
  return keys;
}

function orderColumn(
  tables: Pick<WordListTables, 'bytes' | 'lineStarts'>,
  column: KeyColumn,
): { order: Uint32Array; blockRanks: Float64Array } {
  const keys = keysOf(tables, column);
  const folded = keys.map(foldForSuggestions);
  const sorted = Uint32Array.from(keys, (_, entry) => entry).sort((a, b) => {
    const x = folded[a];
    const y = folded[b];
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  // Entries that repeat a key sit among those of the same folded key, after the first of them.
  let kept = 0;
  for (let place = 0; place < sorted.length;) {
    let end = place + 1;
    while (end < sorted.length && folded[sorted[end]] === folded[sorted[place]]) end++;
    if (end - place === 1) sorted[kept++] = sorted[place];
    else {
      const seen = new Set<string>();
      for (let i = place; i < end; i++) {
        const key = keys[sorted[i]];
        if (seen.has(key)) continue;
        seen.add(key);
        sorted[kept++] = sorted[i];
      }
    }
    place = end;
  }
  const order = sorted.slice(0, kept);
  const blockRanks = new Float64Array(Math.ceil(kept / SUGGESTION_BLOCK)).fill(Infinity);
  for (let place = 0; place < kept; place++) {
    const entry = order[place];
    const block = Math.floor(place / SUGGESTION_BLOCK);
    blockRanks[block] = Math.min(blockRanks[block], suggestionRank(folded[entry], entry));
  }
  return { order, blockRanks };
}

/** Sorts both key columns; a million entries take a second or two, so it runs in a worker. */
export function buildSuggestionTables(
  tables: Pick<WordListTables, 'bytes' | 'lineStarts'>,
): SuggestionTables {
  const english = orderColumn(tables, 0);
  const tervolic = orderColumn(tables, 1);
  return {
    orders: [english.order, tervolic.order],
    blockRanks: [english.blockRanks, tervolic.blockRanks],
  };
}
