/*
 * Tests the word list checker from the outside: nearly all of it starts the real command and looks
 * at its exit status, standard output and standard error. The status is 0 when there are no
 * problems, even if there are notes, 1 when there are problems, and 2 when the arguments or the
 * file stop the check from being made. Fixtures are written once to a temporary folder and shared,
 * so a test must not change one that another reads. The memory test alone goes past the command
 * and imports the reader in a child process, which reports its own peak.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * Children start here, so that the tsx loader is found in the project's node_modules and paths are
 * resolved from the project's root.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = fileURLToPath(new URL('./check-words.ts', import.meta.url));
/**
 * A URL, not a path, because it is pasted into an import statement in the memory test.
 */
const READER = new URL('./readWordListFile.ts', import.meta.url).href;

/**
 * Runs the command as the keepers do, in its own process, so that exit codes and streams are real;
 * `input`, if given, is its standard input.
 */
function checkWords(...args: Array<string | { input: string }>): {
  /**
   * Null when a signal ended the process instead of an exit, so a killed child does not pass for
   * any of the three statuses.
   */
  status: number | null;
  stdout: string;
  stderr: string;
} {
  // The object may stand anywhere among the arguments; it is taken out here and filtered from the
  // command line below.
  const input = args.find((arg) => typeof arg !== 'string')?.input;
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', CLI, ...args.filter((arg) => typeof arg === 'string')],
    { cwd: REPO_ROOT, encoding: 'utf8', input, maxBuffer: 1 << 26 },
  );
  return { status, stdout, stderr };
}

/**
 * A file of `head`, then `holeBytes` bytes never written (zeros, which take no room on disk where
 * the file system leaves holes), then `tail`.
 */
function writeSparse(path: string, head: string, holeBytes: number, tail: string): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head);
    // Sets the full length without writing the gap. Lengths are in characters and offsets in
    // bytes, so `head` and `tail` must be ASCII. With 13 characters of head, 734003200 bytes of
    // hole and 11 of tail, the file is 734003224 bytes long and the tail starts at 734003213.
    ftruncateSync(fd, head.length + holeBytes + tail.length);
    writeSync(fd, tail, head.length + holeBytes);
  } finally {
    closeSync(fd);
  }
}

const USAGE_START = 'usage: npm run check-words -- [--json] [--max-problems N] [FILE | -]';

let dir = '';
/**
 * `dir` is still empty while the tables of cases are set up, so they hold bare names, and each
 * test turns them into paths when it runs.
 */
