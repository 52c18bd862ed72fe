// The index every word list gets, whatever its size: the entries read from whole lines, the bytes
// as they are received, and an open-addressing hash table over each key column, filled once the
// number of entries is known and kept compacted. The builder (../builder.ts) puts these together;
// a large list's work (../largeLists/) reuses them.
export { EntryRecords, readWholeLines, type EntryRecordsData } from './lineRecords';
export {
  firstBufferLength,
  LARGEST_WORD_LIST,
  ReceivedBytes,
  WordListSizeError,
} from './receivedBytes';
export {
  CROWD,
  fillTable,
  newKeysOf,
  TableScratch,
  tableSize,
  type KeyOf,
  type SameKey,
} from './hashTables';
export { keyOfIn, sameKeyIn } from './keysInPlace';
export { tablesOnThisThread } from './tablesOnThisThread';
export {
  compactAndFree,
  compactSlots,
  setSlotValue,
  slotsBuffer,
  slotValue,
  wholeSlots,
} from './compactSlots';
