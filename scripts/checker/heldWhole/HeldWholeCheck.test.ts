import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { checkWholeText } from '../checkWholeText.ts';
import { asciiWordList, chunksOf, wordList } from '../randomWordLists.ts';
import { WordListCheckError } from '../WordListCheckError.ts';
import { WordListStreamCheck, type StreamCheckOptions } from '../WordListStreamCheck.ts';
import { checkHeldText } from './checkHeldText.ts';
import { foldHash } from './foldHash.ts';
import { HeldWholeCheck } from './HeldWholeCheck.ts';

const encode = (text: string) => new TextEncoder().encode(text);

/** What each check says of `bytes`: its verdict, or the error it throws. */
function outcome(check: () => unknown): unknown {
  try {
    return check();
  } catch (error) {
    return error;
  }
}

function streamed(bytes: Uint8Array, options: StreamCheckOptions) {
  const check = new WordListStreamCheck(options);
  check.push(bytes);
  return check.finish();
}

function held(chunks: readonly Uint8Array[], options: StreamCheckOptions, expectedBytes: number) {
  const check = new HeldWholeCheck({ ...options, expectedBytes });
  for (const chunk of chunks) check.push(chunk);
  return check.finish();
}

const maxPerKind = fc.constantFrom(0, 1, 2, 100);

/**
 * Lists all of ASCII, beyond it, and both: a run of ASCII long enough to be read as ASCII by
 * itself (over 7 KiB: the first blocks the lines are read in, of 1, 2 and 4 KiB, whatever came
 * before it), then a list beyond it, whose words may repeat those of the run.
 */
const ASCII_RUN =
  Array.from({ length: 700 }, (_, i) => `w${i} = v${i}\n`).join('') + 'k = ab\nA = k\n';
const anyList = fc.oneof(
  wordList,
  asciiWordList,
  fc.tuple(asciiWordList, wordList).map(([ascii, other]) => `${ascii}\n${ASCII_RUN}${other}`),
);

/** Lists of lists, so that words repeat across many lines, as they do in real lists. */
const longerList = fc.array(anyList, { minLength: 1, maxLength: 6 }).map((l) => l.join('\n'));

describe('the check of a list held whole', () => {
  test('finds what the checker of whole texts finds', () => {
    fc.assert(
      fc.property(anyList, (text) => {
        const { lines, entries, problems, notes, findings } = checkWholeText(text);
        expect(checkHeldText(encode(text), { maxPerKind: 0 })).toMatchObject({
          lines,
          entries,
          problems,
          notes,
          findings,
        });
      }),
      { numRuns: 1000 },
    );
  });

  test('counts and lists what the streaming check does, however its chunks come and its size is told', () => {
    fc.assert(
      fc.property(
        longerList,
        maxPerKind,
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 8 }),
        fc.constantFrom(0.5, 1, 2),
        (text, maxPerKind, cuts, sizeTold) => {
          const bytes = encode(text);
          const expectedBytes = Math.max(1, Math.floor(bytes.length * sizeTold));
          expect(held(chunksOf(bytes, cuts), { maxPerKind }, expectedBytes)).toEqual(
            streamed(bytes, { maxPerKind }),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  test('says what the streaming check says of bytes that are not all UTF-8', () => {
    // Word-list bytes with bad ones among them: lone continuation and lead bytes, overlong forms,
    // surrogates, code points past the last, and good characters of every length.
    const piece = fc.constantFrom(
      'a = b\n',
      'A = B\n',
      '\n',
      '=',
      ' ',
      'é',
      '\u3000',
      '😀',
      [0xff],
      [0x80],
      [0xc3],
      [0xc0, 0xaf],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xef, 0xbb, 0xbf],
    );
    const soup = fc
      .array(piece, { maxLength: 20 })
      .map((pieces) =>
        Uint8Array.from(pieces.flatMap((p) => (typeof p === 'string' ? [...encode(p)] : p))),
      );
    fc.assert(
      fc.property(soup, maxPerKind, (bytes, maxPerKind) => {
        expect(outcome(() => held([bytes], { maxPerKind }, bytes.length))).toEqual(
          outcome(() => streamed(bytes, { maxPerKind })),
        );
      }),
      { numRuns: 500 },
    );
  });

  test('tells words whose hashes are equal apart by their bytes', () => {
    // Two words of one hash: neither is a repeat of the other, but each one's repeats are.
    expect(foldHash(encode('w4pvu'), 0, 5)).toBe(foldHash(encode('wb3ea'), 0, 5));
    const text = 'w4pvu = a\nwb3ea = b\nWB3EA = c\nw4pvu = d\nx = w4pvu\ny = wb3ea\nz = WB3EA\n';
    expect(checkHeldText(encode(text), { maxPerKind: 0 })).toEqual(
      streamed(encode(text), { maxPerKind: 0 }),
    );
    expect(
      checkHeldText(encode(text), { maxPerKind: 0 })?.findings.map((f) => [f.line, f.code]),
    ).toEqual([
      [3, 'case-only-english'],
      [4, 'duplicate-english'],
      [7, 'case-only-tervolic'],
    ]);
  });

  test.each([
    ['one entry on 100,000 lines', 'water = akwa\n'.repeat(100_000)],
    [
      'one word in many spellings, each repeated',
      Array.from(
        { length: 60_000 },
        (_, i) =>
          `${'water'.replace(/./g, (c, j) => ((i >> j) & 1 ? c.toUpperCase() : c))} = w${i % 7}\n`,
      ).join(''),
    ],
    [
      'words that share their first 2,000 letters',
      Array.from({ length: 2000 }, (_, i) => `${'x'.repeat(2000)}${i % 500} = y${i}\n`).join(''),
    ],
    [
      'lines of 100,000 bytes',
      `${'a'.repeat(100_000)} = b\n`.repeat(20) + `c = ${'d'.repeat(100_000)} = e`,
    ],
    ['blank and skipped lines between entries', 'a = b\n\n  \nhello\n= x\na = b\n'.repeat(20_000)],
  ])('gives the streaming check’s verdict on %s', (_name, text) => {
    const bytes = encode(text);
    expect(checkHeldText(bytes, { maxPerKind: 0 })).toEqual(streamed(bytes, { maxPerKind: 0 }));
  });

  test('leaves a line longer than the words it compares to the streaming check, given the same chunks', () => {
    const options = { longestWord: 8, longestHeldLine: 4 };
    const bytes = encode(`tree = a\n${'e'.repeat(9)} = b\n`);
    expect(checkHeldText(bytes, options)).toBeUndefined();
    // A byte at a time, so that the streaming check reads the long line in pieces.
    const chunks = [...bytes].map((byte) => Uint8Array.of(byte));
    expect(() => held(chunks, options, bytes.length)).toThrow(
      new WordListCheckError('a word of more than 8 bytes, longer than the checker compares', 2),
    );
  });
});
