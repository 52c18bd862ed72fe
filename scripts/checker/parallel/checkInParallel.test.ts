import fc from 'fast-check';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkWordList } from '../../checkWordList.ts';
import { checkWholeText } from '../checkWholeText.ts';
import { checkWordListFile, WordListFileError } from '../../readWordListFile.ts';
import { wordList } from '../randomWordLists.ts';

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-in-parallel-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Checks `bytes` as a file, with workers whatever its size, reading `runBytes` at a time. */
async function checkWithWorkers(
  bytes: Uint8Array,
  options: { maxPerKind: number; runBytes: number; workers?: number },
) {
  const file = join(dir, 'list.txt');
  writeFileSync(file, bytes);
  return checkWordListFile(file, {
    workers: 3,
    bytesPerWorker: 1,
    largestOnOneThread: 0,
    ...options,
  });
}

/** Of each kind, the first `maxPerKind` findings (0: all), in line order, as a report lists them. */
function firstOfEachKind<T extends { readonly code: string }>(
  findings: readonly T[],
  maxPerKind: number,
) {
  const listed = new Map<string, number>();
  return findings.filter(({ code }) => {
    const before = listed.get(code) ?? 0;
    listed.set(code, before + 1);
    return maxPerKind === 0 || before < maxPerKind;
  });
}

describe('the check with worker threads', () => {
  test('finds, counts and lists what the check on one thread does, however the runs fall', async () => {
    // Lists of lists, so that a list spans many runs and its repeats cross runs and parts.
    const longList = fc.array(wordList, { minLength: 1, maxLength: 12 }).map((l) => l.join('\n'));
    await fc.assert(
      fc.asyncProperty(
        longList,
        fc.constantFrom(0, 1, 2),
        fc.constantFrom(48, 64, 256),
        fc.constantFrom(2, 3, 5),
        async (text, maxPerKind, runBytes, workers) => {
          const bytes = new TextEncoder().encode(text);
          const check = await checkWithWorkers(bytes, { maxPerKind, runBytes, workers });
          expect(check).toEqual(checkWordList(bytes, { maxPerKind }));
          // And what the checker of whole texts finds, listed within the same limit.
          const { lines, entries, problems, notes, findings } = checkWholeText(text);
          expect(check).toMatchObject({
            lines,
            entries,
            problems,
            notes,
            findings: firstOfEachKind(findings, maxPerKind),
          });
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);

  test.each([
    ['a line longer than a run', `tree = a\n${'x'.repeat(300)} = b\ntree = c\n`, 64],
    ['a byte order mark and lines that end in CR LF', '\uFEFFa = b\r\nA = c\r\nb = b\r\n\r\n', 64],
    ['no entries', '\n\nhello\n', 64],
    ['nothing at all', '', 64],
    ['one key on 300,000 lines, every repeat listed', 'a = b\n'.repeat(300_000), 1 << 16],
    [
      // Runs of the very same line, read once and counted on the first: after a duplicate, after
      // a case-only spelling, with CR LF or an extra column, across the runs' edges, one that only
      // begins the same, and last without a line feed.
      'runs of the very same line',
      [
        'tree = albero',
        'sun = sole',
        'sun = soleil',
        ...Array<string>(5).fill('tree = albero'),
        ...Array<string>(4).fill('Tree = pino'),
        ...Array<string>(3).fill('moon = luna = x'),
        ...Array<string>(3).fill('star = stella\r'),
        '',
        '',
        'sun = sole',
        ...Array<string>(40).fill('sun = sole'),
        'sun = soleil',
        'sun = sole',
        'sun = sole',
      ].join('\n'),
      48,
    ],
  ])('gives the verdict of the check on one thread on %s', async (_name, text, runBytes) => {
    const bytes = new TextEncoder().encode(text);
    expect(await checkWithWorkers(bytes, { maxPerKind: 0, runBytes })).toEqual(
      checkWordList(bytes, { maxPerKind: 0 }),
    );
  });

  test.each([
    ['in the first run', 0],
    ['in a later run', 700],
  ])('names the line and offset of the first byte that is not UTF-8 %s', async (_name, lines) => {
    const good = new TextEncoder().encode('tree = albero\n'.repeat(lines) + 'sun = s');
    // A second bad byte further on must not be the one named.
    const bytes = new Uint8Array([...good, 0xc3, 0x28, 0x0a, ...good, 0xff, 0x0a]);
    const failure = checkWithWorkers(bytes, { maxPerKind: 100, runBytes: 256 });
    await expect(failure).rejects.toThrow(WordListFileError);
    await expect(failure).rejects.toThrow(
      `:${lines + 1}: not valid UTF-8: the first bad byte is at byte offset ${good.length} `,
    );
  });
});
