import { isUtf8 } from 'node:buffer';
import {
  firstInvalidUtf8Offset,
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
  WORDS_HASHED,
} from '../../../src/wordList/forChecker.ts';
import { ColumnKeys } from '../ColumnKeys.ts';
import { skippedLineKind } from '../skippedLineKind.ts';
import {
  addSkippedLine,
  extraColumnsMessage,
  FINDING_CODES,
  FindingTally,
  quote,
  quoteLine,
  type Finding,
} from '../findings.ts';
import { ASCII_WORD, ONE_REPEAT, partOf, WORD_FIELDS, WORD_FLAGS } from './wordParts.ts';

const NEWLINE = 0x0a;
const CR = 0x0d;
/** Bytes decoded at a time when checking UTF-8, as many as the app decodes at a time. */
const UTF8_SLICE = 1 << 16;
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What one run of whole lines holds, its lines numbered from 1 within the run. */
export interface RunReport {
  readonly lines: number;
  readonly entries: number;
  readonly crLfLines: number;
  /** 0 when no line of the run ends in CR LF. */
  readonly firstCrLfLine: number;
  /** The findings of single lines (not of words against earlier words): counted, and the first listed. */
  readonly counts: Float64Array;
  readonly listed: readonly Finding[];
  /** Where in the run its first byte that is not UTF-8 is, and on which line; -1 when it is all UTF-8. */
  readonly invalidAt: number;
  readonly invalidLine: number;
  /**
   * Where the words of each part were written: per part, where they start, then how many there
   * are of each column, column 0's first; `WORD_FIELDS` numbers a word.
   */
  readonly parts: Int32Array;
}

/**
 * Whether the line at `start` is the `length` bytes of the line at `before` again, up to its line
 * feed or to the end of `bytes`.
 */
function sameLineAgain(bytes: Uint8Array, before: number, start: number, length: number): boolean {
  const lineEnd = start + length;
  if (lineEnd > bytes.length || (lineEnd < bytes.length && bytes[lineEnd] !== NEWLINE))
    return false;
  for (let i = 0; i < length; i++) if (bytes[start + i] !== bytes[before + i]) return false;
  return true;
}

/** Only the hashing of `ColumnKeys` is used here: words are looked up by the part that owns them. */
const hasher = new ColumnKeys();
/** The fields of a run's words before they are sorted into parts, kept from run to run. */
let scratch: Int32Array = new Int32Array(1 << 16);
/** The part each of those words goes to, worked out once. */
let scratchParts: Int32Array = new Int32Array(1 << 14);

/**
 * Reads the whole lines of `bytes` (the last one may lack its line feed) by the app's own line
 * rules and strict decoding: the findings of each line alone, and each entry's two words, hashed
 * and sorted into `partCount` parts in `into`, for the workers that own those parts of the tables.
 * `into` has room for `WORD_FIELDS` numbers for each of two words on every line.
 */
export function readRun(
  bytes: Uint8Array,
  partCount: number,
  maxPerKind: number,
  into: Int32Array,
): RunReport {
  const invalid = findInvalidUtf8(bytes);
  if (invalid >= 0) {
    let line = 1;
    for (let i = bytes.indexOf(NEWLINE); i >= 0 && i < invalid; i = bytes.indexOf(NEWLINE, i + 1))
      line++;
    return emptyReport(invalid, line);
  }
  const findings = new FindingTally(maxPerKind);
  const end = bytes.length;
  const bounds = new Int32Array(SCAN_FIELDS);
  // Each entry's fields, a column after the other, before they are sorted into parts.
  let words = scratch;
  let entries = 0;
  let lines = 0;
  let crLfLines = 0;
  let firstCrLfLine = 0;
  // Where the line before starts, when it was an entry, and its length: a line of the very same
  // bytes is the same entry, its bounds moved along, and is not read again. A list of one entry
  // repeated is all such lines, and all of them go to the one worker that owns their words.
  let entryBefore = -1;
  let lengthBefore = 0;
  // Entries written to `words`: a line the same as the one before is counted on the latter's.
  let written = 0;
  for (let start = 0; start < end;) {
    let entry: boolean;
    let again = false;
    if (entryBefore >= 0 && sameLineAgain(bytes, entryBefore, start, lengthBefore)) {
      again = true;
      const shift = start - entryBefore;
      bounds[SCAN_START0] += shift;
      bounds[SCAN_END0] += shift;
      bounds[SCAN_START1] += shift;
      bounds[SCAN_END1] += shift;
      bounds[SCAN_LINE_END] += shift;
      entry = true;
      entryBefore = start;
    } else {
      // Words are hashed as they are read, folded as `ColumnKeys` folds ASCII.
      entry = scanLine(bytes, start, bounds, ASCII_SMALL_LETTERS);
      entryBefore = entry ? start : -1;
      lengthBefore = bounds[SCAN_LINE_END] - start;
    }
    const lineEnd = bounds[SCAN_LINE_END];
    const extra = (bounds[SCAN_FLAGS] & EXTRA_COLUMNS) !== 0;
    const line = ++lines;
    if (lineEnd < end && lineEnd > start && bytes[lineEnd - 1] === CR) {
      crLfLines++;
      if (firstCrLfLine === 0) firstCrLfLine = line;
    }
    if (entry) {
      if (extra && findings.count('extra-columns'))
        findings.list(
          line,
          'extra-columns',
          extraColumnsMessage(
            quote(bytes, bounds[0], bounds[1]),
            quote(bytes, bounds[2], bounds[3]),
          ),
          undefined,
          quoteLine(bytes, start, lineEnd),
        );
      entries++;
      if (again) {
        const at = (written - 1) * 2 * WORD_FIELDS;
        words[at + WORD_FLAGS] += ONE_REPEAT;
        words[at + WORD_FIELDS + WORD_FLAGS] += ONE_REPEAT;
        start = lineEnd + 1;
        continue;
      }
      if ((written + 1) * 2 * WORD_FIELDS > words.length) {
        words = scratch = grown(words);
        scratchParts = grown(scratchParts);
      }
      const at = written * 2 * WORD_FIELDS;
      const hashed = (bounds[SCAN_FLAGS] & WORDS_HASHED) !== 0;
      scratchParts[written * 2] = hashed
        ? addAsciiWord(words, at, line, bounds[0], bounds[1], bounds[SCAN_HASH0], partCount)
        : addWord(words, at, line, bytes, bounds[0], bounds[1], partCount);
      scratchParts[written * 2 + 1] = hashed
        ? addAsciiWord(
            words,
            at + WORD_FIELDS,
            line,
            bounds[2],
            bounds[3],
            bounds[SCAN_HASH1],
            partCount,
          )
        : addWord(words, at + WORD_FIELDS, line, bytes, bounds[2], bounds[3], partCount);
      written++;
    } else {
      addSkippedLine(findings, line, skippedLineKind(bytes, start, lineEnd), bytes, start, lineEnd);
    }
    start = lineEnd + 1;
  }
  const { counts, listed } = findings.tallied();
  return {
    lines,
    entries,
    crLfLines,
    firstCrLfLine,
    counts,
    listed,
    invalidAt: -1,
    invalidLine: 0,
    parts: sortIntoParts(words, scratchParts, written, partCount, into),
  };
}

