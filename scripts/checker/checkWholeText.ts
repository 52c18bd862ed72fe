import {
  parseWordListLine,
  splitWordListLines,
  type WordListEntry,
} from '../../src/wordList/forChecker.ts';

// The kinds of finding, how grave each is and what each says are the streaming checker's own.
import {
  byLine,
  caseOnlyMessage,
  crLfMessage,
  duplicateMessage,
  exactRepeatMessage,
  extraColumnsMessage,
  makeFinding,
  NO_ENTRIES_MESSAGE,
  NO_FINAL_NEWLINE_MESSAGE,
  BYTE_ORDER_MARK_MESSAGE,
  quoteText,
  skippedLineMessage,
  type Finding,
  type FindingCode,
} from './findings.ts';

export interface WordListCheck {
  readonly lines: number;
  readonly entries: number;
  readonly problems: number;
  readonly notes: number;
  /** In line order. */
  readonly findings: readonly Finding[];
}

type Language = 'English' | 'Tervolic';

interface ColumnRule {
  readonly column: 0 | 1;
  readonly language: Language;
  readonly duplicateCode: FindingCode;
  readonly caseOnlyCode: FindingCode;
}

const COLUMN_RULES: readonly ColumnRule[] = [
  {
    column: 0,
    language: 'English',
    duplicateCode: 'duplicate-english',
    caseOnlyCode: 'case-only-english',
  },
  {
    column: 1,
    language: 'Tervolic',
    duplicateCode: 'duplicate-tervolic',
    caseOnlyCode: 'case-only-tervolic',
  },
];

type Report = (
  line: number,
  code: FindingCode,
  message: string,
  otherLine?: number,
  text?: string,
) => void;

/** Where each word of one column first appears, exactly as the app compares it and folded for case. */
interface ColumnIndex {
  readonly firstLineOfWord: Map<string, number>;
  readonly firstOfFoldedWord: Map<string, { readonly word: string; readonly line: number }>;
}

/**
 * The checker as it was before it read lists in chunks: the whole text as one string, each word in
 * maps of strings. Kept as the reference that the property test holds the streaming checker to.
 */
export function checkWholeText(text: string): WordListCheck {
  const pieces = splitWordListLines(text);
  // A final LF ends the last line; it does not start an empty one.
  const lineCount = pieces.at(-1) === '' ? pieces.length - 1 : pieces.length;
  const findings: Finding[] = [];
  const report: Report = (line, code, message, otherLine, quoted) => {
    findings.push(makeFinding(line, code, message, otherLine, quoted));
  };

  if (text.startsWith('\uFEFF')) report(1, 'byte-order-mark', BYTE_ORDER_MARK_MESSAGE);
  /** The first line of each entry, as the app reads its two words. */
  const firstLineOfEntry = new Map<string, number>();

  const indexes: ColumnIndex[] = COLUMN_RULES.map(() => ({
    firstLineOfWord: new Map(),
    firstOfFoldedWord: new Map(),
  }));
  let entries = 0;
  let firstCrLfLine = 0;
  let crLfLines = 0;

  for (let i = 0; i < lineCount; i++) {
    const line = pieces[i];
    const lineNumber = i + 1;
    if (i < pieces.length - 1 && line.endsWith('\r')) {
      crLfLines++;
      if (firstCrLfLine === 0) firstCrLfLine = lineNumber;
    }
    const verdict = parseWordListLine(line);
    const quoted = quoteText(line.endsWith('\r') ? line.slice(0, -1) : line);
    const skipped = (kind: 'blank-line' | 'no-equals' | 'no-english' | 'no-tervolic') =>
      report(lineNumber, kind, skippedLineMessage(kind, line.includes('\t')), undefined, quoted);
    switch (verdict.kind) {
      case 'empty':
        skipped('blank-line');
        break;
      case 'no-english':
        // Without an "=", nothing but whitespace can leave the English side empty.
        skipped(line.includes('=') ? 'no-english' : 'blank-line');
        break;
      case 'no-equals':
      case 'no-tervolic':
        skipped(verdict.kind);
        break;
      case 'entry':
        entries++;
        checkEntry(verdict.entry, lineNumber, quoted, indexes, firstLineOfEntry, report);
        break;
    }
  }

  if (crLfLines > 0) report(firstCrLfLine, 'crlf-line-ends', crLfMessage(crLfLines));
  if (entries === 0) report(1, 'no-entries', NO_ENTRIES_MESSAGE);
  if (lineCount > 0 && !text.endsWith('\n')) {
    const last = pieces[lineCount - 1];
    const quoted = quoteText(last.endsWith('\r') ? last.slice(0, -1) : last);
    report(lineCount, 'no-final-newline', NO_FINAL_NEWLINE_MESSAGE, undefined, quoted);
  }

  findings.sort(byLine);
  const problems = findings.filter((finding) => finding.severity === 'problem').length;
  return { lines: lineCount, entries, problems, notes: findings.length - problems, findings };
}

function checkEntry(
  entry: WordListEntry,
  lineNumber: number,
  quoted: string,
  indexes: readonly ColumnIndex[],
  firstLineOfEntry: Map<string, number>,
  report: Report,
): void {
  if (entry.length > 2) {
    report(
      lineNumber,
      'extra-columns',
      extraColumnsMessage(quoteText(entry[0]), quoteText(entry[1])),
      undefined,
      quoted,
    );
  }
  // A line whose two words are those of an earlier line adds nothing: one finding says so.
  const pair = JSON.stringify([entry[0], entry[1]]);
  const sameEntry = firstLineOfEntry.get(pair);
  if (sameEntry !== undefined) {
    const message = exactRepeatMessage(quoteText(entry[0]), quoteText(entry[1]), sameEntry);
    report(lineNumber, 'exact-repeat', message, sameEntry, quoted);
    return;
  }
  firstLineOfEntry.set(pair, lineNumber);
  COLUMN_RULES.forEach((rule, i) => {
    const { firstLineOfWord, firstOfFoldedWord } = indexes[i];
    const word = entry[rule.column];
    const earlierLine = firstLineOfWord.get(word);
    if (earlierLine !== undefined) {
      // The lookup stops at the first match, so this line can never answer for this word.
      report(
        lineNumber,
        rule.duplicateCode,
        duplicateMessage(quoteText(word), earlierLine, rule.language),
        earlierLine,
        quoted,
      );
      return;
    }
    firstLineOfWord.set(word, lineNumber);
    const folded = foldCase(word);
    const sameButCase = firstOfFoldedWord.get(folded);
    if (sameButCase === undefined) {
      firstOfFoldedWord.set(folded, { word, line: lineNumber });
    } else {
      report(
        lineNumber,
        rule.caseOnlyCode,
        caseOnlyMessage(quoteText(word), sameButCase.word, sameButCase.line),
        sameButCase.line,
        quoted,
      );
    }
  });
}

function foldCase(word: string): string {
  return word.toLowerCase();
}
