import type { KeyColumn } from '../types';
import type { HashBuckets } from '../smallerLookups';
import type { OrderedColumn, PackedKeys } from './order';

/**
 * What the page sends a suggestions' worker: one key column's keys, packed, which the page keeps
 * none of; each column goes to a worker of its own, one after the other, so that no two are held
 * at once.
 */
export interface SortRequest {
  readonly kind: 'sort';
  readonly column: KeyColumn;
  readonly width: 3 | 4;
  readonly keys: PackedKeys;
}

/** What the suggestions' worker answers, for each request: 'sorted' then 'lookups', or 'failed'. */
export type SortAnswer =
  | ({ readonly kind: 'sorted'; readonly column: KeyColumn } & OrderedColumn)
  /** After 'sorted', for the same column: its lookup table, or none for lookups through the order. */
  | {
      readonly kind: 'lookups';
      readonly column: KeyColumn;
      readonly lookups: HashBuckets | undefined;
    }
  | { readonly kind: 'failed'; readonly message: string };
