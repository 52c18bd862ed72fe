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
import { scanHeldText } from './scanHeldText.ts';
import { HashChains } from './HashChains.ts';

export interface HeldTextOptions {
  readonly maxPerKind?: number;
  /** A line longer than this is left to the streaming check, which compares words up to it. */
  readonly longestWord?: number;
}

/**
 * Checks a list held whole: its UTF-8 in one native pass, its lines in one more, then each
 * column's repeats by sorting its words' hashes, and the findings back into line order. The same
 * findings as the streaming check, in the same order. Undefined when the text is not UTF-8 or has
 * a line longer than `longestWord`: the streaming check, which says where the bad byte is and
 * reads such a line in pieces, is to check it then.
 */
export function checkHeldText(
  text: Uint8Array,
  { maxPerKind = DEFAULT_MAX_PER_KIND, longestWord = LONGEST_WORD }: HeldTextOptions = {},
): WordListCheck | undefined {
  const bytes = Buffer.isBuffer(text)
    ? text
    : Buffer.from(text.buffer, text.byteOffset, text.length);
  if (!isUtf8(bytes)) return undefined;
  const findings = new FindingTally(maxPerKind);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    findings.add(1, 'byte-order-mark', () => BYTE_ORDER_MARK_MESSAGE);
  const scanned = scanHeldText(bytes, findings, longestWord);
  if (!scanned) return undefined;
  const { entries, lines, crLfLines, firstCrLfLine } = scanned;
  const chains = new HashChains(entries.count);
  let verdicts: Int32Array | undefined;
  for (const column of [0, 1] as const) {
    chains.link(entries.hashes[column], entries.count);
    verdicts = findColumnRepeats(bytes, entries, column, chains, verdicts);
    // A column's findings are told in line order, after the other kinds' of the same lines and
    // those of the English column: the final sort, which is stable, keeps that order within a line.
    if (verdicts) reportRepeats(bytes, entries, column, verdicts, findings);
  }
  if (crLfLines > 0) findings.add(firstCrLfLine, 'crlf-line-ends', () => crLfMessage(crLfLines));
  if (entries.count === 0) findings.add(1, 'no-entries', () => NO_ENTRIES_MESSAGE);
  return findings.result(lines, entries.count);
}

function reportRepeats(
  bytes: Buffer,
  entries: EntryTable,
  column: 0 | 1,
  verdicts: Int32Array,
  findings: FindingTally,
): void {
  const rule = COLUMN_RULES[column];
  const { lines } = entries;
  for (let entry = 0; entry < entries.count; entry++) {
    const verdict = verdicts[entry];
    if (verdict === 0) continue;
    const line = lines[entry];
    const repeat = verdict > 0;
    const other = repeat ? verdict - 1 : -verdict - 1;
    const otherLine = lines[other];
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
