/*
 * Holds the streaming check to what `checkWholeText` finds: random lists are cut into chunks at
 * random places, pushed in order and finished, and the two results must agree, with or without a
 * file size told. Two more properties put bytes that are not UTF-8 into good text and expect an
 * error naming their line and offset. The last two tests use fixed texts for the limit on listed
 * findings and for lines and words too long to hold.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { firstInvalidUtf8Offset } from '../../src/wordList/forChecker.ts';
import { checkWholeText } from './checkWholeText.ts';
import { chunksOf, wordList } from './randomWordLists.ts';
import { WordListCheckError } from './WordListCheckError.ts';
import { WordListStreamCheck, type StreamCheckOptions } from './WordListStreamCheck.ts';

function checkChunks(chunks: readonly Uint8Array[], options: StreamCheckOptions) {
  // The spread comes last, so a test that sets `maxPerKind` replaces the 0 the comparisons run
  // with.
  const check = new WordListStreamCheck({ maxPerKind: 0, ...options });
  for (const chunk of chunks) check.push(chunk);
  return check.finish();
}

const cutsAndLimits = {
  cuts: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 8 }),
  // Small limits send most lines down the path for lines too long to hold.
  longestHeldLine: fc.constantFrom(0, 1, 3, 8, 1 << 24),
};

describe('WordListStreamCheck', () => {
  test('finds what the checker of whole texts finds, however the bytes are cut', () => {
    fc.assert(
      fc.property(wordList, fc.record(cutsAndLimits), (text, { cuts, longestHeldLine }) => {
        // Only these five fields are compared: `toMatchObject` passes over others the result has,
        // such as `counts`.
        const { lines, entries, problems, notes, findings } = checkWholeText(text);
        const bytes = new TextEncoder().encode(text);
        expect(checkChunks(chunksOf(bytes, cuts), { longestHeldLine })).toMatchObject({
          lines,
          entries,
          problems,
          notes,
          findings,
        });
      }),
      { numRuns: 3000 },
    );
  });

  test('finds the same when the size of the file is told, right, too small or too large', () => {
    fc.assert(
      fc.property(
        wordList,
        fc.record(cutsAndLimits),
        fc.constantFrom(0.5, 1, 2),
        (text, { cuts, longestHeldLine }, sizeTold) => {
          const { lines, entries, problems, notes, findings } = checkWholeText(text);
          const bytes = new TextEncoder().encode(text);
          // At least 1, as an empty list would otherwise tell a size of 0; 27 bytes told at 0.5
          // give 13.
          const expectedBytes = Math.max(1, Math.floor(bytes.length * sizeTold));
          expect(
            checkChunks(chunksOf(bytes, cuts), { longestHeldLine, expectedBytes }),
          ).toMatchObject({ lines, entries, problems, notes, findings });
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('names the line and offset of the first bad byte in a file of known size', () => {
    const text = 'tree = albero\nwater = akwa\n'.repeat(3000);
    const good = new TextEncoder().encode(text);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5999 }),
        fc.record(cutsAndLimits),
        (badLine, { cuts, longestHeldLine }) => {
          const lines = text.split('\n');
          const start = new TextEncoder().encode(lines.slice(0, badLine).join('\n')).length + 1;
          const bytes = Buffer.concat([
            good.subarray(0, start),
            Uint8Array.of(0xff),
            good.subarray(start),
          ]);
          const check = () =>
            checkChunks(chunksOf(bytes, cuts), { longestHeldLine, expectedBytes: bytes.length });
          // The space after the number keeps offset 14 from matching a message that says 140.
          const detail: unknown = expect.stringContaining(
            `first bad byte is at byte offset ${start} `,
          );
          expect(check).toThrow(expect.objectContaining({ line: badLine + 1, detail }));
        },
      ),
      { numRuns: 100 },
    );
  });

  test('names the line and offset of the first byte that is not UTF-8, however the bytes are cut', () => {
    // In turn: a byte UTF-8 never uses, a two-byte and a three-byte character cut short, a
    // surrogate, and an overlong form. What follows the cut ones is a character's start or the
    // end, so nothing completes them.
    const badBytes = fc.constantFrom(
      [0xff],
      [0xc3],
      [0xe2, 0x82],
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf],
    );
    fc.assert(
      fc.property(
        wordList,
        badBytes,
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.record(cutsAndLimits),
        // Lines enough, or one long enough, to need more than one slice of what is decoded at once.
        fc.constantFrom('', 'tree = albero\n'.repeat(10_000), `${'x'.repeat(100_000)}\n`),
        (text, bad, where, { cuts, longestHeldLine }, before) => {
          const good = new TextEncoder().encode(before + text);
          const at = Math.floor(where * good.length);
          // Cut where a character starts, so that the bad bytes are the first ones.
          let start = at;
          // When `where` is 1, `good[start]` is past the end and undefined, which stops the loop
          // at once: the bad bytes then end the file.
          while (start > 0 && (good[start] & 0xc0) === 0x80) start--;
          const bytes = Buffer.concat([
            good.subarray(0, start),
            Uint8Array.from(bad),
            good.subarray(start),
          ]);
          const offset = firstInvalidUtf8Offset(bytes);
          const line = bytes.subarray(0, offset).filter((byte) => byte === 0x0a).length + 1;
          const detail: unknown = expect.stringContaining(
            `first bad byte is at byte offset ${offset} `,
          );
          expect(() => checkChunks(chunksOf(bytes, cuts), { longestHeldLine })).toThrow(
            expect.objectContaining({ line, detail }),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  test('counts every finding of a kind but lists only the first of each up to the limit', () => {
    const text = 'a = x\n'.repeat(5) + 'hello\n'.repeat(3) + 'b = y = z\n' + 'a = w\n'.repeat(3);
    const check = checkChunks([new TextEncoder().encode(text)], { maxPerKind: 2 });
    expect(check.counts).toEqual({
      'exact-repeat': 6,
      'duplicate-english': 1,
      'no-equals': 3,
      'extra-columns': 1,
    });
    // The 9 problems are the six repeats and three lines without "="; the 2 notes are the other
    // two findings. The limit lowers neither total.
    expect(check).toMatchObject({ problems: 9, notes: 2, maxPerKind: 2 });
    expect(check.findings.map(({ line, code }) => [line, code])).toEqual([
      [2, 'exact-repeat'],
      [3, 'exact-repeat'],
      [6, 'no-equals'],
      [7, 'no-equals'],
      [9, 'extra-columns'],
      [10, 'duplicate-english'],
    ]);
  });

  test('holds only the first two columns of a line too long to hold, and fails on a word too long to compare', () => {
    // A byte at a time, so that every unfinished line soon outgrows what is held.
    const encode = (text: string) =>
      [...new TextEncoder().encode(text)].map((byte) => new Uint8Array([byte]));
    // Neither 100-byte run fails: bytes past the second "=" are not held, and a line without "="
    // gets its verdict before word length is looked at.
    const options = { longestHeldLine: 4, longestWord: 8 };
    // The third column and a line without "=" may be of any length.
    expect(
      checkChunks(encode(`a = b = ${'c'.repeat(100)}\n${'d'.repeat(100)}\n`), options).findings,
    ).toMatchObject([
      { line: 1, code: 'extra-columns' },
      { line: 2, code: 'no-equals' },
    ]);
    expect(() => checkChunks(encode(`tree = a\n${'e'.repeat(9)} = b\n`), options)).toThrow(
      new WordListCheckError('a word of more than 8 bytes, longer than the checker compares', 2),
    );
  });
});
