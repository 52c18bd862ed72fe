import { action, makeObservable, observable } from 'mobx';
import { decodeUtf8Strictly, InvalidUtf8Error } from './utf8';
import type { WordListEntry } from './wordList';
import { WordListIndex, type WordListTables } from './wordListIndex';
import { indexInThisThread, indexResponse, type OpenWordListIndexer, type WordListProgress } from './wordListLoading';

export type LanguageName = 'English' | 'Tervolic';

export const WORD_LIST_PATH = 'assets/dict.txt';

/** Fetches a file packaged with the app, given its path relative to the app's base URL. */
export type AssetFetcher = (path: string) => Promise<Response>;

export class WordListLoadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordListLoadError';
  }
}

const fetchPackagedAsset: AssetFetcher = (path) =>
  fetch(new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI)));

/** How `init` reads the word list: where it is indexed, and who hears of its progress. */
export interface WordListLoading {
  readonly openIndexer?: OpenWordListIndexer;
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
      languages: observable.ref,
      word: observable,
      wordList: observable.ref,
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
    const bytes = new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
    try {
      return decodeUtf8Strictly(bytes);
    } catch (cause) {
      throw new WordListLoadError(`${path}: ${describe(cause)}`, { cause });
    }
  }

  /** Reads, checks and indexes a word list as its bytes arrive, with the errors of `readFileContent`. */
  private async loadWordList(path: string): Promise<WordListTables> {
    const indexer = (this.loading.openIndexer ?? indexInThisThread)();
    let response: Response;
    try {
      response = await this.fetchOk(path);
    } catch (error) {
      indexer.abandon();
      throw error;
    }
    try {
      return await indexResponse(response, indexer, this.loading.onProgress);
    } catch (cause) {
      const message = cause instanceof InvalidUtf8Error ? `${path}: ${cause.message}` : `${path} could not be read (${describe(cause)})`;
      throw new WordListLoadError(message, { cause });
    }
  }

  private async fetchOk(path: string): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchAsset(path);
    } catch (cause) {
      throw new WordListLoadError(`${path} could not be fetched (${describe(cause)})`, { cause });
    }
    if (!response.ok) {
      const status = `${response.status} ${response.statusText}`.trim();
      throw new WordListLoadError(`${path} answered HTTP ${status}`);
    }
    return response;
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
