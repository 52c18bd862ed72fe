// The shapes of the word list that every part of the engine passes around, below all of them, so
// that no part imports another's module for a type.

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

/**
 * A hash table's slots as the index keeps them for lookups: three bytes a slot, low byte first,
 * while every entry index + 1 fits in 24 bits (lists of fewer than 16,777,216 entries), else the
 * four-byte slots as they were made. At a million entries the two tables take 12 MiB instead of
 * 16, which a phone holds for as long as the list is open.
 */
export type CompactSlots =
  | { readonly width: 3; readonly bytes: Uint8Array; readonly size: number }
  | { readonly width: 4; readonly slots: Uint32Array; readonly size: number };

/**
 * A table made without the bytes as it goes to whoever holds them: compacted where it was made, so
 * that the page's thread never spends a pass over a large list's table, with the entries it
 * deferred.
 */
export interface UnsettledTable {
  readonly slots: CompactSlots;
  readonly deferred: Uint32Array;
}

/**
 * Both key columns' tables as made without the bytes, for whoever holds the bytes to settle: each
 * with the entries it deferred, or undefined where it could not be made (an indexing worker
 * failed, and took the hashes with it), to be made from the bytes instead.
 */
export type UnsettledTables = readonly [UnsettledTable | undefined, UnsettledTable | undefined];
