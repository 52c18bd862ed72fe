// The word-list engine's one door: the file's rules, its strict decoding, its loading (begun by the
// page's first script, in a worker with helpers) and the index that answers lookups. Nothing
// outside this folder imports from inside it.
export { WordListLoadError, type WordListLoader, type WordListProgress } from './errors';
export {
  parseWordList,
  parseWordListLine,
  splitWordListLines,
  trimWordListPiece,
  WHITESPACE_CODE_POINTS,
  type LineVerdict,
  type WordListEntry,
} from './format';
export { decodeUtf8Strictly, firstInvalidUtf8Offset, InvalidUtf8Error } from './utf8';
export {
  WordListIndex,
  type KeyColumn,
  type KeyTables,
  type LoadedWordList,
  type WordListTables,
  type WordListWithTablesToCome,
} from './WordListIndex';
export { indexWordList } from './build/builder';
export { loadPackagedWordList, startLoadingWordList } from './load/early';
export { loadWordListFrom, readPackagedText } from './load/loadHere';
export { fetchPackagedAsset, WORD_LIST_PATH, type AssetFetcher } from './load/packaged';
export { foldForSuggestions } from './suggest/fold';
export { prepareSuggestions } from './suggest/prepare';
export { SuggestionIndex, type Suggestion } from './suggest/SuggestionIndex';
export { buildSuggestionTables, type SuggestionTables } from './suggest/tables';

// For the word-list checker, which reads a list in chunks by the same byte-level rules and limit.
export { readKeyColumns } from './build/lines';
export { LARGEST_WORD_LIST } from './build/builder';
