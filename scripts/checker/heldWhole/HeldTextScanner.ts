import { isAscii } from 'node:buffer';
import * as wordList from '../../../src/wordList/forChecker.ts';
import {
  ASCII_SMALL_LETTERS,
  EXTRA_COLUMNS,
  SCAN_END0,
  SCAN_END1,
  SCAN_FIELDS,
  SCAN_FLAGS,
  SCAN_HASH0,
  SCAN_HASH1,
  SCAN_LINE_END,
  SCAN_START0,
  SCAN_START1,
  scanLine,
  WHITESPACE_CODE_POINTS,
  WORDS_HASHED,
} from '../../../src/wordList/forChecker.ts';
import {
  addSkippedLine,
  type FindingTally,
  extraColumnsMessage,
  quote,
  quoteLineAround,
} from '../findings.ts';
import { skippedLineKind } from '../skippedLineKind.ts';
import { EntryTable } from './EntryTable.ts';
import { foldHash } from './foldHash.ts';

const NEWLINE = 0x0a;
const CR = 0x0d;
const EQUALS = 0x3d;
const { finishHash } = wordList;
/** The hash's start as a 32-bit integer, as every later step leaves it: a variable of one number type stays in a register. */
const FNV_OFFSET = wordList.FNV_OFFSET | 0;
const FNV_PRIME = 0x01000193;
// Copied once: an imported binding may be read through its module on every byte.
const SMALL_LETTERS = ASCII_SMALL_LETTERS;

/** Lines are read in blocks of up to about this many bytes, cut after a line feed: each block that is all ASCII takes the fast path. */
const BLOCK_BYTES = 1 << 16;
/**
 * The first blocks are smaller, each twice the last: the fast path runs to its end a few times
 * before it is hot enough to be compiled, so that its compiled form knows its every step. Cut
 * short as soon as it grows hot, it was compiled without the steps after its loop, and thrown
 * away again at each block's end.
 */
const FIRST_BLOCK_BYTES = 1 << 10;

/** 1 for the ASCII bytes that the line rules take for whitespace within a line. */
const ASCII_SPACE = (() => {
  const spaces = new Uint8Array(256);
  for (const codePoint of WHITESPACE_CODE_POINTS)
    if (codePoint < 0x80 && codePoint !== NEWLINE) spaces[codePoint] = 1;
  return spaces;
})();

/**
 * Reads the lines of a list held whole by the app's line rules, as its bytes arrive: each entry
 * goes into an entry table with the hashes of its words' folds; skipped lines and extra columns
 * go to `findings`, in line order. Blocks of ASCII, most lists' every block, are read by one
 * tight pass over each line's bytes; any other block by the engine's line scan, a line at a time.
 */
export class HeldTextScanner {
  readonly entries: EntryTable;
  lines = 0;
  crLfLines = 0;
  firstCrLfLine = 0;
  private readonly scanned = new Int32Array(SCAN_FIELDS);
  private bytes: Buffer = Buffer.alloc(0);
  private blockBytes = FIRST_BLOCK_BYTES;

  private readonly findings: FindingTally;
  private readonly longestLine: number;

  /** `likelyBytes` is what the text is likely to hold, for the table's first size. */
  constructor(findings: FindingTally, longestLine: number, likelyBytes: number) {
    this.findings = findings;
    this.longestLine = longestLine;
    this.entries = new EntryTable(likelyBytes);
  }

  /**
   * Reads the lines of `bytes[from, end)`, where `end` follows a line feed or is the text's end,
   * `bytes.length`. False when a line is longer than `longestLine`: the text is left to the
   * streaming check, which holds no line that long.
   */
  read(bytes: Buffer, from: number, end: number): boolean {
    this.bytes = bytes;
    this.entries.text = bytes;
    for (let start = from; start < end;) {
      let to = start + this.blockBytes;
      if (this.blockBytes < BLOCK_BYTES) this.blockBytes *= 2;
      if (to >= end) to = end;
      else {
        const newline = bytes.subarray(start, to).lastIndexOf(NEWLINE);
        if (newline >= 0) to = start + newline + 1;
        else {
          const next = bytes.subarray(to, end).indexOf(NEWLINE);
          to = next < 0 ? end : to + next + 1;
        }
      }
      this.entries.reserve(to - start);
      const read = isAscii(bytes.subarray(start, to))
        ? this.readAscii(start, to)
        : this.readAny(start, to);
      if (!read) return false;
      start = to;
    }
    return true;
  }

