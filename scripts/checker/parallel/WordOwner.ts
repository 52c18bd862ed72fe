import { CASE_ONLY, ColumnKeys, DUPLICATE } from '../ColumnKeys.ts';
import {
  caseOnlyMessage,
  COLUMN_RULES,
  FindingTally,
  quote,
  quoteLineAround,
} from '../findings.ts';
import { ASCII_WORD, JUDGED_FIELDS, WORD_FIELDS, WORD_FLAGS } from './wordParts.ts';

/** Words whose slots are read together before they are looked up one by one. */
const PREFETCHED = 256;

/**
 * One part of both columns' tables: it is given the words of its part run after run, in line order,
 * so each of its words gets the verdict one table of the whole list would give it. It counts the
 * case-only pairs it finds and lists the first of them; of the words that repeat an earlier one it
 * tells the page's thread, which sees both words of each entry, to judge the entry.
 */
export class WordOwner {
  private readonly keys: readonly ColumnKeys[];
  private readonly findings: FindingTally;
  private hashes = new Int32Array(PREFETCHED);
  private readonly lastWords = COLUMN_RULES.map(() => new LastWord());
  private judged = new Int32Array(JUDGED_FIELDS * 256);

  /** `expectedBytes` is this part's share of the file, to size the tables from. */
  constructor(maxPerKind: number, expectedBytes: number, likelyWords: number) {
    this.findings = new FindingTally(maxPerKind);
    this.keys = COLUMN_RULES.map(
      () => new ColumnKeys(expectedBytes / 10, expectedBytes / 2, likelyWords),
    );
  }

  /**
   * The words of this part in one run, from `from` in `words` as `readRun` sorts them, `counts`
   * of them in each column, with the run's bytes and the number of lines before the run. Gives
   * the words to judge, `JUDGED_FIELDS` numbers each, in a buffer of their own.
   */
  check(
    bytes: Uint8Array,
    words: Int32Array,
    from: number,
    counts: readonly [number, number],
    linesBefore: number,
  ): Int32Array {
    let at = from;
    let judged = 0;
    for (const column of [0, 1] as const) {
      const count = counts[column];
      const keys = this.keys[column];
      const rule = COLUMN_RULES[column];
      const last = this.lastWords[column];
      for (let from = 0; from < count; from += PREFETCHED) {
        const to = Math.min(count, from + PREFETCHED);
        const hashes = this.hashes;
        for (let i = from; i < to; i++) hashes[i - from] = words[at + (i - from) * WORD_FIELDS + 3];
        keys.prefetch(hashes, 0, to - from);
        for (let i = from; i < to; i++, at += WORD_FIELDS) {
          const line = linesBefore + words[at];
          const start = words[at + 1];
          const end = words[at + 2];
          const hash = words[at + 3];
          const flags = words[at + WORD_FLAGS];
          let verdict;
          let otherLine;
          if (last.is(bytes, start, end, hash)) {
            verdict = DUPLICATE;
            otherLine = last.firstLine;
          } else {
            verdict = keys.check(bytes, start, end, line, hash, (flags & ASCII_WORD) !== 0);
            otherLine = keys.otherLine;
            last.remember(bytes, start, end, hash, verdict === DUPLICATE ? otherLine : line);
          }
          if (verdict === CASE_ONLY && this.findings.countAt(rule.caseOnlyIndex)) {
            this.findings.list(
              line,
              rule.caseOnly,
              caseOnlyMessage(quote(bytes, start, end), keys.otherSpelling(), keys.otherLine),
              keys.otherLine,
              quoteLineAround(bytes, start),
            );
          }
          // The lines right after that are this line again, told with its English word.
          const repeats = flags >>> 1;
          if (verdict === DUPLICATE || (column === 0 && repeats > 0)) {
            if ((judged + 1) * JUDGED_FIELDS > this.judged.length) {
              const larger = new Int32Array(this.judged.length * 2);
              larger.set(this.judged);
              this.judged = larger;
            }
            const to = judged++ * JUDGED_FIELDS;
            this.judged[to] = line;
            this.judged[to + 1] = column;
            this.judged[to + 2] = verdict === DUPLICATE ? otherLine : 0;
            this.judged[to + 3] = start;
            this.judged[to + 4] = end;
            this.judged[to + 5] = repeats;
          }
        }
      }
    }
    return this.judged.slice(0, judged * JUDGED_FIELDS);
  }

  tallied(): ReturnType<FindingTally['tallied']> {
    return this.findings.tallied();
  }
}

/** Words longer than this are not remembered: copying them would cost more than it saves. */
const LONGEST_REMEMBERED = 64;

/**
 * The word a column's table was last asked about, and the line where that spelling first came: a
 * word repeated line after line, as in a list of one entry repeated, is then a duplicate of that
 * line without a look in the table, which a repeat leaves as it was.
 */
class LastWord {
  private readonly bytes = new Uint8Array(LONGEST_REMEMBERED);
  private length = -1;
  private hash = 0;
  firstLine = 0;

  is(bytes: Uint8Array, start: number, end: number, hash: number): boolean {
    if (hash !== this.hash || end - start !== this.length) return false;
    for (let i = 0; i < this.length; i++) if (this.bytes[i] !== bytes[start + i]) return false;
    return true;
  }

  remember(bytes: Uint8Array, start: number, end: number, hash: number, firstLine: number): void {
    if (end - start > LONGEST_REMEMBERED) {
      this.length = -1;
      return;
    }
    for (let i = start; i < end; i++) this.bytes[i - start] = bytes[i];
    this.length = end - start;
    this.hash = hash;
    this.firstLine = firstLine;
  }
}
