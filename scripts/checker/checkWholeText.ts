import {
  parseWordListLine,
  splitWordListLines,
  type WordListEntry,
} from '../../src/wordList/index.ts';

// The kinds of finding, and how grave each is, are the streaming checker's own.
import { SEVERITY_OF_CODE, type Finding, type FindingCode } from './findings.ts';

export interface WordListCheck {
  readonly lines: number;
  readonly entries: number;
  readonly problems: number;
  readonly notes: number;
  /** In line order. */
  readonly findings: readonly Finding[];
}

const BLANK_LINE = 'blank line; the app skips it';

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

type Report = (line: number, code: FindingCode, message: string, otherLine?: number) => void;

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
  const report: Report = (line, code, message, otherLine) => {
    const finding: Finding = { line, severity: SEVERITY_OF_CODE[code], code, message };
    findings.push(otherLine === undefined ? finding : { ...finding, otherLine });
  };

  if (text.startsWith('\uFEFF')) {
    report(1, 'byte-order-mark', 'byte order mark at the start of the file; the app ignores it');
  }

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
    switch (verdict.kind) {
      case 'empty':
        report(lineNumber, 'blank-line', BLANK_LINE);
        break;
      case 'no-english':
        // Without an "=", nothing but whitespace can leave the English side empty.
        if (line.includes('='))
          report(lineNumber, 'no-english', 'line skipped: no English word before "="');
        else report(lineNumber, 'blank-line', BLANK_LINE);
        break;
      case 'no-equals':
        report(lineNumber, 'no-equals', 'line skipped: no "="');
        break;
      case 'no-tervolic':
        report(lineNumber, 'no-tervolic', 'line skipped: no Tervolic word after "="');
        break;
      case 'entry':
        entries++;
        checkEntry(verdict.entry, lineNumber, indexes, report);
        break;
    }
  }

  if (crLfLines > 0) {
    report(
      firstCrLfLine,
      'crlf-line-ends',
      crLfLines === 1
        ? 'this line ends in CR LF; the app drops the CR, so it loads as if it ended in LF'
        : `lines end in CR LF (this one and ${crLfLines - 1} more); ` +
            'the app drops the CR, so they load as if they ended in LF',
    );
  }
  if (entries === 0) {
    report(1, 'no-entries', 'the word list has no entries; the app would translate nothing');
  }

  findings.sort((a, b) => a.line - b.line);
  const problems = findings.filter((finding) => finding.severity === 'problem').length;
  return { lines: lineCount, entries, problems, notes: findings.length - problems, findings };
}

function checkEntry(
  entry: WordListEntry,
  lineNumber: number,
  indexes: readonly ColumnIndex[],
  report: Report,
): void {
  if (entry.length > 2) {
    report(
      lineNumber,
      'extra-columns',
      `extra "=": the app reads only ${quote(entry[0])} = ${quote(entry[1])}; the rest of the line is never read`,
    );
  }
  COLUMN_RULES.forEach((rule, i) => {
    const { firstLineOfWord, firstOfFoldedWord } = indexes[i];
    const word = entry[rule.column];
    const earlierLine = firstLineOfWord.get(word);
    if (earlierLine !== undefined) {
      // The lookup stops at the first match, so this line can never answer for this word.
      report(
        lineNumber,
        rule.duplicateCode,
        `${quote(word)} is already on line ${earlierLine}; this line is never reached from ${rule.language}`,
        earlierLine,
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
        `${quote(word)} differs only in letter case from ${quote(sameButCase.word)} on line ${sameButCase.line}; ` +
          'lookups match case exactly, so each is found only as written',
        sameButCase.line,
      );
    }
  });
}

function foldCase(word: string): string {
  return word.toLowerCase();
}

/** JSON quoting shows tabs, quotes and other control characters for what they are. */
function quote(word: string): string {
  return JSON.stringify(word);
}
