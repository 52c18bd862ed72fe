/**
 * The words of a list are shared out among the workers by their hash: each worker owns a part of
 * both columns' tables, and sees every word of its part, in line order, so that its verdicts are
 * those of one table of all the words.
 */

/** The numbers that describe one word: its line, its bounds, its fold's hash and whether it is ASCII. */
export const WORD_FIELDS = 5;

/** The part of the tables that owns the words of this hash, of `partCount`. */
export function partOf(hash: number, partCount: number): number {
  // Mixed again, so that the part does not take the bits that pick the word's slot in its table.
  const mixed = Math.imul(hash, 0x9e3779b1) >>> 0;
  return Math.floor((mixed * partCount) / 2 ** 32);
}
