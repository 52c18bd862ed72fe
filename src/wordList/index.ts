// The word-list engine's one door for the app: the file's rules, its loading (begun by the page's
// first script, in a worker that spreads large lists over indexing workers) and the indexes that
// answer lookups and suggestions. Nothing outside this folder imports from inside it; the
// word-list checker has a door of its own, forChecker.ts.
export { WordListLoadError, type WordListLoader, type WordListProgress } from './errors';
export { parseWordList, type WordListEntry } from './format';
export { WordListIndex, type LoadedWordList } from './WordListIndex';
export type { OtherTranslations } from './laterEntries';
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
  prepareSuggestions,
  SuggestionIndex,
  type Suggestion,
  type SuggestionSteps,
} from './suggestions';

// For the benchmark, which indexes lists and sorts their suggestions on one thread, and measures
// the ranking of typos on real misspellings with other weights.
export { indexWordList } from './builder';
export { buildSuggestionOrder, TYPO_WEIGHTS, type TypoWeights } from './suggestions';