const fixture = (name: string): string => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-words-'));
  writeFileSync(fixture('clean.txt'), 'tree = albero\nsun = sole\n');
  // One of each note and no problem: a byte order mark, CRLF line ends, a key that differs from an
  // earlier one only by case, and a blank line.
  writeFileSync(fixture('notes.txt'), '\uFEFFtree = albero\r\nTree = x\r\n\r\n');
  writeFileSync(fixture('problems.txt'), 'water = akwa\nhello\nwater = other\n');
  writeFileSync(
    fixture('bad-utf8.txt'),
    Buffer.from([...Buffer.from('tree = a\nsun'), 0xc3, 0x28, 0x0a]),
  );
  writeFileSync(fixture('unreadable.txt'), 'tree = albero\n');
  // The clean-up can still delete this file, since on Unix that depends on the folder's
  // permissions and not on the file's.
  chmodSync(fixture('unreadable.txt'), 0o000);
  mkdirSync(fixture('a-directory'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run check-words', () => {
  test.each([
    ['a clean list', ['clean.txt'], 0],
    ['a list with notes only', ['notes.txt'], 0],
    ['a list with problems', ['problems.txt'], 1],
    ['a list with problems, as JSON', ['--json', 'problems.txt'], 1],
  ])('exits with the verdict on %s', (_name, args, status) => {
    // Arguments that start with a dash are passed as they are; the rest are names of fixtures.
    const result = checkWords(...args.map((arg) => (arg.startsWith('-') ? arg : fixture(arg))));
    expect(result).toMatchObject({ status, stderr: '' });
  });

  test.each([
    ['a missing file', 'missing.txt', 'missing.txt: no such file'],
    ['a directory', 'a-directory', 'a-directory: is a directory'],
    [
      'bytes that are not UTF-8',
      'bad-utf8.txt',
      'bad-utf8.txt:2: not valid UTF-8: the first bad byte is at byte offset 12',
    ],
  ])('exits 2 on %s, naming the file and the cause', (_name, file, message) => {
    const result = checkWords(fixture(file));
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    // The expected text begins with the file's name, so joining it to `dir` gives the full path
    // followed by the cause.
    expect(result.stderr).toContain(join(dir, message));
  });

  // Root reads any file whatever its mode, so there the fixture cannot be made unreadable.
  test.skipIf(process.getuid?.() === 0)('exits 2 on a file it may not read', () => {
    const result = checkWords(fixture('unreadable.txt'));
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${fixture('unreadable.txt')}: permission denied`);
  });

  // None of the files named here exists. A missing file would also exit with 2, so it is the
  // message and the usage that show the arguments were refused first.
  test.each([
    ['an unknown option', ['--fix'], 'unknown option --fix'],
    ['two files', ['a.txt', 'b.txt'], 'one word list at a time, but 2 were given'],
    ['an unknown short option', ['-x', 'a.txt'], 'unknown option -x'],
    ['an unknown letter among short options', ['-hx'], 'unknown option -x'],
    ['a value given to a flag', ['--json=yes'], "option '--json' does not take an argument"],
    ['an option misspelt after the file', ['a.txt', '--jsno'], 'unknown option --jsno'],
    [
      'a limit that is not a number',
      ['--max-problems', 'ten'],
      '--max-problems takes a whole number, 0 or more, not "ten"',
    ],
    ['a limit below 0', ['--max-problems=-1', 'a.txt'], 'not "-1"'],
    ['a limit without its number', ['--max-problems'], "option '--max-problems <value>'"],
    [
      'two files, one after "--"',
      ['a.txt', '--', 'b.txt'],
      'one word list at a time, but 2 were given',
    ],
  ])('exits 2 with the usage on %s', (_name, args, message) => {
    const result = checkWords(...args);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain(USAGE_START);
  });

  // The last row names a file that does not exist: help has to win before the file is looked for,
  // or the status would be 2.
  test.each([['-h'], ['--help'], ['--json', '--help', 'missing.txt']])(
    'prints the usage and checks nothing with %s',
    (...args) => {
      const result = checkWords(...args);
      expect(result).toMatchObject({ status: 0, stderr: '' });
      expect(result.stdout.startsWith(`${USAGE_START}\n`)).toBe(true);
    },
  );

  test('takes what follows "--" as the file name, even when it looks like an option', () => {
    const result = checkWords('--', '--json');
    expect(result.status).toBe(2);
    // An exact match, so it also shows that a file error comes without the usage, unlike an error
    // in the arguments.
    expect(result.stderr).toBe('check-words: --json: no such file\n');
  });

  test('prints one FILE:LINE: line per finding, then a summary', () => {
    const file = fixture('problems.txt');
    // Two entries in three lines: "hello" is not an entry, but the repeated "water" still counts
    // as one. The empty last element stands for the newline after the summary.
    expect(checkWords(file).stdout).toBe(
      [
        `${file}:2: problem: line skipped: no "="`,
        `${file}:3: problem: "water" is already on line 1; this line is never reached from English`,
        `${file}: 2 entries in 3 lines; 2 problems (no-equals 1, duplicate-english 1), no notes`,
        '',
      ].join('\n'),
    );
  });

  test('prints the same findings as one JSON document with --json', () => {
    const file = fixture('notes.txt');
    // The wording of messages is left open here; the codes, lines and counts are held exactly.
    const someText: unknown = expect.any(String);
    expect(JSON.parse(checkWords('--json', file).stdout)).toEqual({
      file,
      lines: 3,
      entries: 2,
      problems: 0,
      notes: 4,
      counts: {
        'byte-order-mark': 1,
        'crlf-line-ends': 1,
        'case-only-english': 1,
        'blank-line': 1,
      },
      maxProblems: 100,
      findings: [
        { line: 1, severity: 'note', code: 'byte-order-mark', message: someText },
        { line: 1, severity: 'note', code: 'crlf-line-ends', message: someText },
        { line: 2, severity: 'note', code: 'case-only-english', message: someText, otherLine: 1 },
        { line: 3, severity: 'note', code: 'blank-line', message: someText },
      ],
    });
  });

  test('reads standard input when the file is "-"', () => {
    const result = checkWords('-', { input: 'tree = albero\nhello\n' });
    expect(result).toMatchObject({ status: 1, stderr: '' });
    // With standard input, "-" takes the place of the file's name in the findings and the summary.
    expect(result.stdout).toBe(
      '-:2: problem: line skipped: no "="\n-: 1 entry in 2 lines; 1 problem (no-equals 1), no notes\n',
    );
  });

  describe('a million lines of one key', () => {
    const million = 1_000_000;
    // Runs after the outer beforeAll, which has to make the folder first.
    beforeAll(() => {
      writeFileSync(fixture('one-key.txt'), 'water = akwa\n'.repeat(million));
    });

    test('lists the first of each kind, and counts them all', () => {
      const file = fixture('one-key.txt');
      const lines = checkWords(file).stdout.trimEnd().split('\n');
      // The limit of 100 holds for each kind on its own: 100 of each of the two, a line for each
      // saying how many were left out, and the summary, 203 in all. Every line but the first
      // repeats both the key and its translation, so each kind has 999,999 problems, of which
      // 999,899 go unlisted.
      expect(lines).toHaveLength(100 + 100 + 3);
      expect(lines.slice(-3)).toEqual([
        `${file}: duplicate-english: and 999,899 more of this kind (--max-problems 0 lists them all)`,
        `${file}: duplicate-tervolic: and 999,899 more of this kind (--max-problems 0 lists them all)`,
        `${file}: 1000000 entries in 1000000 lines; 1999998 problems ` +
          '(duplicate-english 999999, duplicate-tervolic 999999), no notes',
      ]);
      expect(lines[0]).toBe(
        `${file}:2: problem: "water" is already on line 1; this line is never reached from English`,
      );
    });

    test('keeps to the limit given, and to it in JSON too, with the full counts', () => {
      const result = checkWords('--json', '--max-problems', '2', fixture('one-key.txt'));
      expect(result.status).toBe(1);
      const report = JSON.parse(result.stdout) as Record<string, unknown>;
      expect(report).toMatchObject({
        lines: million,
        problems: 2 * (million - 1),
        counts: { 'duplicate-english': million - 1, 'duplicate-tervolic': million - 1 },
        maxProblems: 2,
      });
      // A limit of 2 gives four findings, two of each kind, in order of line and not grouped by
      // kind. toMatchObject requires the array to have this very length, so a fifth would fail.
      expect(report.findings).toMatchObject([
        { line: 2, code: 'duplicate-english' },
        { line: 2, code: 'duplicate-tervolic' },
        { line: 3, code: 'duplicate-english' },
        { line: 3, code: 'duplicate-tervolic' },
      ]);
    });
  });

  test('checks a file longer than a string can be, in memory far smaller than the file', () => {
    const file = fixture('longer-than-a-string.txt');
    // Over the engine's longest string of 2 ** 29 - 24 characters; the hole is one line of zeros.
    writeSparse(file, 'water = akwa\n', 700 * 2 ** 20, '\nwater = x\n');
    // A fresh process, so that the peak covers this one check. It is read from /proc, which ties
    // the test to Linux, and the doubled backslashes are there because the program is itself a
    // template string.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { readFileSync } from 'node:fs';
         import { checkWordListFile } from ${JSON.stringify(READER)};
         const check = await checkWordListFile(${JSON.stringify(file)});
         // The peak of this process alone: maxRSS would keep that of the test's, which started it.
         const peak = /VmHWM:\\s+(\\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))[1] * 1024;
         console.log(JSON.stringify({ check, peak }));`,
      ],
      { cwd: REPO_ROOT, encoding: 'utf8' },
    );
    // Comes before the parsing, so that a crash in the child shows its own error and not one about
    // invalid JSON.
    expect(run.stderr).toBe('');
    const { check, peak } = JSON.parse(run.stdout) as { check: unknown; peak: number };
    expect(check).toMatchObject({
      lines: 3,
      entries: 2,
      findings: [
        { line: 2, code: 'no-equals' },
        { line: 3, code: 'duplicate-english', otherLine: 1 },
      ],
    });
    // Half the size of the hole, so a reader that held the whole file at once would go over it.
    expect(peak).toBeLessThan(350 * 2 ** 20);
    // 700 MiB, read through, take some seconds on a busy machine.
  }, 60_000);

  test.each([
    [
      'a file larger than the app loads, before reading it',
      'larger-than-the-app-loads.txt',
      'is 2,147,483,649 bytes, more than the 2,147,483,648 bytes the app loads',
    ],
    [
      'a stream that never ends, once it is past that size',
      '/dev/zero',
      'runs past 2,147,483,648 bytes, more than the app loads',
    ],
  ])(
    'exits 2 on %s',
    (_name, name, message) => {
      const file = name.startsWith('/') ? name : fixture(name);
      // The fixture is one byte over the limit of 2 ** 31, and its size alone is enough to refuse
      // it. /dev/zero must be left as it is: it has no length to look up, so there the limit can
      // be noticed only while reading.
      if (file !== name) writeSparse(file, '', 2 ** 31 + 1, '');
      const result = checkWords(file);
      expect(result).toMatchObject({ status: 2, stdout: '' });
      expect(result.stderr).toContain(`${file}: ${message}`);
    },
    // Two gibibytes of zeros take some seconds to read.
    60_000,
  );

  test('checks the shipped word list when no file is given, and finds it clean', () => {
    const result = checkWords();
    expect(result.status).toBe(0);
    // The numbers are left open so that the list can grow, while a single problem or note in it
    // fails the test.
    expect(result.stdout).toMatch(
      /^assets\/dict\.txt: \d+ entries in \d+ lines; no problems, no notes\n$/,
    );
  });
});
