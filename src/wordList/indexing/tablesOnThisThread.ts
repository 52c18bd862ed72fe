import type { IndexedWordList, KeyColumn } from '../types';
import type { EntryRecords } from './lineRecords';
import { fillTable, TableScratch } from './hashTables';
import { keyOfIn, sameKeyIn } from './keysInPlace';

/** Both hash tables over the entries read from `bytes`, filled on this thread, at once. */
export function tablesOnThisThread(bytes: Uint8Array, entries: EntryRecords): IndexedWordList {
  const { count } = entries;
  // A view, not a copy: spare room at the end was never written, so it takes no memory.
  const lineStarts = entries.lineStarts.subarray(0, count);
  const scratch = new TableScratch(count);
  const fill = (hashes: Uint32Array, column: KeyColumn) =>
    fillTable(
      hashes,
      count,
      scratch,
      sameKeyIn(bytes, lineStarts, column),
      keyOfIn(bytes, lineStarts, column),
    );
  return { bytes, lineStarts, slots: [fill(entries.hashes0, 0), fill(entries.hashes1, 1)] };
}
