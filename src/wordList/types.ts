// The shapes of the word list that every part of the engine passes around, below all of them, so
// that no part imports another's module for a type.
import type { UnsettledTables } from './indexing/hashTables';

/**
 * The word list as the app holds it, built for a million entries: the file's own UTF-8 bytes, the
 * byte offset of every entry's line in file order, and an open-addressing hash table over each of
 * the two key columns. Lookups compare the typed word with the bytes in place, so no string is made
 * per entry; every array is a typed array, so a worker can hand the whole thing over without a
 * copy.
 */
export interface IndexedWordList {
  /** The whole word list, UTF-8, already checked. */
  readonly bytes: Uint8Array;
  /** Where each entry's line starts, in file order. */
  readonly lineStarts: Uint32Array;
  readonly slots: KeyHashTables;
}

/** Hash tables over column 0 and column 1: entry index + 1 of the first entry with that key, 0 where free. */
export type KeyHashTables = readonly [Uint32Array, Uint32Array];

/**
 * A word list read and checked to its end, whose hash tables are still being filled by indexing
 * workers: a large list is ready to be looked up in while they come, by a scan from the top, which
 * gives the same answers.
 */
export interface WordListAwaitingHashTables {
  readonly bytes: Uint8Array;
  readonly lineStarts: Uint32Array;
  /** The tables, or tables made without the bytes, which the index settles with its own. */
  readonly slots: Promise<KeyHashTables | { readonly unsettled: UnsettledTables }>;
}

/** What a load of the word list gives. */
export type LoadedWordList = IndexedWordList | WordListAwaitingHashTables;

export type KeyColumn = 0 | 1;