/** Writes a word's fields at `at` in `words`, and says which of `partCount` parts it goes to. */
function addWord(
  words: Int32Array,
  at: number,
  line: number,
  bytes: Uint8Array,
  start: number,
  end: number,
  partCount: number,
): number {
  const hash = hasher.hashOf(bytes, start, end);
  words[at] = line;
  words[at + 1] = start;
  words[at + 2] = end;
  words[at + 3] = hash;
  words[at + WORD_FLAGS] = hasher.lastWasAscii ? ASCII_WORD : 0;
  return partOf(hash, partCount);
}

/** `addWord` for an ASCII word that `scanLine` has hashed. */
function addAsciiWord(
  words: Int32Array,
  at: number,
  line: number,
  start: number,
  end: number,
  hash: number,
  partCount: number,
): number {
  words[at] = line;
  words[at + 1] = start;
  words[at + 2] = end;
  words[at + 3] = hash;
  words[at + WORD_FLAGS] = ASCII_WORD;
  return partOf(hash, partCount);
}

/**
 * Writes the words into `into` sorted by the part that owns them (`partOfWord`), in line order
 * within each part and column, and says where: for each part, where its words start, then its
 * count in each column.
 */
function sortIntoParts(
  words: Int32Array,
  partOfWord: Int32Array,
  entries: number,
  partCount: number,
  into: Int32Array,
): Int32Array {
  const where = new Int32Array(partCount * 3);
  for (let word = 0; word < entries * 2; word++) where[partOfWord[word] * 3 + 1 + (word & 1)]++;
  // Where the next word of each part and column goes.
  const next = new Int32Array(partCount * 2);
  for (let part = 0, at = 0; part < partCount; part++) {
    where[part * 3] = at;
    next[part * 2] = at;
    next[part * 2 + 1] = at + where[part * 3 + 1] * WORD_FIELDS;
    at += (where[part * 3 + 1] + where[part * 3 + 2]) * WORD_FIELDS;
  }
  for (let word = 0; word < entries * 2; word++) {
    const slot = partOfWord[word] * 2 + (word & 1);
    const at = next[slot];
    const from = word * WORD_FIELDS;
    // The five fields by hand: a loop over them costs more than the copy.
    into[at] = words[from];
    into[at + 1] = words[from + 1];
    into[at + 2] = words[from + 2];
    into[at + 3] = words[from + 3];
    into[at + 4] = words[from + 4];
    next[slot] = at + WORD_FIELDS;
  }
  return where;
}

/**
 * The first byte that is not UTF-8, or -1, decoded in slices cut at a line feed as the app does,
 * so that the strings made on the way stay small.
 */
function findInvalidUtf8(bytes: Uint8Array): number {
  // Most runs are UTF-8 throughout, which the runtime tells without making a string.
  if (isUtf8(bytes)) return -1;
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const end = bytes.length;
  for (let start = 0; start < end;) {
    let sliceEnd = end;
    if (end - start > UTF8_SLICE) {
      const newline = view.lastIndexOf(NEWLINE, start + UTF8_SLICE - 1);
      // A line longer than a slice is decoded whole.
      sliceEnd = newline >= start ? newline + 1 : newlineOrEnd(bytes, start + UTF8_SLICE, end) + 1;
      if (sliceEnd > end) sliceEnd = end;
    }
    const slice = bytes.subarray(start, sliceEnd);
    try {
      decoder.decode(slice);
    } catch {
      return start + firstInvalidUtf8Offset(slice);
    }
    start = sliceEnd;
  }
  return -1;
}

function emptyReport(invalidAt: number, invalidLine: number): RunReport {
  return {
    lines: 0,
    entries: 0,
    crLfLines: 0,
    firstCrLfLine: 0,
    counts: new Float64Array(FINDING_CODES.length),
    listed: [],
    invalidAt,
    invalidLine,
    parts: new Int32Array(0),
  };
}

function newlineOrEnd(bytes: Uint8Array, from: number, end: number): number {
  const newline = bytes.indexOf(NEWLINE, from);
  return newline >= 0 && newline < end ? newline : end;
}

function grown(words: Int32Array): Int32Array {
  const larger = new Int32Array(words.length * 2);
  larger.set(words);
  return larger;
}
