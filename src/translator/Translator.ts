import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  loadWordListFrom,
  prepareSuggestions,
  readPackagedText,
  WordListIndex,
  type OtherTranslations,
  type Suggestion,
  type SuggestionIndex,
  type SuggestionSteps,
  type WordListEntry,
  type WordListLoader,
  type LoadedWordList,
} from '../wordList';

export type LanguageName = 'English' | 'Tervolic';

/**
 * Where the suggestions stand: their index is being prepared (from the start, until its worker has
 * sorted the list), they are ready, or they never will be (no worker, or the sort failed), and the
 * app goes on with exact lookups alone.
 */
type SuggestionsState = 'preparing' | 'ready' | 'unavailable';

/** The other translations of a word worked out at most: more than the output card has room for. */
const MOST_OTHER_TRANSLATIONS = 60;

/** Five fit above a phone's keyboard under the input card, and are quick to read through. */
const SUGGESTION_LIMIT = 5;

/**
 * The translation service: the direction of translation, what the user typed, and the word list.
 * `translation` is a plain getter on purpose: it is looked up anew on every read, through the
 * word list's hash tables, which give the same first match as a scan from the top.
 */
export class Translator {
  languages: readonly [LanguageName, LanguageName] = ['English', 'Tervolic'];
  word = '';
  suggestionsState: SuggestionsState = 'preparing';

  private wordList: WordListIndex = WordListIndex.empty();
  private tables: Pick<LoadedWordList, 'bytes' | 'lineStarts'> | undefined;
  private suggestionIndex: SuggestionIndex | undefined;
  private suggestionsPrepared: Promise<void> | undefined;
  /** The steps last asked for: a render and a keystroke for the same text share its walk. */
  private lastSteps:
    { text: string; column: 0 | 1; index: SuggestionIndex; steps: SuggestionSteps } | undefined;
  private entriesOf: WordListIndex | undefined;
  private entries: readonly WordListEntry[] = [];
  private readonly loadWordList: WordListLoader;

  /**
   * `loadWordList` loads, checks and indexes the word list, wherever it does so (start-up takes up
   * the load begun in a worker).
   */
  constructor(loadWordList: WordListLoader = loadWordListFrom()) {
    this.loadWordList = loadWordList;
    makeObservable<
      Translator,
      'wordList' | 'setWordList' | 'suggestionIndex' | 'setSuggestionIndex' | 'setSuggestionsState'
    >(this, {
      languages: observableRef,
      word: observable,
      suggestionsState: observable,
      wordList: observableRef,
      suggestionIndex: observableRef,
      invertLanguages: action,
      setWord: action,
      clear: action,
      chooseSuggestion: action,
      setWordList: action,
      setSuggestionIndex: action,
      setSuggestionsState: action,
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
    const tables = await this.loadWordList();
    // What the suggestions need, and no more: the index keeps its own copy of the hash tables.
    this.tables = { bytes: tables.bytes, lineStarts: tables.lineStarts };
    this.setWordList(new WordListIndex(tables));
    return this;
  }

  /**
   * The whole text of a file packaged with the app, decoded as UTF-8; fails on an HTTP error or
   * bytes that are not UTF-8. `init` does not use it: the word list is read as bytes, in a worker.
   */
  readFileContent(path: string): Promise<string> {
    return readPackagedText(path);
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

  /** Takes the field's new text as the word to translate, unchanged. */
  setWord(word: string): void {
    this.word = word;
  }

  /** Empties the word, as the clear button does. */
  clear(): void {
    this.word = '';
  }

  /**
   * Takes a suggestion's key as the word, and turns the direction round for one found in the
   * other column, in one step, so that no region draws the key in the old direction.
   */
  chooseSuggestion(suggestion: Suggestion): void {
    this.word = suggestion.key;
    if (suggestion.otherDirection) this.invertLanguages();
  }

  get translation(): string {
    return this.wordList.lookUp(this.word, this.keyColumn);
  }

  /**
   * The word list's other translations of `word` in the current direction, besides `translation`:
   * the other column of each later entry with the same key, in file order, each once. Read in a
   * reactive region, it follows `word`, `languages`, and the word list's repeats once the
   * suggestions' sort has found them.
   */
  get otherTranslations(): OtherTranslations {
    // Read so that a region showing these runs again when the sort's repeats come.
    if (this.suggestionIndex === undefined && this.wordList.size === 0)
      return { shown: [], more: 0 };
    return this.wordList.otherTranslations(this.word, this.keyColumn, MOST_OTHER_TRANSLATIONS);
  }

  /**
   * The suggestions for `text` in two steps, as a screen shows them: the first rows at once, and
   * those of typos once their walk, resumed between keystrokes, has ended. The same text in the
   * same direction gives the same steps while the index is the same.
   */
  suggestionStepsFor(text: string): SuggestionSteps | undefined {
    const index = this.suggestionIndex;
    if (!index) return undefined;
    const column = this.keyColumn;
    const last = this.lastSteps;
    if (last && last.text === text && last.column === column && last.index === index)
      return last.steps;
    const steps = index.suggestInSteps(text, column, SUGGESTION_LIMIT);
    this.lastSteps = { text, column, index, steps };
    return steps;
  }

  /**
   * Makes the suggestions' index, off the page's thread, once the first screen is up: it never
   * holds up the translation. Called again, it waits for the same work. Should the work fail, the
   * app goes on as before, with exact lookups alone, and the failure is logged.
   */
  prepareSuggestions(): Promise<void> {
    const tables = this.tables;
    if (!tables) {
      this.setSuggestionsState('unavailable');
      return Promise.resolve();
    }
    const wordList = this.wordList;
    // The sort leaves each column's lookups to its order, or to a table smaller than the one the
    // list came with.
    this.suggestionsPrepared ??= prepareSuggestions(tables, (column, lookup, longestKey) =>
      wordList.takeSmallerLookup(column, lookup, longestKey),
    ).then(
      (index) => this.setSuggestionIndex(index),
      // The app goes on without them, but whoever looks into it learns why.
      (error: unknown) => {
        this.setSuggestionsState('unavailable');
        console.error('The suggestions could not be prepared:', error);
      },
    );
    return this.suggestionsPrepared;
  }

  private get keyColumn(): 0 | 1 {
    return this.fromLanguage === 'English' && this.toLanguage === 'Tervolic' ? 0 : 1;
  }

  private setWordList(wordList: WordListIndex): void {
    this.wordList = wordList;
  }

  private setSuggestionIndex(index: SuggestionIndex): void {
    for (const column of [0, 1] as const)
      this.wordList.takeLaterEntries(column, index.laterEntries(column));
    this.suggestionIndex = index;
    this.suggestionsState = 'ready';
  }

  private setSuggestionsState(state: SuggestionsState): void {
    this.suggestionsState = state;
  }
}
