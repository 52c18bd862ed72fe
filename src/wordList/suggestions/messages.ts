import type { KeyColumn } from '../WordListIndex';
import type { PackedKeys, SortedColumn } from './order';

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

/** What the suggestions' worker answers, for each request. */
export type SortAnswer =
  | ({ readonly kind: 'sorted'; readonly column: KeyColumn } & SortedColumn)
  | { readonly kind: 'failed'; readonly message: string };
