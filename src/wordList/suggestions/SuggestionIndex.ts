import { readKeyColumns } from '../lineBytes';
import { isWellFormed } from '../WordListIndex';
import type { IndexedWordList, KeyColumn } from '../types';
import { codePointLength, foldWithin } from '../fold';
import { orderFoldedKeys, type OrderFoldedKeys } from './foldedKeys';
import { laterEntriesOf, otherTranslationsOf, type LaterEntries } from '../laterEntries';
import { decodeKey, entryAt, firstPlace, foldedKeyAt } from '../smallerLookups';
import { SUGGESTION_BLOCK, suggestionRank, type SuggestionOrder } from './order';
import {
  MOST_TYPO_EDITS,
  typoAllowance,
  unpackBranches,
  walkTyposInSteps,
  type BranchMemo,
} from './typos';
import {
  completionScore,
  leastRankOf,
  TYPO_WEIGHTS,
  typoRank,
  typoScore,
  type TypoWeights,
  type Units,
} from './typoScore';

/** An entry offered for what was typed: its key as the list writes it, and its translation. */
export interface Suggestion {
  readonly key: string;
  readonly translation: string;
  /** The entry's place in the file, which tells apart two suggestions that look alike. */
  readonly entry: number;
  /** Whether the key is of the other column: choosing it swaps the direction. */
  readonly otherDirection: boolean;
  /** How many other translations the key has, each once, besides `translation`. */
  readonly otherTranslations: number;
}

/**
 * The suggestions for a text in two steps: the rows found at once (those that fold to the text or
 * begin with it), then those of typos, found by a walk that can pause, so that a screen can show
 * the first rows at once and walk for the others between keystrokes.
 */
export interface SuggestionSteps {
  /** The rows found so far: all of them once `done`, and the first rows shown before. */
  readonly rows: readonly Suggestion[];
  readonly done: boolean;
  /**
   * Goes on with the walk for typos until it ends, or until `pause` says to stop (it is asked
   * often, between nodes of the walk); says whether the walk has ended.
   */
  resume(pause: () => boolean): boolean;
}

/**
 * Suggestions over the word list's bytes: the entries whose folded key is what was typed, folded,
 * in file order; then those whose folded key begins with it, shorter first, then in file order;
 * then, in the places left, those within a few edits of it (`typoAllowance`), and the longer keys
 * whose beginning is, as completions of a word still being typed with a typo: ranked by how likely
 * each is the word meant (`typoScore`), then by closeness of length, then in file order. The
 * entry the exact lookup shows is left out, since the translation line shows
 * it already. When the folded text is a key of the other column alone, that entry comes first,
 * marked as of the other direction.
 * Each keystroke costs a few binary searches and a look into at most a few blocks of the order,
 * however many entries begin with the text; keys are folded as they are compared.
 */
export class SuggestionIndex {
  private readonly tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>;
  private readonly suggestionTables: SuggestionOrder;
  private readonly bounds = new Int32Array(4);
  /** The branches of the order's large nodes, for each column, unpacked at the first typo. */
  private branchMemos: [BranchMemo, BranchMemo] | undefined;
  /** Each column's folded keys as the walks read them, made at the first typo. */
  private readonly foldedKeysOf: [OrderFoldedKeys?, OrderFoldedKeys?] = [];

  /** How typos are ranked: the app's own weights, or others for the benchmark to try. */
  private readonly weights: TypoWeights;

  constructor(
    tables: Pick<IndexedWordList, 'bytes' | 'lineStarts'>,
    suggestionTables: SuggestionOrder,
    weights: TypoWeights = TYPO_WEIGHTS,
  ) {
    this.tables = tables;
    this.suggestionTables = suggestionTables;
    this.weights = weights;
  }

  suggest(typed: string, column: KeyColumn, limit: number): Suggestion[] {
    const steps = this.suggestInSteps(typed, column, limit);
    steps.resume(() => false);
    return [...steps.rows];
  }

