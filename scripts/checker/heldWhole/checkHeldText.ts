import { isUtf8 } from 'node:buffer';
import {
  caseOnlyMessage,
  COLUMN_RULES,
  crLfMessage,
  BYTE_ORDER_MARK_MESSAGE,
  DEFAULT_MAX_PER_KIND,
  duplicateMessage,
  exactRepeatMessage,
  FindingTally,
  indexOfCode,
  NO_ENTRIES_MESSAGE,
  NO_FINAL_NEWLINE_MESSAGE,
  quote,
  quoteLineAround,
  type WordListCheck,
} from '../findings.ts';
import { EntryPairs } from '../EntryPairs.ts';
import { LONGEST_WORD } from '../WordListStreamCheck.ts';
import { findColumnRepeats } from './columnRepeats.ts';
import type { EntryTable } from './EntryTable.ts';
import { wordAt } from './foldHash.ts';
import { HeldTextScanner } from './HeldTextScanner.ts';
import { HashChains } from './HashChains.ts';

const NEWLINE = 0x0a;

export interface HeldTextOptions {
  readonly maxPerKind?: number;
  /** A line longer than this is left to the streaming check, which compares words up to it. */
  readonly longestWord?: number;
}

/**
 * Checks a list held whole, read as its bytes arrive: its UTF-8 by a native check and its lines
 * in one pass (`HeldTextScanner`) as each chunk's lines are whole, then each column's repeats, found by hash (`HashChains`),
 * and the findings put in line order. The same findings as the streaming check, in the same
 * order. Its verdict is undefined when the text is not UTF-8 or has a line longer than
 * `longestWord`: the streaming check, which says where a bad byte is and reads such a line in
 * pieces, is to check it then.
 */
export class HeldTextCheck {
  private readonly findings: FindingTally;
  private readonly scanner: HeldTextScanner;
  /** Where the lines read so far end. */
  private scanned = 0;
  private declined = false;

  /** `likelyBytes`: what the text is likely to hold. */
  constructor(
    likelyBytes: number,
    { maxPerKind = DEFAULT_MAX_PER_KIND, longestWord = LONGEST_WORD }: HeldTextOptions = {},
  ) {
    this.findings = new FindingTally(maxPerKind);
    this.scanner = new HeldTextScanner(this.findings, longestWord, likelyBytes);
  }

  /**
   * Reads the whole lines of `text[0, end)` not read yet; the bytes read stay where they are.
   * The lines are read before the text is known to be UTF-8, so a failure here only means
   * that the streaming check is to say what is wrong.
   */
  readLines(text: Buffer, end: number): void {
    if (this.declined) return;
    const lastNewline = text.subarray(this.scanned, end).lastIndexOf(NEWLINE);
    if (lastNewline < 0) return;
    this.readUpTo(text, this.scanned + lastNewline + 1);
  }

  /** The text is all here: the verdict, or undefined when the streaming check is to give it. */
  finish(text: Buffer): WordListCheck | undefined {
    this.readUpTo(text, text.length);
    if (this.declined) return undefined;
    const { scanner, findings } = this;
    const { entries, lines, crLfLines, firstCrLfLine } = scanner;
    const chains = new HashChains(entries.count);
    const columns = ([0, 1] as const).map((column): ColumnRepeats | undefined => {
      chains.link(entries.hashes[column], entries.count);
      const verdicts = findColumnRepeats(text, entries, column, chains);
      // The chains are linked anew for the next column: its candidates are kept apart.
      return (
        verdicts && { candidates: chains.candidates.slice(0, chains.candidateCount), verdicts }
      );
    });
    reportRepeats(text, entries, columns, findings);
    if (crLfLines > 0) findings.add(firstCrLfLine, 'crlf-line-ends', () => crLfMessage(crLfLines));
    if (entries.count === 0) findings.add(1, 'no-entries', () => NO_ENTRIES_MESSAGE);
    if (lines > 0 && text[text.length - 1] !== NEWLINE)
      findings.add(
        lines,
        'no-final-newline',
        () => NO_FINAL_NEWLINE_MESSAGE,
        undefined,
        () => quoteLineAround(text, text.lastIndexOf(NEWLINE) + 1),
      );
    return findings.result(lines, entries.count);
  }

