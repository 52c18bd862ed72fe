import { decodeUtf8Strictly } from '../../src/wordList/index.ts';

/** A problem is a line that does not do what its keeper meant; a note is worth knowing but harmless. */
export type Severity = 'problem' | 'note';

export const SEVERITY_OF_CODE = {
  'no-equals': 'problem',
  'no-english': 'problem',
  'no-tervolic': 'problem',
  'duplicate-english': 'problem',
  'duplicate-tervolic': 'problem',
  'extra-columns': 'problem',
  'no-entries': 'problem',
  'byte-order-mark': 'note',
  'crlf-line-ends': 'note',
  'case-only-english': 'note',
  'case-only-tervolic': 'note',
  'blank-line': 'note',
} as const satisfies Record<string, Severity>;

/** Stable names for what was found, for scripts that read the JSON report. */
export type FindingCode = keyof typeof SEVERITY_OF_CODE;

export const FINDING_CODES = Object.keys(SEVERITY_OF_CODE) as FindingCode[];
const INDEX_OF_CODE = new Map(FINDING_CODES.map((code, i) => [code, i]));

export interface Finding {
  /** 1-based, counting every line of the file, blank ones included. */
  readonly line: number;
  readonly severity: Severity;
  readonly code: FindingCode;
  /** What the app will do with the line, in plain words. */
  readonly message: string;
  /** The earlier line this one collides with, for duplicates and case-only differences. */
  readonly otherLine?: number;
}

export interface WordListCheck {
  readonly lines: number;
  readonly entries: number;
  /** Every problem and note found, listed or not. */
  readonly problems: number;
  readonly notes: number;
  /** How many of each kind were found, listed or not; kinds not found are left out. */
  readonly counts: Readonly<Partial<Record<FindingCode, number>>>;
  /** The most findings of one kind that are listed; 0 lists them all. */
  readonly maxPerKind: number;
  /** In line order: of each kind, the first `maxPerKind`. */
  readonly findings: readonly Finding[];
}

/** The default of `--max-problems`: enough to see what is wrong, few enough to read. */
export const DEFAULT_MAX_PER_KIND = 100;

/**
 * The findings of one check: every one counted, the first `maxPerKind` of each kind kept, so that
 * a list with a million bad lines gives a report a person can read in memory that stays small.
 */
export class FindingTally {
  /** By the code's place in FINDING_CODES: a kind found millions of times is counted as cheaply as can be. */
  private readonly counts = new Float64Array(FINDING_CODES.length);
  private readonly listed: Finding[] = [];

  private readonly maxPerKind: number;

  constructor(maxPerKind: number) {
    this.maxPerKind = maxPerKind;
  }

  /** Counts a finding of `code`; true when it is to be listed, so its message is worth making. */
  count(code: FindingCode): boolean {
    return this.countAt(indexOfCode(code));
  }

  /** `count` for the code at `index` in FINDING_CODES. */
  countAt(index: number): boolean {
    const before = this.counts[index]++;
    return this.maxPerKind === 0 || before < this.maxPerKind;
  }

  /** Lists a finding that `count` said to list. */
  list(line: number, code: FindingCode, message: string, otherLine?: number): void {
    const finding: Finding = { line, severity: SEVERITY_OF_CODE[code], code, message };
    this.listed.push(otherLine === undefined ? finding : { ...finding, otherLine });
  }

  /** Counts and, within the limit, lists. */
  add(line: number, code: FindingCode, message: () => string, otherLine?: number): void {
    if (this.count(code)) this.list(line, code, message(), otherLine);
  }

  /** Each kind's count so far, by its place in FINDING_CODES, and the findings listed, in the order found. */
  tallied(): { readonly counts: Float64Array; readonly listed: readonly Finding[] } {
    return { counts: this.counts, listed: this.listed };
  }