  /** The rows of `suggest`, the first at once and those of typos as `resume` is called. */
  suggestInSteps(typed: string, column: KeyColumn, limit: number): SuggestionSteps {
    if (limit <= 0 || !isWellFormed(typed)) return new StepsOfTypos([]);
    // What folds longer than every key, even by the edits of a typo, is offered nothing.
    const { longestFolded } = this.suggestionTables;
    const other: KeyColumn = column === 0 ? 1 : 0;
    const most = Math.max(longestFolded[column] + MOST_TYPO_EDITS, longestFolded[other]);
    const wanted = foldWithin(typed, most);
    if (wanted === undefined || wanted === '') return new StepsOfTypos([]);
    const entry = this.entryIn(column);
    const places = this.suggestionTables.orders[column].length / this.suggestionTables.width;
    const folded = (place: number) => this.foldedKeyAt(column, entry(place));
    const first = firstPlace(places, 0, (place) => folded(place) >= wanted);
    const afterSame = firstPlace(places, first, (place) => folded(place) > wanted);
    const afterPrefixed = firstPlace(places, afterSame, (place) => {
      const key = folded(place);
      return key > wanted && !key.startsWith(wanted);
    });

    const chosen: number[] = [];
    for (let place = first; place < afterSame && chosen.length < limit; place++) {
      // Only one entry of each key is in the order, so this leaves out just the one shown.
      if (this.keyAt(column, entry(place)) !== typed) chosen.push(entry(place));
    }
    const otherEntry = first === afterSame ? this.sameFoldedEntry(wanted, other) : -1;
    if (otherEntry >= 0) limit--;
    if (chosen.length < limit)
      chosen.push(
        ...this.bestRanked(column, afterSame, afterPrefixed, limit - chosen.length, (_, at) =>
          codePointLength(this.foldedKeyAt(column, at)),
        ).map(([at]) => at),
      );
    const rowsOf = (entries: number[]): Suggestion[] =>
      entries.map((chosenEntry) => ({
        key: this.keyAt(column, chosenEntry),
        translation: this.keyAt(other, chosenEntry),
        entry: chosenEntry,
        otherDirection: false,
        otherTranslations: this.otherTranslationCount(column, chosenEntry),
      }));
    const rows = rowsOf(chosen);
    if (otherEntry >= 0)
      rows.unshift({
        key: this.keyAt(other, otherEntry),
        translation: this.keyAt(column, otherEntry),
        entry: otherEntry,
        otherDirection: true,
        otherTranslations: this.otherTranslationCount(other, otherEntry),
      });
    if (chosen.length >= limit || typoAllowance(codePointLength(wanted)) === 0)
      return new StepsOfTypos(rows);
    const steps = new StepsOfTypos(rows, rowsOf);
    steps.walk = this.closeByTypos(
      wanted,
      column,
      limit - chosen.length,
      [first, afterPrefixed],
      entry,
      () => steps.pause(),
    );
    return steps;
  }

  /** How many distinct translations the key of `entry`, the first of its key in `column`, has besides its own. */
  private otherTranslationCount(column: KeyColumn, entry: number): number {
    const later = laterEntriesOf(this.suggestionTables.laterEntries[column], entry);
    return otherTranslationsOf(this.tables, column, entry, later, 0).more;
  }

  /** The entries of `column` that repeat a key, under each key's first. */
  laterEntries(column: KeyColumn): LaterEntries {
    return this.suggestionTables.laterEntries[column];
  }

  /** The first entry, in the order, whose folded key in `column` is `wanted`; else -1. */
  private sameFoldedEntry(wanted: string, column: KeyColumn): number {
    const entry = this.entryIn(column);
    const places = this.suggestionTables.orders[column].length / this.suggestionTables.width;
    const place = firstPlace(places, 0, (at) => this.foldedKeyAt(column, entry(at)) >= wanted);
    return place < places && this.foldedKeyAt(column, entry(place)) === wanted ? entry(place) : -1;
  }

