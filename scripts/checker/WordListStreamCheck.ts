import {
  firstInvalidUtf8Offset,
  InvalidUtf8Error,
  LARGEST_WORD_LIST,
  ASCII_SMALL_LETTERS,
  EXTRA_COLUMNS,
  SCAN_FIELDS,
  SCAN_FLAGS,
  SCAN_LINE_END,
  scanLine,
} from '../../src/wordList/forChecker.ts';
import { CASE_ONLY, ColumnKeys, DUPLICATE } from './ColumnKeys.ts';
import { EntryPairs } from './EntryPairs.ts';
import {
  addSkippedLine,
  BYTE_ORDER_MARK_MESSAGE,
  caseOnlyMessage,
  COLUMN_RULES,
  crLfMessage,
  DEFAULT_MAX_PER_KIND,
  duplicateMessage,
  exactRepeatMessage,
  extraColumnsMessage,
  FindingTally,
  NO_ENTRIES_MESSAGE,
  NO_FINAL_NEWLINE_MESSAGE,
  quote,
  quoteLineAround,
  skippedLineMessage,
  type SkippedLine,
  type WordListCheck,
} from './findings.ts';
import { EntryBatch } from './EntryBatch.ts';
import { LongLine } from './LongLine.ts';
import { skippedLineKind } from './skippedLineKind.ts';
import { byteCount, WordListCheckError } from './WordListCheckError.ts';

const NEWLINE = 0x0a;
const CR = 0x0d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** A line is held whole up to this size; a longer one is read on as it comes, without being held. */
export const LONGEST_HELD_LINE = 1 << 24;
/** In a line too long to hold, each of the two words is held up to this size, to be compared. */
export const LONGEST_WORD = 1 << 24;

export interface StreamCheckOptions {
  /** The most findings of one kind that are listed; 0 lists them all. */
  readonly maxPerKind?: number;
  /** The file's size, when it is known: the tables are sized from it. */
  readonly expectedBytes?: number;
  readonly longestHeldLine?: number;
  readonly longestWord?: number;
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** The tables are sized at first for at most this many words; they grow from there. */
const MOST_WORDS_FORESEEN = 1 << 22;
/** Bytes decoded at a time when checking UTF-8, as many as the app decodes at a time. */
const UTF8_SLICE = 1 << 16;

/** Entries checked together: few enough that their bounds and hashes stay in the processor's cache. */
const BATCHED_ENTRIES = 4096;
/** Words whose slots are read together before they are looked up one by one. */
const PREFETCHED = 256;

/**
 * Checks a word list as its bytes come, in chunks of any size, by the app's own byte-level line
 * rules and strict decoding. It keeps the unfinished last line, each column's distinct words
 * (`ColumnKeys`) and the findings it lists, not the text: so any list the app can load is
 * checked, and a stream that runs past the largest one stops with a WordListCheckError.
 */
export class WordListStreamCheck {
  private readonly findings: FindingTally;
  private readonly keys: readonly ColumnKeys[];
  private readonly longestHeldLine: number;
  private readonly longestWord: number;
  /**
   * The unfinished last line, at the start of `work`, and the chunk read after it; `work[i]` is
   * at `workOffset + i` in the file.
   */
  private work: Uint8Array;
  private used = 0;
  private workOffset = 0;
  private longLine?: LongLine;
  private received = 0;
  private readonly head: number[] = [];
  private lines = 0;
  private entries = 0;
  private crLfLines = 0;
  private firstCrLfLine = 0;
  /** What `scanLine` found on the line being read. */
  private readonly bounds = new Int32Array(SCAN_FIELDS);
  /** The entries of the lines being read, checked a column at a time once their lines are read. */
  private readonly batch = new EntryBatch();
  /** The entries whose words first came on different lines, to tell a repeated entry. */
  private readonly pairs = new EntryPairs();
  /** The quote of the line too long to hold whose entry is being checked, in place of its bytes. */
  private longLineText?: string;
  private lastByte = -1;
  /** The quote of the last line, when it has no line feed. */
  private lastLineText?: string;

  constructor({
    maxPerKind = DEFAULT_MAX_PER_KIND,
    expectedBytes = 0,
    longestHeldLine = LONGEST_HELD_LINE,
    longestWord = LONGEST_WORD,
  }: StreamCheckOptions = {}) {
    this.findings = new FindingTally(maxPerKind);
    // Real lists have a line every 10 bytes or more, most of them every 20 or more: the arrays are
    // sized for the first, as room beyond what is used takes no memory, the tables for the second,
    // up to a size whose memory is small beside the list's, as a few words repeated in a large
    // list would still touch every part of a table sized for many.
    const bytes = Math.min(expectedBytes, LARGEST_WORD_LIST);
    const likelyWords = Math.min(bytes / 20, MOST_WORDS_FORESEEN);
    this.keys = COLUMN_RULES.map(() => new ColumnKeys(bytes / 10, bytes / 2, likelyWords));
    this.longestHeldLine = longestHeldLine;
    this.longestWord = longestWord;
    this.work = Buffer.alloc(1 << 16);
  }

