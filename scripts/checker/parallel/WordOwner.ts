import { CASE_ONLY, ColumnKeys, DUPLICATE } from '../ColumnKeys.ts';
import {
  caseOnlyMessage,
  COLUMN_RULES,
  duplicateMessage,
  FindingTally,
  quote,
} from '../findings.ts';
import { WORD_FIELDS } from './wordParts.ts';

/** Words whose slots are read together before they are looked up one by one. */
const PREFETCHED = 256;

/**
 * One part of both columns' tables: it is given the words of its part run after run, in line order,
 * so each of its words gets the verdict one table of the whole list would give it. It counts the
 * duplicates and case-only pairs it finds and lists the first of each kind.
 */
export class WordOwner {
  private readonly keys: readonly ColumnKeys[];
  private readonly findings: FindingTally;
  private hashes = new Int32Array(PREFETCHED);

  /** `expectedBytes` is this part's share of the file, to size the tables from. */
  constructor(maxPerKind: number, expectedBytes: number, likelyWords: number) {
    this.findings = new FindingTally(maxPerKind);
    this.keys = COLUMN_RULES.map(
      () => new ColumnKeys(expectedBytes / 10, expectedBytes / 2, likelyWords),
    );
  }

  /**
   * The words of this part in one run, from `from` in `words` as `readRun` sorts them, `counts`
   * of them in each column, with the run's bytes and the number of lines before the run.
   */
  check(
    bytes: Uint8Array,
    words: Int32Array,
    from: number,
    counts: readonly [number, number],
    linesBefore: number,
  ): void {
    let at = from;
    for (const column of [0, 1] as const) {
      const count = counts[column];
      const keys = this.keys[column];
      const rule = COLUMN_RULES[column];
      for (let from = 0; from < count; from += PREFETCHED) {
        const to = Math.min(count, from + PREFETCHED);
        const hashes = this.hashes;
        for (let i = from; i < to; i++) hashes[i - from] = words[at + (i - from) * WORD_FIELDS + 3];
        keys.prefetch(hashes, 0, to - from);
        for (let i = from; i < to; i++, at += WORD_FIELDS) {
          const line = linesBefore + words[at];
          const start = words[at + 1];
          const end = words[at + 2];
          const verdict = keys.check(bytes, start, end, line, words[at + 3], words[at + 4] === 1);
          if (verdict === DUPLICATE) {
            if (this.findings.countAt(rule.duplicateIndex))
              this.findings.list(
                line,
                rule.duplicate,
                duplicateMessage(quote(bytes, start, end), keys.otherLine, rule.language),
                keys.otherLine,
              );
          } else if (verdict === CASE_ONLY && this.findings.countAt(rule.caseOnlyIndex)) {
            this.findings.list(
              line,
              rule.caseOnly,
              caseOnlyMessage(quote(bytes, start, end), keys.otherSpelling(), keys.otherLine),
              keys.otherLine,
            );
          }
        }
      }
    }
  }

  tallied(): ReturnType<FindingTally['tallied']> {
    return this.findings.tallied();
  }
}
