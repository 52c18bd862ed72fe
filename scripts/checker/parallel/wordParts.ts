/**
 * The words of a list are shared out among the workers by their hash: each worker owns a part of
 * both columns' tables, and sees every word of its part, in line order, so that its verdicts are
 * those of one table of all the words.
 */

/**
 * The numbers that describe one word: its line, its bounds, its fold's hash, and its flags: whether
 * it is ASCII, and how many lines right after its own are the very same line again.
 */
export const WORD_FIELDS = 5;
/** Where a word's flags are among its fields. */
export const WORD_FLAGS = 4;
/** The flag of an ASCII word. */
export const ASCII_WORD = 1;
/** What each line that repeats the word's own line adds to its flags; `>>> 1` reads the count. */
export const ONE_REPEAT = 2;

/** The part of the tables that owns the words of this hash, of `partCount`. */
export function partOf(hash: number, partCount: number): number {
  // Mixed again, so that the part does not take the bits that pick the word's slot in its table.
  const mixed = Math.imul(hash, 0x9e3779b1) >>> 0;
  return Math.floor((mixed * partCount) / 2 ** 32);
}

/**
 * What a part tells of a word whose entry the page's thread judges: its line, its column, the
 * line its spelling first came on (0 when this is that line), its bounds in the run, and how many
 * lines right after its own are the very same line again. A part tells of every word that repeats
 * an earlier one, and of every English word whose line comes again right after it.
 */
export const JUDGED_FIELDS = 6;