  /**
   * The lines of `bytes[from, to)`, all ASCII, which ends after a line feed or at the text's end:
   * one pass over each line's bytes, which finds its words' bounds and hashes them as it goes.
   */
  private readAscii(from: number, to: number): boolean {
    const bytes = this.bytes;
    const length = bytes.length;
    const entries = this.entries;
    // The table's arrays as locals, written by hand: this loop is most of the check's time.
    const { lineStarts } = entries;
    const [hashes0, hashes1] = entries.hashes;
    const longestLine = this.longestLine;
    let count = entries.count;
    let line = this.lines;
    for (let i = from; i < to;) {
      const lineStart = i;
      line++;
      // The English word: its hash is kept as it stands after each byte that is not whitespace,
      // so that trailing whitespace, passed before it is known to trail, is left out.
      while (i < length && ASCII_SPACE[bytes[i]] === 1) i++;
      const start0 = i;
      let end0 = i;
      let hash = FNV_OFFSET;
      let hash0 = hash;
      for (; i < length; i++) {
        const byte = bytes[i];
        if (byte > 0x20) {
          if (byte === EQUALS) break;
          hash = Math.imul(hash ^ SMALL_LETTERS[byte], FNV_PRIME);
          hash0 = hash;
          end0 = i + 1;
        } else if (byte === NEWLINE) break;
        else {
          hash = Math.imul(hash ^ byte, FNV_PRIME);
          if (ASCII_SPACE[byte] === 0) {
            hash0 = hash;
            end0 = i + 1;
          }
        }
      }
      let entry = false;
      let extra = false;
      let lineEnd = i;
      if (i < length && bytes[i] === EQUALS) {
        i++;
        while (i < length && ASCII_SPACE[bytes[i]] === 1) i++;
        const start1 = i;
        let end1 = i;
        hash = FNV_OFFSET;
        let hash1 = hash;
        for (; i < length; i++) {
          const byte = bytes[i];
          if (byte > 0x20) {
            if (byte === EQUALS) break;
            hash = Math.imul(hash ^ SMALL_LETTERS[byte], FNV_PRIME);
            hash1 = hash;
            end1 = i + 1;
          } else if (byte === NEWLINE) break;
          else {
            hash = Math.imul(hash ^ byte, FNV_PRIME);
            if (ASCII_SPACE[byte] === 0) {
              hash1 = hash;
              end1 = i + 1;
            }
          }
        }
        lineEnd = i;
        if (i < length && bytes[i] === EQUALS) {
          extra = true;
          lineEnd = bytes.indexOf(NEWLINE, i);
          if (lineEnd < 0) lineEnd = length;
        }
        if (end0 > start0 && end1 > start1) {
          entry = true;
          lineStarts[count] = lineStart;
          hashes0[count] = finishHash(hash0);
          hashes1[count++] = finishHash(hash1);
        }
      }
      if (lineEnd - lineStart > longestLine) return false;
      if (lineEnd < length && lineEnd > lineStart && bytes[lineEnd - 1] === CR)
        this.countCrLf(line);
      if (!entry) {
        this.lines = line;
        entries.count = count;
        this.reportSkipped(lineStart, lineEnd, line);
      } else if (extra) {
        entries.count = count;
        this.reportExtraColumns(count - 1, line);
      }
      i = lineEnd + 1;
    }
    entries.count = count;
    this.lines = line;
    return true;
  }

  /** The lines of `bytes[from, to)`, which has bytes beyond ASCII, by the engine's line scan. */
  private readAny(from: number, to: number): boolean {
    const bytes = this.bytes;
    const scanned = this.scanned;
    const entries = this.entries;
    for (let start = from; start < to;) {
      const entry = scanLine(bytes, start, scanned, ASCII_SMALL_LETTERS);
      const lineEnd = scanned[SCAN_LINE_END];
      if (lineEnd - start > this.longestLine) return false;
      const line = this.startLine(start, lineEnd);
      if (entry) {
        const at = entries.count++;
        entries.lineStarts[at] = start;
        const hashed = (scanned[SCAN_FLAGS] & WORDS_HASHED) !== 0;
        entries.hashes[0][at] = hashed
          ? scanned[SCAN_HASH0]
          : foldHash(bytes, scanned[SCAN_START0], scanned[SCAN_END0]);
        entries.hashes[1][at] = hashed
          ? scanned[SCAN_HASH1]
          : foldHash(bytes, scanned[SCAN_START1], scanned[SCAN_END1]);
        if ((scanned[SCAN_FLAGS] & EXTRA_COLUMNS) !== 0) this.reportExtraColumns(at, line);
      } else this.reportSkipped(start, lineEnd, line);
      start = lineEnd + 1;
    }
    return true;
  }

  /** Numbers the line `bytes[start, lineEnd)`, whose end is its LF or the text's end. */
  private startLine(start: number, lineEnd: number): number {
    const line = ++this.lines;
    if (lineEnd < this.bytes.length && lineEnd > start && this.bytes[lineEnd - 1] === CR)
      this.countCrLf(line);
    return line;
  }

  private countCrLf(line: number): void {
    this.crLfLines++;
    if (this.firstCrLfLine === 0) this.firstCrLfLine = line;
  }

  private reportSkipped(start: number, end: number, line: number): void {
    this.entries.skipLine();
    const kind = skippedLineKind(this.bytes, start, end, line);
    addSkippedLine(this.findings, line, kind, this.bytes, start, end);
  }

  private reportExtraColumns(entry: number, line: number): void {
    if (!this.findings.count('extra-columns')) return;
    const entries = this.entries;
    entries.findWord(entry, 0);
    const english = quote(this.bytes, entries.wordStart, entries.wordEnd);
    entries.findWord(entry, 1);
    const tervolic = quote(this.bytes, entries.wordStart, entries.wordEnd);
    const text = quoteLineAround(this.bytes, entries.lineStarts[entry]);
    this.findings.list(
      line,
      'extra-columns',
      extraColumnsMessage(english, tervolic),
      undefined,
      text,
    );
  }
}