  result(lines: number, entries: number): WordListCheck {
    // Stable, so that findings of one line keep the order they were found in.
    const findings = [...this.listed].sort((a, b) => a.line - b.line);
    return summarise(lines, entries, this.counts, findings, this.maxPerKind);
  }
}

/** The verdict on a list from the counts of each kind, by place in FINDING_CODES, and the findings listed. */
export function summarise(
  lines: number,
  entries: number,
  countsByIndex: Float64Array,
  findings: readonly Finding[],
  maxPerKind: number,
): WordListCheck {
  let problems = 0;
  let notes = 0;
  const counts: Partial<Record<FindingCode, number>> = {};
  for (const [i, code] of FINDING_CODES.entries()) {
    const n = countsByIndex[i];
    if (n === 0) continue;
    counts[code] = n;
    if (SEVERITY_OF_CODE[code] === 'problem') problems += n;
    else notes += n;
  }
  return { lines, entries, problems, notes, counts, maxPerKind, findings };
}

export const BYTE_ORDER_MARK_MESSAGE =
  'byte order mark at the start of the file; the app ignores it';
export const NO_ENTRIES_MESSAGE = 'the word list has no entries; the app would translate nothing';

/** The one note on all the lines that end in CR LF, `lines` of them. */
export function crLfMessage(lines: number): string {
  const others = lines - 1;
  return others === 0
    ? 'this line ends in CR LF; the app drops the CR, so it loads as if it ended in LF'
    : `lines end in CR LF (this one and ${others} more); ` +
        'the app drops the CR, so they load as if they ended in LF';
}

/** What the app does with an entry's line that has a second "=", whose words are quoted already. */
export function extraColumnsMessage(english: string, tervolic: string): string {
  return `extra "=": the app reads only ${english} = ${tervolic}; the rest of the line is never read`;
}

export function duplicateMessage(word: string, otherLine: number, language: string): string {
  return `${word} is already on line ${otherLine}; this line is never reached from ${language}`;
}

export function caseOnlyMessage(word: string, otherSpelling: string, otherLine: number): string {
  return (
    `${word} differs only in letter case from ${JSON.stringify(otherSpelling)} on line ` +
    `${otherLine}; lookups match case exactly, so each is found only as written`
  );
}

/** The kinds of line the app skips, and what it does with each, in plain words. */
export type SkippedLine = 'blank-line' | 'no-equals' | 'no-english' | 'no-tervolic';

export const SKIPPED_LINE_MESSAGES: Readonly<Record<SkippedLine, string>> = {
  'blank-line': 'blank line; the app skips it',
  'no-equals': 'line skipped: no "="',
  'no-english': 'line skipped: no English word before "="',
  'no-tervolic': 'line skipped: no Tervolic word after "="',
};

export function indexOfCode(code: FindingCode): number {
  const index = INDEX_OF_CODE.get(code);
  if (index === undefined) throw new Error(`No finding has the code ${code}`);
  return index;
}

/** A word of the list as findings show it: JSON quoting shows tabs, quotes and control characters. */
export function quote(bytes: Uint8Array, start: number, end: number): string {
  return JSON.stringify(decodeUtf8Strictly(bytes.subarray(start, end)));
}

/** What each column's words are checked for, with the kinds of finding they give. */
export interface ColumnRule {
  readonly language: string;
  readonly duplicate: FindingCode;
  readonly caseOnly: FindingCode;
  /** The two codes' places in FINDING_CODES, for counting them fast. */
  readonly duplicateIndex: number;
  readonly caseOnlyIndex: number;
}

export const COLUMN_RULES: readonly ColumnRule[] = (
  [
    ['English', 'duplicate-english', 'case-only-english'],
    ['Tervolic', 'duplicate-tervolic', 'case-only-tervolic'],
  ] as const
).map(([language, duplicate, caseOnly]) => ({
  language,
  duplicate,
  caseOnly,
  duplicateIndex: indexOfCode(duplicate),
  caseOnlyIndex: indexOfCode(caseOnly),
}));