  /** The next bytes of the file; the chunk is not kept. */
  push(chunk: Uint8Array): void {
    this.received += chunk.length;
    if (this.received > LARGEST_WORD_LIST)
      throw new WordListCheckError(
        `runs past ${byteCount(LARGEST_WORD_LIST)}, more than the app loads; ` +
          'the app would refuse to start with it',
      );
    for (let i = 0; this.head.length < 3 && i < chunk.length; i++) this.head.push(chunk[i]);
    if (chunk.length > 0) this.lastByte = chunk[chunk.length - 1];
    let rest = chunk;
    if (this.longLine) {
      const newline = asBuffer(rest).indexOf(NEWLINE);
      if (newline < 0) {
        this.addToLongLine(rest);
        return;
      }
      this.addToLongLine(rest.subarray(0, newline));
      this.endLongLine(true);
      rest = rest.subarray(newline + 1);
      this.workOffset = this.received - rest.length;
    }
    const from = this.append(rest);
    const lastNewline = this.work.subarray(from, this.used).lastIndexOf(NEWLINE);
    if (lastNewline >= 0) this.readLines(from + lastNewline + 1);
    if (this.used > this.longestHeldLine) {
      this.longLine = new LongLine(this.workOffset, this.longestWord);
      this.addToLongLine(this.work.subarray(0, this.used));
      this.used = 0;
    }
  }

  /** The file has ended: checks its last line, and gives the verdict. */
  finish(): WordListCheck {
    if (this.longLine) {
      this.lastLineText = this.longLine.quote();
      this.endLongLine(false);
    } else if (this.used > 0) {
      this.lastLineText = quoteLineAround(this.work, 0, this.used);
      this.readLines(this.used);
    }
    const crLfLines = this.crLfLines;
    if (crLfLines > 0)
      this.findings.add(this.firstCrLfLine, 'crlf-line-ends', () => crLfMessage(crLfLines));
    if (this.entries === 0) this.findings.add(1, 'no-entries', () => NO_ENTRIES_MESSAGE);
    const lastLineText = this.lastLineText;
    if (this.lines > 0 && this.lastByte !== NEWLINE && lastLineText !== undefined)
      this.findings.add(
        this.lines,
        'no-final-newline',
        () => NO_FINAL_NEWLINE_MESSAGE,
        undefined,
        () => lastLineText,
      );
    return this.findings.result(this.lines, this.entries);
  }

  /** Appends after the unfinished line, and says where the bytes start. */
  private append(bytes: Uint8Array): number {
    const from = this.used;
    if (from + bytes.length > this.work.length) {
      const larger = Buffer.alloc(Math.max(from + bytes.length, this.work.length * 2));
      larger.set(this.work.subarray(0, from));
      this.work = larger;
    }
    this.work.set(bytes, from);
    this.used += bytes.length;
    return from;
  }

  /** Checks the whole lines before `end` in `work`, and keeps what follows for the next chunk. */
  private readLines(end: number): void {
    // Up to the bytes in use, so that the rules' scans stop where the file's bytes so far do.
    const bytes = this.work.subarray(0, this.used);
    this.checkUtf8(bytes, 0, end);
    const bounds = this.bounds;
    for (let start = 0; start < end;) {
      // Words are hashed as they are read, folded as `ColumnKeys` folds ASCII.
      const entry = scanLine(bytes, start, bounds, ASCII_SMALL_LETTERS);
      const lineEnd = bounds[SCAN_LINE_END];
      const extra = (bounds[SCAN_FLAGS] & EXTRA_COLUMNS) !== 0;
      const endsInNewline = lineEnd < end;
      const line = this.startLine(endsInNewline && lineEnd > start && bytes[lineEnd - 1] === CR);
      if (entry) {
        this.addEntry(bytes, extra, line);
        if (this.batch.count === BATCHED_ENTRIES) this.checkWords(bytes);
      } else this.checkOtherLine(bytes, start, lineEnd, line);
      start = lineEnd + 1;
    }
    this.checkWords(bytes);
    this.work.copyWithin(0, end, this.used);
    this.used -= end;
    this.workOffset += end;
  }

