import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { decodeUtf8Strictly, InvalidUtf8Error } from './utf8';
import { parseWordList, WHITESPACE_CODE_POINTS, type WordListEntry } from './wordList';
import { indexWordList, WordListIndex, WordListIndexBuilder, type KeyColumn, type WordListTables } from './wordListIndex';

/** The lookup as the word list's rules state it: the first entry, from the top, whose key column matches. */
function scanFor(entries: readonly WordListEntry[], key: string, keyColumn: KeyColumn): string {
  const match = entries.find((entry) => entry[keyColumn] === key);
  return match ? match[1 - keyColumn] : '';
}

/** Feeds the bytes in the given pieces, as a download would deliver them. */
function buildInChunks(bytes: Uint8Array, cuts: number[]): WordListTables {
  const builder = new WordListIndexBuilder(cuts.length % 2 === 0 ? bytes.length : undefined);
  const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  for (const point of [...points, bytes.length]) {
    builder.append(bytes.subarray(from, point));
    from = point;
  }
  return builder.finish();
}

const WHITESPACE = WHITESPACE_CODE_POINTS.map((code) => String.fromCodePoint(code));
// Few letters, so that keys repeat across lines and columns; characters of every UTF-8 length;
// and lookalikes of whitespace that are not whitespace here.
const LETTERS = ['a', 'b', 'é', 'ж', '語', '𝄞', '\u200b', '\u180e'];
const piece = fc.string({ unit: fc.constantFrom(...LETTERS, ...WHITESPACE.filter((ws) => ws !== '\n')), maxLength: 6 });
const line = fc.oneof(
  { weight: 6, arbitrary: fc.array(piece, { minLength: 1, maxLength: 4 }).map((pieces) => pieces.join('=')) },
  { weight: 1, arbitrary: fc.constantFrom('', '=', ' = ', '\r', '\uFEFF', 'a', 'a =', '= a') },
  // Long lines, so that a line runs across many chunks and past the slices the decoder checks.
  { weight: 1, arbitrary: fc.tuple(piece, fc.integer({ min: 1, max: 70_000 }), piece).map(([a, n, b]) => `${a}${'a'.repeat(n)} = ${b}`) },
);
const wordListText = fc
  .tuple(fc.boolean(), fc.array(line, { maxLength: 40 }), fc.boolean())
  .map(([bom, lines, finalNewline]) => `${bom ? '\uFEFF' : ''}${lines.join('\n')}${finalNewline ? '\n' : ''}`);
const cuts = fc.array(fc.nat(), { maxLength: 12 });

describe('the word-list index against a plain scan of the parsed list', () => {
  test('has the same entries, in the same order', () => {
    fc.assert(
      fc.property(wordListText, cuts, (text, cutPoints) => {
        const index = new WordListIndex(buildInChunks(new TextEncoder().encode(text), cutPoints));
        expect(index.entries()).toEqual(parseWordList(text));
        expect(index.size).toBe(parseWordList(text).length);
      }),
    );
  });

  test('finds what the scan finds, in either column', () => {
    const padding = fc.constantFrom('', ...WHITESPACE);
    fc.assert(
      fc.property(wordListText, cuts, fc.array(fc.tuple(piece, padding, padding)), (text, cutPoints, extraKeys) => {
        const entries = parseWordList(text);
        const index = new WordListIndex(buildInChunks(new TextEncoder().encode(text), cutPoints));
        const listed = entries.flatMap((entry) => entry.slice(0, 3));
        const keys = new Set([
          '',
          ...listed,
          ...listed.map((word) => word.slice(0, -1)),
          ...listed.map((word) => ` ${word}`),
          ...listed.map((word) => `${word}\u00a0`),
          ...extraKeys.map(([word, before, after]) => `${before}${word}${after}`),
        ]);
        for (const key of keys) {
          for (const column of [0, 1] as const) {
            expect([key, column, index.lookUp(key, column)]).toEqual([key, column, scanFor(entries, key, column)]);
          }
        }
      }),
    );
  });

  test('rejects bytes that are not UTF-8 at the first bad byte, however they are cut', () => {
    const bytes = fc.array(fc.oneof(fc.constantFrom(0x0a, 0x3d, 0x20, 0x61, 0xc3, 0xa9, 0xe2, 0x80, 0xf0, 0x9d, 0xff), fc.integer({ min: 0, max: 255 })), { maxLength: 60 });
    fc.assert(
      fc.property(bytes, cuts, (values, cutPoints) => {
        const input = new Uint8Array(values);
        const expected = outcome(() => parseWordList(decodeUtf8Strictly(input)));
        const actual = outcome(() => new WordListIndex(buildInChunks(input, cutPoints)).entries());
        expect(actual).toEqual(expected);
      }),
    );
  });
});

function outcome(run: () => WordListEntry[]): WordListEntry[] | { badByte: number } {
  try {
    return run();
  } catch (error) {
    if (error instanceof InvalidUtf8Error) return { badByte: error.byteOffset };
    throw error;
  }
}

describe('WordListIndex', () => {
  const index = new WordListIndex(indexWordList(new TextEncoder().encode('water = a\nwater = b\na = x\nb = x\none = two = three\n')));

  test.each([
    ['water', 0, 'a'],
    ['x', 1, 'a'],
    ['two', 1, 'one'],
    ['three', 1, ''],
    ['\uD800', 0, ''],
  ] as const)('%j in column %i gives %j', (key, column, expected) => {
    expect(index.lookUp(key, column)).toBe(expected);
  });

  test('an empty list has no entries and finds nothing', () => {
    expect(WordListIndex.empty.entries()).toEqual([]);
    expect(WordListIndex.empty.lookUp('a', 0)).toBe('');
  });
});