  /**
   * The `count` best entries within the allowed edits of `wanted`, or whose beginning is, that
   * neither fold to it nor begin with it (those come before, in [prefixStart, prefixEnd)): by
   * `typoRank`, lowest first.
   */
  private *closeByTypos(
    wanted: string,
    column: KeyColumn,
    count: number,
    [prefixStart, prefixEnd]: readonly [number, number],
    entry: (place: number) => number,
    pause: () => boolean,
  ): Generator<void, number[]> {
    const allowance = typoAllowance(codePointLength(wanted));
    if (allowance === 0) return [];
    const places = this.suggestionTables.orders[column].length / this.suggestionTables.width;
    const keys = this.foldedKeys(column);
    const weights = this.weights;
    const memo = (this.branchMemos ??= [
      unpackBranches(this.suggestionTables.branches[0]),
      unpackBranches(this.suggestionTables.branches[1]),
    ])[column];
    const wantedLength = codePointLength(wanted);
    const whole = new Best(count);
    // The branches of completions, each with the score of the beginning its keys share.
    const beginnings: Array<{ low: number; high: number; score: number }> = [];
    yield* walkTyposInSteps(
      wanted,
      allowance,
      places,
      keys,
      (place, edits) => {
        if (edits === 0 || (place >= prefixStart && place < prefixEnd)) return;
        const score = typoScore(wanted, keyUnits(keys, place), weights, allowance);
        const closeness = Math.abs(keys.codePoints(place) - wantedLength);
        const at = entry(place);
        whole.offer(typoRank(score, closeness, at), at);
      },
      memo,
      pause,
      (low, high, depth) => {
        const score = completionScore(wanted, keyUnits(keys, low, depth), weights, allowance);
        // Those that begin with what was typed are rows already.
        if (low < prefixStart) beginnings.push({ low, high: Math.min(high, prefixStart), score });
        if (high > prefixEnd) beginnings.push({ low: Math.max(low, prefixEnd), high, score });
      },
    );
    // A key can be in more than one branch, and also within reach whole: its best rank counts.
    const ranks = new Map<number, number>();
    const take = (at: number, rank: number) => {
      const known = ranks.get(at);
      if (known === undefined || rank < known) ranks.set(at, rank);
    };
    whole.forEach(take);
    beginnings.sort((a, b) => a.score - b.score);
    const read = new ReadBranches();
    for (let i = 0; i < beginnings.length; i++) {
      const { low, high, score } = beginnings[i];
      // Branches nest: one inside a branch read already, of a score as good, can rank no key better.
      if (!read.add(low, high)) continue;
      // The lengths are read from the keys the walk reads, without making strings of them.
      for (const [at, length] of this.bestRanked(column, low, high, count, (place) =>
        keys.codePoints(place),
      ))
        take(at, typoRank(score, length, at));
      // The branches left have worse scores: once enough keys rank before them, they are not read.
      if (i + 1 < beginnings.length && beginnings[i + 1].score > score) {
        const below = leastRankOf(beginnings[i + 1].score);
        let before = 0;
        for (const rank of ranks.values()) if (rank < below) before++;
        if (before >= count) break;
      }
    }
    return [...ranks]
      .sort((a, b) => a[1] - b[1])
      .slice(0, count)
      .map(([at]) => at);
  }

  private foldedKeys(column: KeyColumn): OrderFoldedKeys {
    const { orders, width } = this.suggestionTables;
    return (this.foldedKeysOf[column] ??= orderFoldedKeys(
      this.tables,
      orders[column],
      width,
      column,
    ));
  }

  private entryIn(column: KeyColumn): (place: number) => number {
    const { orders, width } = this.suggestionTables;
    const order = orders[column];
    return (place) => entryAt(order, width, place);
  }

  /**
   * The `count` entries of least rank in places [start, end), each with its folded key's length.
   * The best `count` entries lie in the `count` blocks with the least ranks (any other block has
   * `count` better entries before its best one), so only those blocks and the two partial ones at
   * the ends are looked into. `lengthAt` gives the length of the folded key at a place.
   */
  private bestRanked(
    column: KeyColumn,
    start: number,
    end: number,
    count: number,
    lengthAt: (place: number, entry: number) => number,
  ): Array<[entry: number, length: number]> {
    const entryAtPlace = this.entryIn(column);
    const blockRanks = this.suggestionTables.blockRanks[column];
    const firstWhole = Math.ceil(start / SUGGESTION_BLOCK);
    const afterWhole = Math.max(firstWhole, Math.floor(end / SUGGESTION_BLOCK));
    const ranges: Array<[number, number]> = [];
    if (firstWhole === afterWhole) ranges.push([start, end]);
    else {
      ranges.push([start, firstWhole * SUGGESTION_BLOCK]);
      ranges.push([afterWhole * SUGGESTION_BLOCK, end]);
      const best = new Best(count);
      for (let block = firstWhole; block < afterWhole; block++)
        best.offer(blockRanks[block], block);
      for (const block of best.items())
        ranges.push([block * SUGGESTION_BLOCK, (block + 1) * SUGGESTION_BLOCK]);
    }
    const best = new Best(count);
    const lengths = new Map<number, number>();
    for (const [from, to] of ranges) {
      for (let place = from; place < to; place++) {
        const entry = entryAtPlace(place);
        const length = lengthAt(place, entry);
        lengths.set(entry, length);
        best.offer(suggestionRank(length, entry, this.suggestionTables.width), entry);
      }
    }
    return best.items().map((entry) => [entry, lengths.get(entry) ?? 0]);
  }

