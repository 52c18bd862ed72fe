import type { KeyColumn } from '../WordListIndex';
import type { BlockRanks, PackedKeys } from './order';

/**
 * What the page sends the suggestions' worker: one key column's keys, packed, which the page keeps
 * none of; the columns go one after the other, so that the worker never holds both.
 */
export interface SortRequest {
  readonly kind: 'sort';
  readonly column: KeyColumn;
  readonly width: 3 | 4;
  readonly keys: PackedKeys;
}

/** What the suggestions' worker answers, for each request. */
export type SortAnswer =
  | {
      readonly kind: 'sorted';
      readonly column: KeyColumn;
      readonly order: Uint8Array;
      readonly blockRanks: BlockRanks;
    }
  | { readonly kind: 'failed'; readonly message: string };
