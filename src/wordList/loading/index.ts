// The word list's loading: begun by the page's first script, in a worker that reads and indexes
// it (spreading a large list over indexing workers, ../largeLists/), or on the page's thread where
// no worker starts; the copy kept for a later visit, and lists set aside to be checked again.
export { loadPackagedWordList, startLoadingWordList } from './early';
export { tellNewServiceWorker } from './firstVisitCopy';
export { checkListsSetAside } from './setAside';
export { loadWordListFrom, readPackagedText } from './fetchAndIndex';
export { WORD_LIST_PATH, type AssetFetcher } from './packaged';
