import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  fetchPackagedAsset,
  loadWordListFrom,
  readPackagedText,
  WordListIndex,
  type AssetFetcher,
  type WordListEntry,
  type WordListLoader,
} from '../wordList';

export type LanguageName = 'English' | 'Tervolic';

/**
 * The translation service: the direction of translation, what the user typed, and the word list.
 * `translation` is a plain getter on purpose: it is looked up anew on every read, through the
 * word list's hash tables, which give the same first match as a scan from the top.
 */
export class Translator {
  languages: readonly [LanguageName, LanguageName] = ['English', 'Tervolic'];
  word = '';

  private wordList: WordListIndex = WordListIndex.empty();
  private entriesOf: WordListIndex | undefined;
  private entries: readonly WordListEntry[] = [];
  private readonly loadWordList: WordListLoader;
  private readonly fetchAsset: AssetFetcher;

  /**
   * `loadWordList` loads, checks and indexes the word list, wherever it does so (start-up takes up
   * the load begun in a worker); `fetchAsset` reads the files that `readFileContent` is asked for.
   */
  constructor(
    loadWordList: WordListLoader = loadWordListFrom(),
    fetchAsset: AssetFetcher = fetchPackagedAsset,
  ) {
    this.loadWordList = loadWordList;
    this.fetchAsset = fetchAsset;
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
    this.setWordList(new WordListIndex(await this.loadWordList()));
    return this;
  }

  /** The whole text of a packaged file; fails on an HTTP error or bytes that are not UTF-8. */
  readFileContent(path: string): Promise<string> {
    return readPackagedText(path, this.fetchAsset);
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
