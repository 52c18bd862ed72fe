import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseWordListLine, WHITESPACE_CODE_POINTS } from './format';
import { hashBytes, readKeyColumns } from './lineBytes';
import {
  ASCII_SMALL_LETTERS,
  EXTRA_COLUMNS,
  SAME_CASE,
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
} from './lineScan';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The hash of the word `bytes[start, end)` with each byte put through `caseMap` first. */
function expectedHash(bytes: Uint8Array, start: number, end: number, caseMap: Uint8Array): number {
  return (
    hashBytes(
      bytes.subarray(start, end).map((byte) => caseMap[byte]),
      0,
      end - start,
    ) | 0
  );
}

interface LineRead {
  readonly entry: boolean;
  readonly lineEnd: number;
  /** For an entry: its words' bounds, the words, whether it has extra columns. */
  readonly bounds?: readonly number[];
  readonly words?: readonly string[];
  readonly extra?: boolean;
  /** For an entry whose first two columns are ASCII: its words' hashes. */
  readonly hashes?: readonly number[];
}

const isAscii = (text: string) => /^[\0-\x7f]*$/.test(text);

/** Every line of `text` as `scanLine` reads it. */
function scanned(text: string, caseMap: Uint8Array): LineRead[] {
  const bytes = encoder.encode(text);
  const out = new Int32Array(SCAN_FIELDS);
  const lines: LineRead[] = [];
  for (let lineStart = 0; lineStart <= bytes.length; lineStart = out[SCAN_LINE_END] + 1) {
    const entry = scanLine(bytes, lineStart, out, caseMap);
    const lineEnd = out[SCAN_LINE_END];
    if (!entry) {
      lines.push({ entry, lineEnd });
      continue;
    }
    const bounds = Array.from(out.subarray(SCAN_START0, SCAN_END1 + 1));
    lines.push({
      entry,
      lineEnd,
      bounds,
      words: [
        decoder.decode(bytes.subarray(out[SCAN_START0], out[SCAN_END0])),
        decoder.decode(bytes.subarray(out[SCAN_START1], out[SCAN_END1])),
      ],
      extra: (out[SCAN_FLAGS] & EXTRA_COLUMNS) !== 0,
      ...(out[SCAN_FLAGS] & WORDS_HASHED ? { hashes: [out[SCAN_HASH0], out[SCAN_HASH1]] } : {}),
    });
  }
  return lines;
}

/** Every line of `text` as the app's line parser and `readKeyColumns` read it. */
function expected(text: string, caseMap: Uint8Array): LineRead[] {
  const bytes = encoder.encode(text);
  const bounds = new Int32Array(4);
  let lineStart = 0;
  return text.split('\n').map((line) => {
    const verdict = parseWordListLine(line);
    const lineEnd = lineStart + encoder.encode(line).length;
    const start = lineStart;
    lineStart = lineEnd + 1;
    if (verdict.kind !== 'entry') return { entry: false, lineEnd };
    readKeyColumns(bytes, start, bounds);
    const [start0, end0, start1, end1] = bounds;
    return {
      entry: true,
      lineEnd,
      bounds: Array.from(bounds),
      words: verdict.entry.slice(0, 2),
      extra: verdict.entry.length > 2,
      ...(isAscii(line.split('=').slice(0, 2).join('='))
        ? {
            hashes: [
              expectedHash(bytes, start0, end0, caseMap),
              expectedHash(bytes, start1, end1, caseMap),
            ],
          }
        : {}),
    };
  });
}

describe('scanLine', () => {
  test.each([
    ['a = b'],
    ['  water\t=\takwa \r'],
    ['ice cream = jelato'],
    ['a = b = c'],
    ['a = b ='],
    ['= b'],
    [' \t = b'],
    ['a ='],
    ['a =  \r'],
    ['a'],
    [''],
    ['\r'],
    ['\ufeffa = b'],
    ['a\u00a0= b'],
    ['a = b\u3000'],
    ['a =\u0085b'],
    ['é = b'],
    ['a = ü = ö'],
    ['a = b = é'],
    ['a = b\nc = d\n\ne\n= f\ng ='],
  ])('reads %j as the app does', (text) => {
    expect(scanned(text, SAME_CASE)).toEqual(expected(text, SAME_CASE));
    expect(scanned(text, ASCII_SMALL_LETTERS)).toEqual(expected(text, ASCII_SMALL_LETTERS));
  });

  test('hashes words that differ only in ASCII case alike through the small-letter map', () => {
    const out = new Int32Array(SCAN_FIELDS);
    const hashesOf = (line: string) => {
      scanLine(encoder.encode(line), 0, out, ASCII_SMALL_LETTERS);
      return [out[SCAN_HASH0], out[SCAN_HASH1]];
    };
    expect(hashesOf('Water = AKWA')).toEqual(hashesOf(' water =akwa '));
    expect(hashesOf('water = akwa')).not.toEqual(hashesOf('water = akwb'));
  });

  test('a line of bytes beyond ASCII after the words is still read on the fast path', () => {
    const out = new Int32Array(SCAN_FIELDS);
    expect(scanLine(encoder.encode('a = b = ü'), 0, out, SAME_CASE)).toBe(true);
    expect(out[SCAN_FLAGS]).toBe(WORDS_HASHED | EXTRA_COLUMNS);
  });

  /** Every whitespace character, the line's own separators, letters of both cases and beyond ASCII. */
  const piece = fc.oneof(
    fc.constantFrom(...WHITESPACE_CODE_POINTS.map((codePoint) => String.fromCodePoint(codePoint))),
    fc.constantFrom('=', '\r', '\r\n', '\n', '\ufeff', ''),
    fc.constantFrom('a', 'Z', 'word', 'Two Words', 'é', 'İ', 'ß', '\u{1f600}', '"', '\0'),
    fc.constantFrom('x'.repeat(3000), ' '.repeat(2000), '\u2003'.repeat(500)),
  );
  const text = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(''));

  test('agrees with the app on random lines', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (lines, smallLetters) => {
        const caseMap = smallLetters ? ASCII_SMALL_LETTERS : SAME_CASE;
        expect(scanned(lines, caseMap)).toEqual(expected(lines, caseMap));
      }),
      { numRuns: 2000 },
    );
  });
});
