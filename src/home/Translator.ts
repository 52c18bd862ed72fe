import { action, makeObservable, observable } from 'mobx';
import { decodeUtf8Strictly } from './utf8';
import { parseWordList, type WordListEntry } from './wordList';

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

/**
 * The translation service: the direction of translation, what the user typed, and the word list.
 * `translation` is a plain getter on purpose: it is looked up anew on every read.
 */
export class Translator {
  languages: readonly [LanguageName, LanguageName] = ['English', 'Tervolic'];
  word = '';
  dictionary: readonly WordListEntry[] = [];

  private readonly fetchAsset: AssetFetcher;

  constructor(fetchAsset: AssetFetcher = fetchPackagedAsset) {
    this.fetchAsset = fetchAsset;
    makeObservable<Translator, 'setDictionary'>(this, {
      languages: observable.ref,
      word: observable,
      dictionary: observable.ref,
      invertLanguages: action,
      setDictionary: action,
    });
  }

  /** Loads the word list; completes with this same service, ready to be registered. */
  async init(): Promise<this> {
    const text = await this.readFileContent(WORD_LIST_PATH);
    this.setDictionary(parseWordList(text));
    return this;
  }

  /** The whole text of a packaged file; fails on an HTTP error or bytes that are not UTF-8. */
  async readFileContent(path: string): Promise<string> {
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
    const bytes = new Uint8Array(await response.arrayBuffer());
    try {
      return decodeUtf8Strictly(bytes);
    } catch (cause) {
      throw new WordListLoadError(`${path}: ${describe(cause)}`, { cause });
    }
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
    const key = this.word;
    const match = this.dictionary.find((entry) => entry[keyColumn] === key);
    return match ? match[1 - keyColumn] : '';
  }

  private setDictionary(entries: WordListEntry[]): void {
    this.dictionary = entries;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
