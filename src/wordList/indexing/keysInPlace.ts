// Keys read where they lie in the list's bytes, for the tables to compare and sort them by.
import type { KeyColumn } from '../types';
import { EQUALS, NEWLINE, readKeyColumns, sameBytes } from '../lineBytes';
import type { KeyOf, SameKey } from './hashTables';

/**
 * Whether two entries have the same key in `column`; asked only when their hashes are equal. Most
 * such pairs are a key and a later entry of it, written alike, as the entries deferred beside one
 * occupant come one after another: a piece whose bytes, spaces and all, are the occupant's is the
 * same key without trimming either, and the occupant's piece is found again only when it changes.
 */
export function sameKeyIn(bytes: Uint8Array, lineStarts: Uint32Array, column: KeyColumn): SameKey {
  const here = new Int32Array(4);
  const there = new Int32Array(4);
  const c = column * 2;
  let lastOccupant = -1;
  let pieceStart = 0;
  let pieceEnd = 0;
  return (entry, occupant) => {
    if (occupant !== lastOccupant) {
      lastOccupant = occupant;
      readKeyColumns(bytes, lineStarts[occupant], there);
      pieceStart = pieceIn(bytes, lineStarts[occupant], column);
      pieceEnd = pieceStart;
      while (!endsPiece(bytes, pieceEnd)) pieceEnd++;
    }
    const start = pieceIn(bytes, lineStarts[entry], column);
    const end = start + pieceEnd - pieceStart;
    if (
      end <= bytes.length &&
      endsPiece(bytes, end) &&
      sameBytes(bytes, start, end, bytes, pieceStart, pieceEnd)
    )
      return true;
    readKeyColumns(bytes, lineStarts[entry], here);
    return sameBytes(bytes, here[c], here[c + 1], bytes, there[c], there[c + 1]);
  };
}

/** The trimmed key in `column` of an entry, as a view of `bytes`. */
export function keyOfIn(bytes: Uint8Array, lineStarts: Uint32Array, column: KeyColumn): KeyOf {
  const bounds = new Int32Array(4);
  return (entry) => {
    readKeyColumns(bytes, lineStarts[entry], bounds);
    return bytes.subarray(bounds[column * 2], bounds[column * 2 + 1]);
  };
}

/** Where the untrimmed piece of `column` starts in the entry's line at `lineStart`. */
function pieceIn(bytes: Uint8Array, lineStart: number, column: KeyColumn): number {
  if (column === 0) return lineStart;
  let at = lineStart;
  while (bytes[at] !== EQUALS) at++;
  return at + 1;
}

/** Whether a piece that has reached `at` ends there: at an "=", the line's end or the file's. */
function endsPiece(bytes: Uint8Array, at: number): boolean {
  return at >= bytes.length || bytes[at] === EQUALS || bytes[at] === NEWLINE;
}
