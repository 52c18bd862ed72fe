import { finishHash, FNV_OFFSET, hashStep } from '../../../src/wordList/forChecker.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Case is folded as the checker has always folded it, as `String.prototype.toLowerCase` does;
 * for ASCII that is its capitals made small.
 */
export function foldCase(word: string): string {
  return word.toLowerCase();
}

/**
 * The hash of the fold of the word `bytes[start, end)`, which may have bytes beyond ASCII: the
 * hash the line scan gives an ASCII word (its bytes, capitals made small), of the fold's UTF-8.
 * So a word whose fold is ASCII (the Kelvin sign's "K") hashes as that ASCII word does.
 */
export function foldHash(bytes: Uint8Array, start: number, end: number): number {
  const fold = encoder.encode(foldCase(decoder.decode(bytes.subarray(start, end))));
  let hash = FNV_OFFSET;
  for (const byte of fold) hash = hashStep(hash, byte);
  return finishHash(hash);
}

/** The word `bytes[start, end)` as text. */
export function wordAt(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}
