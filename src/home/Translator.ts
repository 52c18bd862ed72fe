import { action, makeObservable, observable, observableRef } from 'mobx';
import { decodeUtf8Strictly } from './utf8';
import { packagedAssetUrl, WORD_LIST_PATH } from './wordListAsset';
import type { WordListEntry } from './wordList';
import { WordListIndex, type WordListTables } from './wordListIndex';
import {
  fetchChecked,
  loadWordListHere,
  WordListLoadError,
  type WordListProgress,
} from './wordListLoading';

export { WordListLoadError } from './wordListLoading';

export type LanguageName = 'English' | 'Tervolic';

export { WORD_LIST_PATH } from './wordListAsset';

/** Fetches a file packaged with the app, given its path relative to the app's base URL. */
export type AssetFetcher = (path: string) => Promise<Response>;

const fetchPackagedAsset: AssetFetcher = (path) => fetch(packagedAssetUrl(path));

/**
 * How `init` loads the word list. By default it fetches through the service's AssetFetcher and
 * indexes on this thread; `loadElsewhere` (such as `loadInWorker`) does both somewhere else, from
 * the packaged file's URL, and must fail with a WordListLoadError as this thread's loading does.
 */
export interface WordListLoading {
  readonly loadElsewhere?: (
    url: string,
    path: string,
    onProgress: WordListProgress,
  ) => Promise<WordListTables>;
  readonly onProgress?: WordListProgress;
}

/**
 * The translation service: the direction of translation, what the user typed, and the word list.
 * `translation` is a plain getter on purpose: it is looked up anew on every read, through the
 * word list's hash tables, which give the same first match as a scan from the top.
 */
export class Translator {
  languages: readonly [LanguageName, LanguageName] = ['English', 'Tervolic'];
  word = '';

  private wordList: WordListIndex = WordListIndex.empty;
  private entriesOf: WordListIndex | undefined;
  private entries: readonly WordListEntry[] = [];
  private readonly fetchAsset: AssetFetcher;
  private readonly loading: WordListLoading;

  constructor(fetchAsset: AssetFetcher = fetchPackagedAsset, loading: WordListLoading = {}) {
    this.fetchAsset = fetchAsset;
    this.loading = loading;
    makeObservable<Translator, 'wordList' | 'setWordList'>(this, {
      languages: observableRef,
      word: observable,
      wordList: observableRef,
      invertLanguages: action,
      setWordList: action,
    });
  }

  /**
   * The entries of the word list, in file order. Nothing on the way of a keystroke reads them,
   * so they are made from the tables on first use rather than held from the start.
   */
  get dictionary(): readonly WordListEntry[] {
    if (this.entriesOf !== this.wordList) {
      this.entries = this.wordList.entries();
      this.entriesOf = this.wordList;
    }
    return this.entries;
  }

  /** Loads the word list; completes with this same service, ready to be registered. */
  async init(): Promise<this> {
    this.setWordList(new WordListIndex(await this.loadWordList(WORD_LIST_PATH)));
    return this;
  }

  /** The whole text of a packaged file; fails on an HTTP error or bytes that are not UTF-8. */
  async readFileContent(path: string): Promise<string> {
    const response = await fetchChecked(() => this.fetchAsset(path), path);
    const bytes = new Uint8Array(await response.arrayBuffer());
    try {
      return decodeUtf8Strictly(bytes);
    } catch (cause) {
      throw new WordListLoadError(`${path}: ${describe(cause)}`, { cause });
    }
  }

  /** Reads, checks and indexes the word list as its bytes arrive, with the errors of `readFileContent`. */
  private loadWordList(path: string): Promise<WordListTables> {
    const onProgress = this.loading.onProgress ?? (() => {});
    const elsewhere = this.loading.loadElsewhere;
    return elsewhere
      ? elsewhere(packagedAssetUrl(path), path, onProgress)
      : loadWordListHere(() => this.fetchAsset(path), path, onProgress);
  }

  get fromLanguage(): LanguageName {
    return this.languages[0];
  }

  get toLanguage(): LanguageName {
    return this.languages[1];
  }

  invertLanguages(): void {
    this.languages = [this.languages[1], this.languages[0]];
  }

  get translation(): string {
    const keyColumn = this.fromLanguage === 'English' && this.toLanguage === 'Tervolic' ? 0 : 1;
    return this.wordList.lookUp(this.word, keyColumn);
  }

  private setWordList(wordList: WordListIndex): void {
    this.wordList = wordList;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
