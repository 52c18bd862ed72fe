/**
 * A problem is what the app drops or can never show: a line it skips, bytes it refuses, a line
 * that only repeats an earlier one. A note is what the app handles, worth knowing: the same word
 * on several lines (a word with several translations, as every real bilingual list has), a
 * second "=", whitespace, a last line without its line feed.
 */
export type Severity = 'problem' | 'note';

export const SEVERITY_OF_CODE = {
  'no-equals': 'problem',
  'no-english': 'problem',
  'no-tervolic': 'problem',
  'exact-repeat': 'problem',
  'no-entries': 'problem',
  'duplicate-english': 'note',
  'duplicate-tervolic': 'note',
  'extra-columns': 'note',
  'byte-order-mark': 'note',
  'crlf-line-ends': 'note',
  'case-only-english': 'note',
  'case-only-tervolic': 'note',
  'blank-line': 'note',
  'no-final-newline': 'note',
} as const satisfies Record<string, Severity>;

/** Stable names for what was found, for scripts that read the JSON report. */
export type FindingCode = keyof typeof SEVERITY_OF_CODE;

export const FINDING_CODES = Object.keys(SEVERITY_OF_CODE) as FindingCode[];
const INDEX_OF_CODE = new Map(FINDING_CODES.map((code, i) => [code, i]));

/**
 * The order of the findings of one line, as they are found: the mark, the line's own, what its
 * English word (or the whole entry) gives, its Tervolic word's, then the notes on the whole file.
 */
export const RANK_OF_CODE: Readonly<Record<FindingCode, number>> = {
  'byte-order-mark': 0,
  'extra-columns': 1,
  'blank-line': 1,
  'no-equals': 1,
  'no-english': 1,
  'no-tervolic': 1,
  'exact-repeat': 2,
  'duplicate-english': 2,
  'case-only-english': 2,
  'duplicate-tervolic': 3,
  'case-only-tervolic': 3,
  'crlf-line-ends': 4,
  'no-entries': 5,
  'no-final-newline': 6,
};

/** Findings in line order, and those of one line in the order they are found. */
export function byLine(a: Finding, b: Finding): number {
  return a.line - b.line || RANK_OF_CODE[a.code] - RANK_OF_CODE[b.code];
}

export interface Finding {
  /** 1-based, counting every line of the file, blank ones included. */
  readonly line: number;
  readonly severity: Severity;
  readonly code: FindingCode;
  /** What the app will do with the line, in plain words. */
  readonly message: string;
  /** The earlier line this one collides with, for duplicates, repeats and case-only differences. */
  readonly otherLine?: number;
  /** The line the finding is about, JSON-quoted, cut to `QUOTED_CHARACTERS` with "…". */
  readonly text?: string;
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

  /** Counts `n` findings of the code at `index`; says how many of the first of them to list. */
  countManyAt(index: number, n: number): number {
    const before = this.counts[index];
    this.counts[index] += n;
    if (this.maxPerKind === 0) return n;
    return Math.max(0, Math.min(n, this.maxPerKind - before));
  }

  /** Lists a finding that `count` said to list. */
  list(line: number, code: FindingCode, message: string, otherLine?: number, text?: string): void {
    this.listed.push(makeFinding(line, code, message, otherLine, text));
  }

  /** Counts and, within the limit, lists. */
  add(
    line: number,
    code: FindingCode,
    message: () => string,
    otherLine?: number,
    text?: () => string,
  ): void {
    if (this.count(code)) this.list(line, code, message(), otherLine, text?.());
  }

  /** Each kind's count so far, by its place in FINDING_CODES, and the findings listed, in the order found. */
  tallied(): { readonly counts: Float64Array; readonly listed: readonly Finding[] } {
    return { counts: this.counts, listed: this.listed };
  }

