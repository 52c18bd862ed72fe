import { WHITESPACE_CODE_POINTS } from './format';
import * as lineBytes from './lineBytes';
import { finishHash, readKeyColumns } from './lineBytes';

// Copied once: an imported binding may be read through its module on every byte.
const { EQUALS, FNV_OFFSET, FNV_PRIME, NEWLINE } = lineBytes;

/**
 * One line of the word list read in one pass over its bytes: whether it is an entry, the trimmed
 * bounds of its two words, where it ends, and the words' hashes, worked out as their bytes are
 * passed. Lines of ASCII up to the end of the Tervolic word take this fast path; any other line
 * is read by `readKeyColumns` itself, so the rules are the same on every line, and its words are
 * left for the caller to hash.
 */

/** Where `scanLine` writes what it finds, in the Int32Array it is given. */
export const SCAN_START0 = 0;
export const SCAN_END0 = 1;
export const SCAN_START1 = 2;
export const SCAN_END1 = 3;
export const SCAN_HASH0 = 4;
export const SCAN_HASH1 = 5;
/** The line's LF, or the end of the bytes when it has none. */
export const SCAN_LINE_END = 6;
export const SCAN_FLAGS = 7;
export const SCAN_FIELDS = 8;

/** An "=" follows the Tervolic word: the line has extra columns. */
export const EXTRA_COLUMNS = 1;
/** The two hashes are set: both words are ASCII, hashed byte by byte through the case map. */
export const WORDS_HASHED = 2;

/** Each byte's part in a line: a word's byte, whitespace, a line feed or "=", or beyond ASCII. */
const WORD_BYTE = 0;
const SPACE_BYTE = 1;
const STOP_BYTE = 2;
const OTHER_BYTE = 3;
const BYTE_CLASS = (() => {
  const classes = new Uint8Array(256).fill(OTHER_BYTE);
  for (let byte = 0; byte < 0x80; byte++) classes[byte] = WORD_BYTE;
  for (const codePoint of WHITESPACE_CODE_POINTS)
    if (codePoint < 0x80) classes[codePoint] = SPACE_BYTE;
  classes[NEWLINE] = STOP_BYTE;
  classes[EQUALS] = STOP_BYTE;
  return classes;
})();

/** Hashes each byte as it is. */
export const SAME_CASE: Uint8Array = Uint8Array.from({ length: 256 }, (_, byte) => byte);
/** Hashes an ASCII capital as its small letter, so that words that differ only so hash alike. */
export const ASCII_SMALL_LETTERS: Uint8Array = Uint8Array.from({ length: 256 }, (_, byte) =>
  byte >= 0x41 && byte <= 0x5a ? byte | 0x20 : byte,
);

/**
 * Reads the line that starts at `lineStart` into `out` (at the `SCAN_` indexes), hashing its words'
 * bytes through `caseMap`; true when it is an entry. The line runs to its LF or to the end of
 * `bytes`. The bounds are those `readKeyColumns` gives.
 */
export function scanLine(
  bytes: Uint8Array,
  lineStart: number,
  out: Int32Array,
  caseMap: Uint8Array,
): boolean {
  const limit = bytes.length;
  let i = lineStart;
  // The English word: its hash is kept as it stands after each byte that is not whitespace, so
  // that trailing whitespace, passed before it is known to trail, is left out.
  while (i < limit && BYTE_CLASS[bytes[i]] === SPACE_BYTE) i++;
  const start0 = i;
  let end0 = i;
  let hash = FNV_OFFSET;
  let hash0 = hash;
  for (; i < limit; i++) {
    const byte = bytes[i];
    const kind = BYTE_CLASS[byte];
    if (kind === WORD_BYTE) {
      hash = Math.imul(hash ^ caseMap[byte], FNV_PRIME);
      hash0 = hash;
      end0 = i + 1;
    } else if (kind === SPACE_BYTE) hash = Math.imul(hash ^ byte, FNV_PRIME);
    else break;
  }
  if (i >= limit || bytes[i] === NEWLINE) {
    out[SCAN_LINE_END] = i;
    out[SCAN_FLAGS] = 0;
    return false;
  }
  if (bytes[i] !== EQUALS) return scanOtherLine(bytes, lineStart, out);
  i++;
  while (i < limit && BYTE_CLASS[bytes[i]] === SPACE_BYTE) i++;
  const start1 = i;
  let end1 = i;
  hash = FNV_OFFSET;
  let hash1 = hash;
  for (; i < limit; i++) {
    const byte = bytes[i];
    const kind = BYTE_CLASS[byte];
    if (kind === WORD_BYTE) {
      hash = Math.imul(hash ^ caseMap[byte], FNV_PRIME);
      hash1 = hash;
      end1 = i + 1;
    } else if (kind === SPACE_BYTE) hash = Math.imul(hash ^ byte, FNV_PRIME);
    else break;
  }
  let flags = WORDS_HASHED;
  let lineEnd = i;
  if (i < limit) {
    if (bytes[i] === EQUALS) {
      flags |= EXTRA_COLUMNS;
      lineEnd = lineEndFrom(bytes, i);
    } else if (bytes[i] !== NEWLINE) return scanOtherLine(bytes, lineStart, out);
  }
  out[SCAN_START0] = start0;
  out[SCAN_END0] = end0;
  out[SCAN_START1] = start1;
  out[SCAN_END1] = end1;
  out[SCAN_HASH0] = finishHash(hash0);
  out[SCAN_HASH1] = finishHash(hash1);
  out[SCAN_LINE_END] = lineEnd;
  out[SCAN_FLAGS] = flags;
  return end0 > start0 && end1 > start1;
}

/** A line with bytes beyond ASCII in its first two columns, read by `readKeyColumns`, unhashed. */
function scanOtherLine(bytes: Uint8Array, lineStart: number, out: Int32Array): boolean {
  const entry = readKeyColumns(bytes, lineStart, out);
  let flags = 0;
  let lineEnd: number;
  if (entry) {
    // Only whitespace can come between the Tervolic word and the line's end or a second "=".
    lineEnd = out[SCAN_END1];
    while (lineEnd < bytes.length && bytes[lineEnd] !== NEWLINE && bytes[lineEnd] !== EQUALS)
      lineEnd++;
    if (lineEnd < bytes.length && bytes[lineEnd] === EQUALS) {
      flags = EXTRA_COLUMNS;
      lineEnd = lineEndFrom(bytes, lineEnd);
    }
  } else {
    lineEnd = lineEndFrom(bytes, lineStart);
  }
  out[SCAN_LINE_END] = lineEnd;
  out[SCAN_FLAGS] = flags;
  return entry;
}

function lineEndFrom(bytes: Uint8Array, from: number): number {
  const newline = bytes.indexOf(NEWLINE, from);
  return newline < 0 ? bytes.length : newline;
}