  private foldedKeyAt(column: KeyColumn, entry: number): string {
    return foldedKeyAt(this.tables, this.bounds, column, entry);
  }

  private keyAt(column: KeyColumn, entry: number): string {
    const { bytes, lineStarts } = this.tables;
    readKeyColumns(bytes, lineStarts[entry], this.bounds);
    return decodeKey(bytes, this.bounds[column * 2], this.bounds[column * 2 + 1]);
  }
}

/** The steps of `suggestInSteps`: the first rows, and the walk whose rows are added to them. */
class StepsOfTypos implements SuggestionSteps {
  rows: readonly Suggestion[];
  done: boolean;
  walk: Generator<void, number[]> | undefined;
  private readonly rowsOf: (entries: number[]) => Suggestion[];
  private askPause: () => boolean = () => false;

  constructor(rows: Suggestion[], rowsOf?: (entries: number[]) => Suggestion[]) {
    this.rows = rows;
    this.done = rowsOf === undefined;
    this.rowsOf = rowsOf ?? (() => []);
  }

  /** Asked by the walk between its nodes. */
  pause(): boolean {
    return this.askPause();
  }

  resume(pause: () => boolean): boolean {
    if (this.done || !this.walk) return true;
    this.askPause = pause;
    let step: IteratorResult<void, number[]>;
    try {
      step = this.walk.next();
    } catch (error) {
      // The first rows stand, and nothing waits for rows that will not come.
      this.done = true;
      this.walk = undefined;
      throw error;
    }
    if (!step.done) return false;
    this.rows = [...this.rows, ...this.rowsOf(step.value)];
    this.done = true;
    this.walk = undefined;
    return true;
  }
}

/**
 * The ranges of places read so far, kept as the largest of them, which do not overlap: the branches
 * of a trie either nest or lie apart.
 */
class ReadBranches {
  private readonly lows: number[] = [];
  private readonly highs: number[] = [];

  /** Adds [low, high) unless it is inside a range added before; says whether it was added. */
  add(low: number, high: number): boolean {
    // The first range that starts after `low`.
    const at = firstPlace(this.lows.length, 0, (i) => this.lows[i] > low);
    if (at > 0 && this.highs[at - 1] >= high) return false;
    let end = at;
    while (end < this.lows.length && this.highs[end] <= high) end++;
    this.lows.splice(at, end - at, low);
    this.highs.splice(at, end - at, high);
    return true;
  }
}

/** The few items of least rank offered so far, kept sorted; there are never more than a handful. */
class Best {
  private readonly ranks: number[] = [];
  private readonly values: number[] = [];
  private readonly size: number;

  constructor(size: number) {
    this.size = size;
  }

  offer(rank: number, value: number): void {
    if (this.ranks.length === this.size && rank >= this.ranks[this.size - 1]) return;
    let at = this.ranks.length;
    while (at > 0 && this.ranks[at - 1] > rank) at--;
    this.ranks.splice(at, 0, rank);
    this.values.splice(at, 0, value);
    if (this.ranks.length > this.size) {
      this.ranks.pop();
      this.values.pop();
    }
  }

  items(): number[] {
    return this.values;
  }

  forEach(take: (value: number, rank: number) => void): void {
    this.values.forEach((value, i) => take(value, this.ranks[i]));
  }
}

/** The first `length` units of the folded key at `place` (all of them by default), as they lie. */
function keyUnits(keys: OrderFoldedKeys, place: number, length = keys.length(place)): Units {
  return { length, at: (index) => keys.unit(place, index) };
}