  result(lines: number, entries: number): WordListCheck {
    const findings = [...this.listed].sort(byLine);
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

/** A finding, with the fields it has: those it lacks are left out, as JSON shows them. */
export function makeFinding(
  line: number,
  code: FindingCode,
  message: string,
  otherLine?: number,
  text?: string,
): Finding {
  const finding: { -readonly [K in keyof Finding]: Finding[K] } = {
    line,
    severity: SEVERITY_OF_CODE[code],
    code,
    message,
  };
  if (otherLine !== undefined) finding.otherLine = otherLine;
  if (text !== undefined) finding.text = text;
  return finding;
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
  return (
    `${word} is also on line ${otherLine}; looked up from ${language}, the app shows that ` +
    "line's translation and lists this one's under it"
  );
}

/** An entry the app has already, its words quoted. */
export function exactRepeatMessage(english: string, tervolic: string, otherLine: number): string {
  return (
    `the same as line ${otherLine}: the app has ${english} = ${tervolic} already, ` +
    'so this line adds nothing'
  );
}

export const NO_FINAL_NEWLINE_MESSAGE =
  'the last line does not end in a line feed, as a list cut off in the middle of a line does; ' +
  'the app reads it, but end the file with one';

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

/** Lists that came from a spreadsheet or another tool often put a tab where "=" belongs. */
const TAB_HINT = '; a tab was found where "=" is expected';

/** What the app does with a line it skips; `hasTab`: the line holds a tab. */
export function skippedLineMessage(kind: SkippedLine, hasTab: boolean): string {
  return kind === 'no-equals' && hasTab
    ? SKIPPED_LINE_MESSAGES[kind] + TAB_HINT
    : SKIPPED_LINE_MESSAGES[kind];
}

const TAB = 0x09;
const CR = 0x0d;
const NEWLINE = 0x0a;

/** Counts a skipped line, the bytes `bytes[start, end)` without its LF, and lists it within the limit. */
export function addSkippedLine(
  findings: FindingTally,
  line: number,
  kind: SkippedLine,
  bytes: Uint8Array,
  start: number,
  end: number,
): void {
  if (!findings.count(kind)) return;
  const hasTab = kind === 'no-equals' && bytes.subarray(start, end).includes(TAB);
  findings.list(
    line,
    kind,
    skippedLineMessage(kind, hasTab),
    undefined,
    quoteLine(bytes, start, end),
  );
}

export function indexOfCode(code: FindingCode): number {
  const index = INDEX_OF_CODE.get(code);
  if (index === undefined) throw new Error(`No finding has the code ${code}`);
  return index;
}

/**
 * The characters of a word or a line that a finding quotes, at most: enough to tell it, few
 * enough to read, so that a list of long lines gives a report of the size of its findings.
 */
export const QUOTED_CHARACTERS = 60;
/** Bytes that hold the quoted characters, at most, and one more to tell whether there are more. */
export const QUOTED_BYTES = QUOTED_CHARACTERS * 4 + 1;

// Lenient: a quote may be made before the text is known to be UTF-8, and is dropped if it is not.
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Text as findings show it: its first `QUOTED_CHARACTERS` characters, then "…" when there are
 * more (`more` says there are, past the text given), JSON-quoted, which shows tabs, quotes and
 * control characters for what they are.
 */
export function quoteText(text: string, more = false): string {
  let characters = 0;
  let cut = 0;
  while (cut < text.length && characters < QUOTED_CHARACTERS) {
    const unit = text.charCodeAt(cut);
    cut += unit >= 0xd800 && unit < 0xdc00 && cut + 1 < text.length ? 2 : 1;
    characters++;
  }
  return cut < text.length || more
    ? JSON.stringify(`${text.slice(0, cut)}…`)
    : JSON.stringify(text);
}

/** The bytes `bytes[start, end)` as `quoteText` quotes their text, read no further than it needs. */
export function quote(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= QUOTED_BYTES)
    return quoteText(lenientDecoder.decode(bytes.subarray(start, end)));
  // Cut where a character starts: what is quoted holds every character it shows whole.
  let cut = start + QUOTED_BYTES - 1;
  while (cut > start && (bytes[cut] & 0xc0) === 0x80) cut--;
  return quoteText(lenientDecoder.decode(bytes.subarray(start, cut)), true);
}

/** A line, `bytes[start, end)` without its LF, as findings quote it: without a CR at its end. */
export function quoteLine(bytes: Uint8Array, start: number, end: number): string {
  return quote(bytes, start, end > start && bytes[end - 1] === CR ? end - 1 : end);
}

/**
 * The line around `at` in `bytes`, which starts after an LF or at 0 and ends at an LF or at
 * `end`, quoted, read no further than the quote needs.
 */
export function quoteLineAround(bytes: Uint8Array, at: number, end = bytes.length): string {
  const buffer = Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const start = at === 0 ? 0 : buffer.lastIndexOf(NEWLINE, at - 1) + 1;
  const window = Math.min(end, start + QUOTED_BYTES + 1);
  const newline = buffer.subarray(0, window).indexOf(NEWLINE, start);
  if (newline >= 0) return quoteLine(bytes, start, newline);
  // Past the window, the line is longer than a quote: its end, CR or not, is never shown.
  return window < end ? quote(bytes, start, window) : quoteLine(bytes, start, end);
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
