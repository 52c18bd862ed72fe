import { WHITESPACE_CODE_POINTS } from './format';

/**
 * The word list's line rules, on its UTF-8 bytes: where lines and their "=" signs are, the trimmed
 * bounds of a piece, and the hash of a key. The rules are those of `parseWordListLine`; the
 * property test holds the two together.
 */

export const NEWLINE = 0x0a;
export const EQUALS = 0x3d;
export const FNV_OFFSET = 0x811c9dc5;
export const FNV_PRIME = 0x01000193;

/** 1 for an ASCII whitespace byte, 2 for a lead byte that may start a longer whitespace character. */
const WHITESPACE_BYTE_KIND = (() => {
  const kinds = new Uint8Array(256);
  for (const codePoint of WHITESPACE_CODE_POINTS) {
    if (codePoint < 0x80) kinds[codePoint] = 1;
    else kinds[new TextEncoder().encode(String.fromCodePoint(codePoint))[0]] = 2;
  }
  return kinds;
})();
const WHITESPACE = new Set(WHITESPACE_CODE_POINTS);

/** The code point of the two- or three-byte character at `at` (the word list has no whitespace beyond them). */
function multiByteCodePoint(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  if (lead < 0xe0) return ((lead & 0x1f) << 6) | (bytes[at + 1] & 0x3f);
  if (lead < 0xf0)
    return ((lead & 0x0f) << 12) | ((bytes[at + 1] & 0x3f) << 6) | (bytes[at + 2] & 0x3f);
  return -1;
}

export function trimStart(bytes: Uint8Array, start: number, end: number): number {
  while (start < end) {
    const kind = WHITESPACE_BYTE_KIND[bytes[start]];
    if (kind === 0) break;
    if (kind === 1) {
      start++;
      continue;
    }
    if (!WHITESPACE.has(multiByteCodePoint(bytes, start))) break;
    start += bytes[start] < 0xe0 ? 2 : 3;
  }
  return start;
}

export function trimEnd(bytes: Uint8Array, start: number, end: number): number {
  while (end > start) {
    const last = bytes[end - 1];
    if (last < 0x80) {
      if (WHITESPACE_BYTE_KIND[last] !== 1) break;
      end--;
      continue;
    }
    let lead = end - 1;
    while (lead > start && (bytes[lead] & 0xc0) === 0x80) lead--;
    if (WHITESPACE_BYTE_KIND[bytes[lead]] !== 2 || !WHITESPACE.has(multiByteCodePoint(bytes, lead)))
      break;
    end = lead;
  }
  return end;
}

export function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], FNV_PRIME);
  // FNV-1a leaves the low bits, which pick the slot, poorly mixed for keys that differ at the end.
  // The mix of `finishHash`, written out on the app's loading path; the line scan's test holds the
  // two equal.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** One FNV-1a step: the hash so far, then one more byte. */
export function hashStep(hash: number, byte: number): number {
  return Math.imul(hash ^ byte, FNV_PRIME);
}

/**
 * The finished hash of FNV-1a steps, a signed 32-bit integer: FNV-1a leaves the low bits, which
 * pick the slot, poorly mixed for keys that differ at the end.
 */
export function finishHash(hash: number): number {
  let h = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * The trimmed bounds of columns 0 and 1 of the line at `lineStart`, written into `out` as
 * [start0, end0, start1, end1]; false when the line is not an entry.
 */
export function readKeyColumns(bytes: Uint8Array, lineStart: number, out: Int32Array): boolean {
  const limit = bytes.length;
  let i = lineStart;
  while (i < limit && bytes[i] !== EQUALS && bytes[i] !== NEWLINE) i++;
  if (i >= limit || bytes[i] !== EQUALS) return false;
  const firstEquals = i;
  i++;
  while (i < limit && bytes[i] !== EQUALS && bytes[i] !== NEWLINE) i++;
  const start0 = trimStart(bytes, lineStart, firstEquals);
  const end0 = trimEnd(bytes, start0, firstEquals);
  const start1 = trimStart(bytes, firstEquals + 1, i);
  const end1 = trimEnd(bytes, start1, i);
  out[0] = start0;
  out[1] = end0;
  out[2] = start1;
  out[3] = end1;
  return end0 > start0 && end1 > start1;
}

export function sameBytes(
  bytes: Uint8Array,
  start: number,
  end: number,
  other: Uint8Array,
  otherStart: number,
  otherEnd: number,
): boolean {
  if (end - start !== otherEnd - otherStart) return false;
  for (let i = start, j = otherStart; i < end; i++, j++) if (bytes[i] !== other[j]) return false;
  return true;
}