  /**
   * Checks the whole lines from `from` to `end` as UTF-8, in slices cut at a line feed, as the app does:
   * the strings decoded on the way stay small, and die young, where one of the whole chunk would
   * add its size to the peak until a full collection.
   */
  private checkUtf8(bytes: Uint8Array, from: number, end: number): void {
    for (let start = from; start < end;) {
      let sliceEnd = end;
      if (end - start > UTF8_SLICE) {
        const newline = asBuffer(bytes).lastIndexOf(NEWLINE, start + UTF8_SLICE - 1);
        // A line longer than a slice is decoded whole.
        sliceEnd =
          newline >= start ? newline + 1 : newlineOrEnd(bytes, start + UTF8_SLICE, end) + 1;
        if (sliceEnd > end) sliceEnd = end;
      }
      const slice = bytes.subarray(start, sliceEnd);
      try {
        decoder.decode(slice);
      } catch {
        this.failOnByte(bytes, from, start + firstInvalidUtf8Offset(slice));
      }
      start = sliceEnd;
    }
  }

  /** Numbers the next line; the byte order mark is told first, as the first finding of line 1. */
  private startLine(endsInCrLf: boolean): number {
    const line = ++this.lines;
    if (line === 1 && BYTE_ORDER_MARK.every((byte, i) => this.head[i] === byte))
      this.findings.add(1, 'byte-order-mark', () => BYTE_ORDER_MARK_MESSAGE);
    if (endsInCrLf) {
      this.crLfLines++;
      if (this.firstCrLfLine === 0) this.firstCrLfLine = line;
    }
    return line;
  }

  private addToLongLine(bytes: Uint8Array): void {
    try {
      this.longLine?.add(bytes);
    } catch (error) {
      this.rethrowInvalid(error);
    }
  }

  private endLongLine(endsInNewline: boolean): void {
    const longLine = this.longLine;
    if (!longLine) return;
    this.longLine = undefined;
    let verdict;
    try {
      verdict = longLine.end();
    } catch (error) {
      this.rethrowInvalid(error);
    }
    const line = this.startLine(endsInNewline && longLine.endsInCr);
    switch (verdict.kind) {
      case 'entry':
        if (!scanLine(verdict.line, 0, this.bounds, ASCII_SMALL_LETTERS))
          throw new Error(`Line ${line}: the line rules disagree`);
        // The entry is checked as a line of its two words: its findings quote the line as it came.
        this.longLineText = longLine.quote();
        this.addEntry(verdict.line, verdict.extra, line);
        this.checkWords(verdict.line);
        this.longLineText = undefined;
        break;
      case 'word-too-long':
        throw new WordListCheckError(
          `a word of more than ${byteCount(this.longestWord)}, longer than the checker compares`,
          line,
        );
      default:
        this.findings.add(
          line,
          verdict.kind,
          () => skippedLineMessage(verdict.kind, longLine.hasTab),
          undefined,
          () => longLine.quote(),
        );
    }
  }

  private rethrowInvalid(error: unknown): never {
    if (!(error instanceof InvalidUtf8Error)) throw error;
    throw notUtf8(error.byteOffset, this.lines + 1);
  }

  /** Fails on the first byte that is not UTF-8, at `at` in `bytes`, whose next line is at `from`. */
  private failOnByte(bytes: Uint8Array, from: number, at: number): never {
    let line = this.lines + 1;
    for (let i = bytes.indexOf(NEWLINE, from); i >= 0 && i < at; i = bytes.indexOf(NEWLINE, i + 1))
      line++;
    throw notUtf8(this.workOffset + at, line);
  }

  /** The entry that `scanLine` has just read into `bounds`. */
  private addEntry(bytes: Uint8Array, extra: boolean, line: number): void {
    this.entries++;
    const [start0, end0, start1, end1] = this.bounds;
    if (extra && this.findings.count('extra-columns')) {
      const english = quote(bytes, start0, end0);
      const tervolic = quote(bytes, start1, end1);
      const message = extraColumnsMessage(english, tervolic);
      this.findings.list(line, 'extra-columns', message, undefined, this.lineText(bytes, start0));
    }
    this.batch.add(this.bounds, line);
  }

  /** The line of the word at `at` in `bytes`, quoted. */
  private lineText(bytes: Uint8Array, at: number): string {
    return this.longLineText ?? quoteLineAround(bytes, at);
  }

