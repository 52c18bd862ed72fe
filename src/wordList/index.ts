// The word-list engine's one door: the file's rules, its strict decoding, its loading (begun by the
// page's first script, in a worker that spreads large lists over indexing workers) and the indexes
// that answer lookups and suggestions. Nothing outside this folder imports from inside it.
export { WordListLoadError, type WordListLoader, type WordListProgress } from './errors';
export {
  parseWordList,
  parseWordListLine,
  splitWordListLines,
  WHITESPACE_CODE_POINTS,
  type LineVerdict,
  type WordListEntry,
} from './format';
export { decodeUtf8Strictly, firstInvalidUtf8Offset, InvalidUtf8Error } from './utf8';
export { WordListIndex, type LoadedWordList } from './WordListIndex';
export type { OtherTranslations } from './laterEntries';
export { indexWordList } from './builder';
export {
  checkListsSetAside,
  loadPackagedWordList,
  loadWordListFrom,
  readPackagedText,
  startLoadingWordList,
  tellNewServiceWorker,
  WORD_LIST_PATH,
  type AssetFetcher,
} from './loading';
export {
  buildSuggestionOrder,
  prepareSuggestions,
  SuggestionIndex,
  type Suggestion,
  type SuggestionOrder,
  type SuggestionSteps,
} from './suggestions';
// For the benchmark, which measures the ranking of typos on real misspellings with other weights.
export { TYPO_WEIGHTS, type TypoWeights } from './suggestions';

// For the word-list checker, which reads a list in chunks by the same byte-level rules and limit,
// and hashes its words as it reads them.
export { finishHash, FNV_OFFSET, hashStep, readKeyColumns } from './lineBytes';
export {
  ASCII_SMALL_LETTERS,
  EXTRA_COLUMNS,
  SAME_CASE,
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
export { LARGEST_WORD_LIST } from './indexing';
