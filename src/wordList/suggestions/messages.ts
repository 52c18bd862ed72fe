import type { IndexedWordList } from '../WordListIndex';
import type { SuggestionOrder } from './order';

/** What the page sends the suggestions' worker: copies of the list's bytes and line starts. */
export interface SortRequest {
  readonly kind: 'sort';
  readonly tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>;
}

/** What the suggestions' worker answers. */
export type SortAnswer =
  | { readonly kind: 'sorted'; readonly tables: SuggestionOrder }
  | { readonly kind: 'failed'; readonly message: string };
