import type { IndexedWordList, UnsettledTables } from '../types';

/** The bytes of a word list read and checked to its end, and where each entry's line starts. */
export type WordListEntriesRead = Omit<IndexedWordList, 'slots'>;

/** What a builder that handed its entries over to `onRead` finishes with: the tables to settle. */
export interface EntriesHandedOver {
  readonly handedOver: UnsettledTables;
}
