import type { EntryTable } from './EntryTable.ts';
import { foldCase, wordAt } from './foldHash.ts';
import type { HashChains } from './HashChains.ts';

/**
 * Distinct spellings of one hash compared byte by byte before they are looked up by their text:
 * the entries of one hash are nearly always one word, or a few spellings of it.
 */
const SPELLINGS_COMPARED = 8;
const NEWLINE = 0x0a;
/** Words up to this long are compared in a loop; longer ones by the native comparison. */
const SHORT_WORD = 32;

/**
 * The verdict on the word of each of `chains`' candidates, the only entries of the column that
 * can repeat a word: 0 when the word is new, `k + 1` when entry `k` has the same word (its
 * first), `-(k + 1)` when entry `k` is the first spelling of a word that differs from it only in
 * letter case, as the app's lookups see it. Undefined when no two candidates share a hash;
 * `reuse`, when given and large enough, is cleared and filled instead of a new array.
 */
export function findColumnRepeats(
  bytes: Buffer,
  entries: EntryTable,
  column: 0 | 1,
  chains: HashChains,
  reuse?: Int32Array,
): Int32Array | undefined {
  if (chains.heads.length === 0) return undefined;
  const count = chains.candidateCount;
  const verdicts = reuse && reuse.length >= count ? reuse.fill(0, 0, count) : new Int32Array(count);
  const words = new WordsOfOneHash(bytes, entries, column);
  for (const head of chains.heads) words.judge(head, chains, verdicts);
  return verdicts;
}

/** Judges the words of one hash, in line order: equal hashes prove nothing, equal bytes do. */
class WordsOfOneHash {
  private readonly bytes: Buffer;
  private readonly entries: EntryTable;
  private readonly column: 0 | 1;
  /** The bounds of the first word of the hash being judged. */
  private firstStart = 0;
  private firstEnd = 0;

  constructor(bytes: Buffer, entries: EntryTable, column: 0 | 1) {
    this.bytes = bytes;
    this.entries = entries;
    this.column = column;
  }

  /** The entries of one hash, linked in `chains` from its candidate `head` on, judged into `verdicts` by candidate. */
  judge(head: number, chains: HashChains, verdicts: Int32Array): void {
    const { candidates, next } = chains;
    const first = candidates[head];
    const entries = this.entries;
    entries.findWord(first, this.column);
    this.firstStart = entries.wordStart;
    this.firstEnd = entries.wordEnd;
    const firstLine = entries.lineStarts[first];
    // The first entry's line with its line feed: a later line of the very same bytes has the very
    // same words, found without reading it by the rules.
    const firstLineEnd = this.bytes.indexOf(NEWLINE, firstLine) + 1;
    /** The first entry of each spelling after the first, while there are few. */
    let spellings: number[] | undefined;
    let bySpelling: Map<string, number> | undefined;
    /** The entry of each fold's first spelling. */
    let byFold: Map<string, number> | undefined;
    for (let candidate = next[head] - 1; candidate >= 0; candidate = next[candidate] - 1) {
      const entry = candidates[candidate];
      if (firstLineEnd > 0 && this.sameLine(entries.lineStarts[entry], firstLine, firstLineEnd)) {
        verdicts[candidate] = first + 1;
        continue;
      }
      entries.findWord(entry, this.column);
      const start = entries.wordStart;
      const end = entries.wordEnd;
      // A repeat of the first spelling, the common case, is told without a string.
      if (this.same(start, end, this.firstStart, this.firstEnd)) {
        verdicts[candidate] = first + 1;
        continue;
      }
      let earlier = -1;
      if (bySpelling) earlier = bySpelling.get(wordAt(this.bytes, start, end)) ?? -1;
      else if (spellings)
        for (const spelling of spellings) {
          entries.findWord(spelling, this.column);
          if (this.same(start, end, entries.wordStart, entries.wordEnd)) {
            earlier = spelling;
            break;
          }
        }
      if (earlier >= 0) {
        verdicts[candidate] = earlier + 1;
        continue;
      }
      // A spelling not seen before: a new word, or another case of an earlier one.
      const word = wordAt(this.bytes, start, end);
      if (bySpelling) bySpelling.set(word, entry);
      else {
        spellings ??= [];
        spellings.push(entry);
        if (spellings.length > SPELLINGS_COMPARED)
          bySpelling = new Map([first, ...spellings].map((e) => [this.word(e), e]));
      }
      byFold ??= new Map([[foldCase(this.word(first)), first]]);
      const fold = foldCase(word);
      const firstOfFold = byFold.get(fold);
      if (firstOfFold === undefined) byFold.set(fold, entry);
      else verdicts[candidate] = -(firstOfFold + 1);
    }
  }

  private word(entry: number): string {
    this.entries.findWord(entry, this.column);
    return wordAt(this.bytes, this.entries.wordStart, this.entries.wordEnd);
  }

  /** Whether the line at `start` is the bytes `bytes[firstStart, firstEnd)`, its line feed the last. */
  private sameLine(start: number, firstStart: number, firstEnd: number): boolean {
    const end = start + firstEnd - firstStart;
    return end <= this.bytes.length && this.same(start, end, firstStart, firstEnd);
  }

  /** Whether `bytes[startA, endA)` and `bytes[startB, endB)` are the same bytes. */
  private same(startA: number, endA: number, startB: number, endB: number): boolean {
    const length = endA - startA;
    if (endB - startB !== length) return false;
    const bytes = this.bytes;
    if (length > SHORT_WORD) return bytes.compare(bytes, startB, endB, startA, endA) === 0;
    for (let i = 0; i < length; i++) if (bytes[startA + i] !== bytes[startB + i]) return false;
    return true;
  }
}