  /**
   * Checks the words of the entries added since the last time, a column at a time, then tells
   * what each entry is, in line order: a repeat of an earlier entry, or an entry whose words
   * repeat earlier ones. The findings of each kind come in line order; the final sort puts those
   * of one line in order. The hashes of a run of words are worked out first, and their slots read
   * together.
   */
  private checkWords(bytes: Uint8Array): void {
    const batch = this.batch;
    const { bounds, lines, hashes, ascii, hashed, scannedHashes, verdicts, otherLines } = batch;
    for (const column of [0, 1] as const) {
      const keys = this.keys[column];
      const rule = COLUMN_RULES[column];
      for (let i = 0; i < batch.count; i++) {
        if (hashed[i] === 1) {
          hashes[i] = scannedHashes[i * 2 + column];
          ascii[i] = 1;
        } else {
          hashes[i] = keys.hashOf(
            bytes,
            bounds[i * 4 + column * 2],
            bounds[i * 4 + column * 2 + 1],
          );
          ascii[i] = keys.lastWasAscii ? 1 : 0;
        }
      }
      for (let from = 0; from < batch.count; from += PREFETCHED) {
        const to = Math.min(batch.count, from + PREFETCHED);
        keys.prefetch(hashes, from, to);
        for (let i = from; i < to; i++) {
          const start = bounds[i * 4 + column * 2];
          const end = bounds[i * 4 + column * 2 + 1];
          const line = lines[i];
          const verdict = keys.check(bytes, start, end, line, hashes[i], ascii[i] === 1);
          verdicts[i * 2 + column] = verdict;
          otherLines[i * 2 + column] = keys.otherLine;
          // A word that differs only in case is a new spelling, so its entry repeats none.
          if (verdict === CASE_ONLY && this.findings.countAt(rule.caseOnlyIndex)) {
            this.findings.list(
              line,
              rule.caseOnly,
              caseOnlyMessage(quote(bytes, start, end), keys.otherSpelling(), keys.otherLine),
              keys.otherLine,
              this.lineText(bytes, bounds[i * 4]),
            );
          }
        }
      }
    }
    for (let i = 0; i < batch.count; i++) {
      const english = verdicts[i * 2];
      const tervolic = verdicts[i * 2 + 1];
      if (english !== DUPLICATE && tervolic !== DUPLICATE) continue;
      const line = lines[i];
      // A word's id is the line where its spelling first came.
      const repeatOf = this.pairs.repeated(
        english === DUPLICATE ? otherLines[i * 2] : line,
        tervolic === DUPLICATE ? otherLines[i * 2 + 1] : line,
        line,
      );
      if (repeatOf > 0) {
        if (this.findings.count('exact-repeat'))
          this.findings.list(
            line,
            'exact-repeat',
            exactRepeatMessage(
              quote(bytes, bounds[i * 4], bounds[i * 4 + 1]),
              quote(bytes, bounds[i * 4 + 2], bounds[i * 4 + 3]),
              repeatOf,
            ),
            repeatOf,
            this.lineText(bytes, bounds[i * 4]),
          );
        continue;
      }
      for (const column of [0, 1] as const) {
        if (verdicts[i * 2 + column] !== DUPLICATE) continue;
        const rule = COLUMN_RULES[column];
        // The lookup finds the first line; the others are the word's other translations.
        if (!this.findings.countAt(rule.duplicateIndex)) continue;
        const otherLine = otherLines[i * 2 + column];
        const start = bounds[i * 4 + column * 2];
        const end = bounds[i * 4 + column * 2 + 1];
        this.findings.list(
          line,
          rule.duplicate,
          duplicateMessage(quote(bytes, start, end), otherLine, rule.language),
          otherLine,
          this.lineText(bytes, bounds[i * 4]),
        );
      }
    }
    batch.count = 0;
  }

  /** A line the rules do not read as an entry: the app's own line parser says why. */
  private checkOtherLine(bytes: Uint8Array, start: number, end: number, line: number): void {
    const kind: SkippedLine = skippedLineKind(bytes, start, end, line);
    addSkippedLine(this.findings, line, kind, bytes, start, end);
  }
}

/** The same bytes as a Buffer, whose searches are the C library's, many times faster on long runs. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

/** Where the line from `from` ends: its LF, or `end`. */
function newlineOrEnd(bytes: Uint8Array, from: number, end: number): number {
  const newline = bytes.indexOf(NEWLINE, from);
  return newline >= 0 && newline < end ? newline : end;
}

function notUtf8(byteOffset: number, line: number): WordListCheckError {
  return new WordListCheckError(
    `not valid UTF-8: the first bad byte is at byte offset ${byteOffset} ` +
      '(counting from 0); the app would refuse to start with this file',
    line,
  );
}