  private readUpTo(text: Buffer, end: number): void {
    if (this.declined) return;
    // The byte order mark is the first finding of line 1, told before the line is read.
    if (this.scanned === 0 && text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf)
      this.findings.add(1, 'byte-order-mark', () => BYTE_ORDER_MARK_MESSAGE);
    try {
      // Checked in pieces cut after a line feed, which no character of more than one byte holds.
      this.declined =
        !isUtf8(text.subarray(this.scanned, end)) || !this.scanner.read(text, this.scanned, end);
    } catch {
      // Bytes that are not UTF-8, read as words or lines; the streaming check tells them.
      this.declined = true;
    }
    this.scanned = end;
  }
}

/** `HeldTextCheck` on a text that is all here. */
export function checkHeldText(
  text: Uint8Array,
  options: HeldTextOptions = {},
): WordListCheck | undefined {
  const bytes = Buffer.isBuffer(text)
    ? text
    : Buffer.from(text.buffer, text.byteOffset, text.length);
  return new HeldTextCheck(bytes.length, options).finish(bytes);
}

/** The candidates of one column, in line order, and the verdict on each. */
interface ColumnRepeats {
  readonly candidates: Int32Array;
  readonly verdicts: Int32Array;
}

const EXACT_REPEAT = indexOfCode('exact-repeat');

/**
 * Tells, in line order, the entries that repeat an earlier entry, and the words of the others
 * that repeat an earlier word or differ from one only in case. An entry is a candidate of a column
 * only when its word may repeat one, so the two columns' candidates are walked together.
 */
function reportRepeats(
  bytes: Buffer,
  entries: EntryTable,
  columns: ReadonlyArray<ColumnRepeats | undefined>,
  findings: FindingTally,
): void {
  const pairs = new EntryPairs();
  const at = [0, 0];
  const counts = columns.map((column) => column?.candidates.length ?? 0);
  const verdictsNow = [0, 0];
  while (at[0] < counts[0] || at[1] < counts[1]) {
    const next = columns.map((column, i) =>
      at[i] < counts[i] ? (column as ColumnRepeats).candidates[at[i]] : Infinity,
    );
    const entry = Math.min(next[0], next[1]);
    for (const i of [0, 1])
      verdictsNow[i] = next[i] === entry ? (columns[i] as ColumnRepeats).verdicts[at[i]++] : 0;
    const [english, tervolic] = verdictsNow;
    if (english === 0 && tervolic === 0) continue;
    // A word's id is its spelling's first entry + 1: that of a repeat, or this entry's own.
    const repeatOf = pairs.repeated(
      english > 0 ? english : entry + 1,
      tervolic > 0 ? tervolic : entry + 1,
      entry + 1,
    );
    const line = entries.lineOf(entry);
    if (repeatOf > 0) {
      if (!findings.countAt(EXACT_REPEAT)) continue;
      const otherLine = entries.lineOf(repeatOf - 1);
      entries.findWord(entry, 0);
      const englishWord = quote(bytes, entries.wordStart, entries.wordEnd);
      entries.findWord(entry, 1);
      const tervolicWord = quote(bytes, entries.wordStart, entries.wordEnd);
      const message = exactRepeatMessage(englishWord, tervolicWord, otherLine);
      const text = quoteLineAround(bytes, entries.lineStarts[entry]);
      findings.list(line, 'exact-repeat', message, otherLine, text);
      continue;
    }
    for (const column of [0, 1] as const) {
      const verdict = verdictsNow[column];
      if (verdict === 0) continue;
      const rule = COLUMN_RULES[column];
      const repeat = verdict > 0;
      const other = repeat ? verdict - 1 : -verdict - 1;
      const otherLine = entries.lineOf(other);
      if (!findings.countAt(repeat ? rule.duplicateIndex : rule.caseOnlyIndex)) continue;
      entries.findWord(entry, column);
      const word = quote(bytes, entries.wordStart, entries.wordEnd);
      const text = quoteLineAround(bytes, entries.lineStarts[entry]);
      if (repeat) {
        const message = duplicateMessage(word, otherLine, rule.language);
        findings.list(line, rule.duplicate, message, otherLine, text);
      } else {
        entries.findWord(other, column);
        const otherSpelling = wordAt(bytes, entries.wordStart, entries.wordEnd);
        const message = caseOnlyMessage(word, otherSpelling, otherLine);
        findings.list(line, rule.caseOnly, message, otherLine, text);
      }
    }
  }
}
