import { isUtf8 } from 'node:buffer';
import {
  caseOnlyMessage,
  COLUMN_RULES,
  crLfMessage,
  BYTE_ORDER_MARK_MESSAGE,
  DEFAULT_MAX_PER_KIND,
  duplicateMessage,
  FindingTally,
  NO_ENTRIES_MESSAGE,
  quote,
  type WordListCheck,
} from '../findings.ts';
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
    let verdicts: Int32Array | undefined;
    for (const column of [0, 1] as const) {
      chains.link(entries.hashes[column], entries.count);
      verdicts = findColumnRepeats(text, entries, column, chains, verdicts);
      // A column's findings are told in line order, after the other kinds' of the same lines and
      // those of the English column: the final sort, which is stable, keeps that order within a line.
      if (verdicts) reportRepeats(text, entries, column, chains, verdicts, findings);
    }
    if (crLfLines > 0) findings.add(firstCrLfLine, 'crlf-line-ends', () => crLfMessage(crLfLines));
    if (entries.count === 0) findings.add(1, 'no-entries', () => NO_ENTRIES_MESSAGE);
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

function reportRepeats(
  bytes: Buffer,
  entries: EntryTable,
  column: 0 | 1,
  chains: HashChains,
  verdicts: Int32Array,
  findings: FindingTally,
): void {
  const rule = COLUMN_RULES[column];
  // Only candidates can be repeats; they are in line order.
  for (let candidate = 0; candidate < chains.candidateCount; candidate++) {
    const verdict = verdicts[candidate];
    const entry = chains.candidates[candidate];
    if (verdict === 0) continue;
    const line = entries.lineOf(entry);
    const repeat = verdict > 0;
    const other = repeat ? verdict - 1 : -verdict - 1;
    const otherLine = entries.lineOf(other);
    if (!findings.countAt(repeat ? rule.duplicateIndex : rule.caseOnlyIndex)) continue;
    entries.findWord(entry, column);
    const word = quote(bytes, entries.wordStart, entries.wordEnd);
    if (repeat) {
      const message = duplicateMessage(word, otherLine, rule.language);
      findings.list(line, rule.duplicate, message, otherLine);
    } else {
      entries.findWord(other, column);
      const otherSpelling = wordAt(bytes, entries.wordStart, entries.wordEnd);
      const message = caseOnlyMessage(word, otherSpelling, otherLine);
      findings.list(line, rule.caseOnly, message, otherLine);
    }
  }
}
