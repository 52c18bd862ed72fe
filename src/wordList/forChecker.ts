// The word-list checker's door into the engine (scripts/checker/, scripts/check-words.ts), beside
// the app's (index.ts): the file's rules, its strict decoding and its limit, and the byte-level
// line scan with its hash, so that the checker reads a list in chunks as the app reads it and
// hashes its words as it reads them. The app never imports it.
export {
  parseWordListLine,
  splitWordListLines,
  WHITESPACE_CODE_POINTS,
  type WordListEntry,
} from './format';
export { decodeUtf8Strictly, firstInvalidUtf8Offset, InvalidUtf8Error } from './utf8';
export { LARGEST_WORD_LIST } from './indexing';
export { finishHash, FNV_OFFSET, hashStep } from './lineBytes';
export {
  ASCII_SMALL_LETTERS,
  EXTRA_COLUMNS,
  SCAN_END0,
  SCAN_END1,
  SCAN_FIELDS,
  SCAN_FLAGS,
  SCAN_HASH0,
  SCAN_HASH1,
  SCAN_LINE_END,
  SCAN_START0,
  SCAN_START1,
  scanLine,
  WORDS_HASHED,
} from './lineScan';
