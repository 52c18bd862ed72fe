import type { WordListTables } from '../WordListIndex';
import type { SuggestionTables } from './tables';

/** What the page sends the suggestions' worker: copies of the list's bytes and line starts. */
export interface SortRequest {
  readonly kind: 'sort';
  readonly tables: Pick<WordListTables, 'bytes' | 'lineStarts'>;
}

/** What the suggestions' worker answers. */
export type SortAnswer =
  | { readonly kind: 'sorted'; readonly tables: SuggestionTables }
  | { readonly kind: 'failed'; readonly message: string };
