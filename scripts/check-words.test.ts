/*
 * Puts the word list checker through its paces, mostly as a real process, and compares exit
 * status, standard output and standard error with what is expected. A temporary directory is
 * filled before the tests and removed after them, and `fixture` names the files in it.
 * `checkWords` builds the command line and passes it to `runNode`, which gathers both streams
 * until the process closes. Two tests go to `checkWordListFile` directly, to measure memory and to
 * change a file in mid-check. Tests run side by side, so one that writes a file uses a name of its
 * own.
 */
import { spawn, spawnSync } from 'node:child_process';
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
import { checkWordListFile } from './readWordListFile.ts';

/**
 * Worked out from this module's own place, so the tests may be started from any directory.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = fileURLToPath(new URL('./check-words.ts', import.meta.url));
/**
 * Kept as a URL, not a path, because it is pasted into an `import` statement of a script given to
 * Node as text.
 */
const READER = new URL('./readWordListFile.ts', import.meta.url).href;

interface Run {
  /**
   * Null when a signal ended the process, so a killed run cannot match any expected exit status.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs Node with `args` from the project's root, `input` its standard input, to its end. The tests
 * that start processes run side by side, as each waits for its process most of the time.
 */
function runNode(args: readonly string[], input?: string): Promise<Run> {
  // The working directory matters twice: `--import tsx` is looked up from it, and the command
  // names its default list relative to it.
  const child = spawn(process.execPath, args, { cwd: REPO_ROOT });
  // Chunks stay bytes until the end, since a character such as "…" takes three bytes in UTF-8 and
  // may be split between two chunks; decoding them one by one would garble it.
  const stdout: Buffer[] = [];
  const stderr: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
  // Without `input` this closes standard input empty, so a command that reads it sees the end at
  // once instead of waiting.
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // "close" comes after both streams have ended, while "exit" may come with output still on its
    // way, which would be lost from the result.
    child.on('close', (status) => {
      resolve({
        status,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      });
    });
  });
}

/**
 * Runs the command as the keepers do, in its own process, so that exit codes and streams are real;
 * `input`, if given, is its standard input.
 */
function checkWords(...args: Array<string | { input: string }>): Promise<Run> {
  // The input object is told apart by its type, so it may stand anywhere among the arguments; the
  // strings keep their order.
  const input = args.find((arg) => typeof arg !== 'string')?.input;
  const given = args.filter((arg) => typeof arg === 'string');
  return runNode(['--import', 'tsx', CLI, ...given], input);
}

/**
 * A file of `head`, then `holeBytes` bytes never written (zeros, which take no room on disk where
 * the file system leaves holes), then `tail`.
 */
function writeSparse(path: string, head: string, holeBytes: number, tail: string): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head);
    // Sets the full size first. With an empty `tail` this is the step that gives the file its
    // length, as writing nothing would not extend it. The sums take one byte for each character,
    // so `head` and `tail` must be ASCII.
    ftruncateSync(fd, head.length + holeBytes + tail.length);
    writeSync(fd, tail, head.length + holeBytes);
  } finally {
    closeSync(fd);
  }
}

/**
 * The first line of the usage text, which must stay the same as in the command; the options on its
 * second line are not held to here.
 */
const USAGE_START = 'usage: npm run check-words -- [--json] [--max-problems N] [FILE | -]';

let dir = '';
/**
 * Reads `dir` when called, not when defined. The tables of `test.each` are built before
 * `beforeAll` has set `dir`, which is why they hold bare names that the test bodies pass through
 * here.
 */
const fixture = (name: string): string => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-words-'));
  writeFileSync(fixture('clean.txt'), 'tree = albero\nsun = sole\n');
  // Four notes and no problem: a byte order mark, CR LF line ends, "Tree" beside "tree", and a
  // blank third line.
  writeFileSync(fixture('notes.txt'), '\uFEFFtree = albero\r\nTree = x\r\n\r\n');
  writeFileSync(fixture('problems.txt'), 'water = akwa\nhello\nwater = other\n');
  writeFileSync(fixture('translations.txt'), 'water = akwa\nwater = other\nfire = akwa\n');
  // A list as a careless copy of a real one has them: each kind of problem and of note.
  writeFileSync(
    fixture('careless.txt'),
    'water = akwa\nhouse\tcasa\nwater = other\nwater = akwa\none = two = three\n  = x\nlast = y',
  );
  writeFileSync(
    fixture('bad-utf8.txt'),
    Buffer.from([...Buffer.from('tree = a\nsun'), 0xc3, 0x28, 0x0a]),
  );
  writeFileSync(fixture('unreadable.txt'), 'tree = albero\n');
  // Comes after the write, which needs the file to be writable still. Removing it later depends on
  // the directory's permissions, not on the file's.
  chmodSync(fixture('unreadable.txt'), 0o000);
  mkdirSync(fixture('a-directory'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe.concurrent('npm run check-words', () => {
  // Arguments that begin with "-" go through as they are, and the others become fixture paths.
  // Standard error must stay empty even with status 1, because a list with problems is a verdict,
  // not a failure of the command.
  test.each([
    ['a clean list', ['clean.txt'], 0],
    ['a list with notes only', ['notes.txt'], 0],
    ['a word with several translations, which are notes', ['translations.txt'], 0],
    ['notes only, with --strict', ['--strict', 'translations.txt'], 1],
    ['a clean list, with --strict', ['--strict', 'clean.txt'], 0],
    ['a list with problems', ['problems.txt'], 1],
    ['a list with problems, as JSON', ['--json', 'problems.txt'], 1],
    ['problems left out with --ignore', ['--ignore=no-equals', 'problems.txt'], 0],
    ['notes alone with --only, and --strict', ['--only=notes', '--strict', 'notes.txt'], 1],
  ])('exits with the verdict on %s', async (_name, args, status) => {
    const result = await checkWords(
      ...args.map((arg) => (arg.startsWith('-') ? arg : fixture(arg))),
    );
    expect(result).toMatchObject({ status, stderr: '' });
  });

  // Status 2 goes with an empty standard output, so that a script reading the report cannot take a
  // failed check for a list without findings.
  test.each([
    ['a missing file', 'missing.txt', 'missing.txt: no such file'],
    ['a directory', 'a-directory', 'a-directory: is a directory'],
    [
      'bytes that are not UTF-8',
      'bad-utf8.txt',
      'bad-utf8.txt:2: not valid UTF-8: the first bad byte is at byte offset 12',
    ],
  ])('exits 2 on %s, naming the file and the cause', async (_name, file, message) => {
    const result = await checkWords(fixture(file));
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    // Each message begins with the file's name, so joining it to `dir` gives the full path
    // followed by the cause.
    expect(result.stderr).toContain(join(dir, message));
  });

  // Root reads any file whatever its mode, so there the fixture cannot be made unreadable.
  test.skipIf(process.getuid?.() === 0)('exits 2 on a file it may not read', async () => {
    const result = await checkWords(fixture('unreadable.txt'));
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${fixture('unreadable.txt')}: permission denied`);
  });

  // None of these files needs to exist, since the command line is refused before a file is opened.
  // "-hx" shows that a bad letter wins over the help asked for beside it, as parsing fails as a
  // whole. "-1" is joined with "=" because the parser would refuse it as a separate argument,
  // before the command's own check of the number.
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
    ['a kind that does not exist', ['--only', 'typos'], 'no kind of finding is called "typos"'],
    ['one of several kinds that does not exist', ['--ignore=blank-line,tabs'], '"tabs"'],
    [
      'two files, one after "--"',
      ['a.txt', '--', 'b.txt'],
      'one word list at a time, but 2 were given',
    ],
  ])('exits 2 with the usage on %s', async (_name, args, message) => {
    const result = await checkWords(...args);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain(USAGE_START);
  });

  // Help is answered before the file is looked at, so even the name of a missing file leaves the
  // status at 0.
  test.each([['-h'], ['--help'], ['--json', '--help', 'missing.txt']])(
    'prints the usage and checks nothing with %s',
    async (...args) => {
      const result = await checkWords(...args);
      expect(result).toMatchObject({ status: 0, stderr: '' });
      expect(result.stdout.startsWith(`${USAGE_START}\n`)).toBe(true);
    },
  );

  test('takes what follows "--" as the file name, even when it looks like an option', async () => {
    const result = await checkWords('--', '--json');
    expect(result.status).toBe(2);
    // Compared whole, to show that a file that cannot be read gets one line without the usage,
    // unlike a wrong option.
    expect(result.stderr).toBe('check-words: --json: no such file\n');
  });

  test('prints one FILE:LINE: line per finding, quoting its line, then a summary', async () => {
    const file = fixture('careless.txt');
    const result = await checkWords(file);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe(
      [
        `${file}:2: problem: line skipped: no "="; a tab was found where "=" is expected: "house\\tcasa"`,
        `${file}:3: note: "water" is also on line 1; looked up from English, the app shows that ` +
          `line's translation and lists this one's under it: "water = other"`,
        `${file}:4: problem: the same as line 1: the app has "water" = "akwa" already, so this line ` +
          'adds nothing: "water = akwa"',
        `${file}:5: note: extra "=": the app reads only "one" = "two"; the rest of the line is never ` +
          'read: "one = two = three"',
        `${file}:6: problem: line skipped: no English word before "=": "  = x"`,
        `${file}:7: note: the last line does not end in a line feed, as a list cut off in the middle ` +
          'of a line does; the app reads it, but end the file with one: "last = y"',
        `${file}: 5 entries in 7 lines; 3 problems (no-equals 1, no-english 1, exact-repeat 1), ` +
          '3 notes (duplicate-english 1, extra-columns 1, no-final-newline 1)',
        '',
      ].join('\n'),
    );
  });

  // The kinds are filtered before the exit status is chosen. Leaving out the three problems gives
  // 0 although the file has them, and `--strict` then gives 1 for the notes that remain. Entries
  // and lines are still those of the whole file.
  test('reports only the kinds asked for, or all but those left out, and exits by what it reports', async () => {
    const file = fixture('careless.txt');
    const only = await checkWords('--only', 'exact-repeat,no-final-newline', file);
    // Drops the summary, then keeps the place and the severity of each finding, the first two
    // parts between ": ".
    expect(
      only.stdout
        .trimEnd()
        .split('\n')
        .slice(0, -1)
        .map((line) => line.split(': ').slice(0, 2)),
    ).toEqual([
      [`${file}:4`, 'problem'],
      [`${file}:7`, 'note'],
    ]);
    expect(only.stdout).toContain('1 problem (exact-repeat 1), 1 note (no-final-newline 1)');
    expect(only.status).toBe(1);
    const ignored = await checkWords('--ignore=problems', '--ignore=extra-columns', file);
    expect(ignored).toMatchObject({ status: 0 });
    expect(ignored.stdout).toContain(
      '5 entries in 7 lines; no problems, 2 notes (duplicate-english 1, no-final-newline 1)',
    );
    expect((await checkWords('--ignore=problems', '--strict', file)).status).toBe(1);
  });

  test('quotes at most a readable part of a line, however long: a 1 MB word on 40 lines', async () => {
    // Over 32 MiB, so that the workers take it, and each line longer than they read at a time.
    const file = fixture('long-key.txt');
    const key = 'k'.repeat(1 << 20);
    writeFileSync(
      file,
      Array.from({ length: 40 }, (_, i) => `${key} = t${i}\n`).join('') + `${key}\n`,
    );
    const result = await checkWords('--max-problems', '0', file);
    expect(result.status).toBe(1);
    const lines = result.stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(41);
    // At most 400 characters a line on average, where a single word quoted in full would take over
    // a million.
    expect(result.stdout.length).toBeLessThan(41 * 400);
    expect(lines[0]).toBe(
      `${file}:2: note: "${'k'.repeat(60)}…" is also on line 1; looked up from English, the app ` +
        `shows that line's translation and lists this one's under it: "${'k'.repeat(60)}…"`,
    );
    expect(lines[39]).toBe(`${file}:41: problem: line skipped: no "=": "${'k'.repeat(60)}…"`);
  });

  // Linux keeps a file name's own bytes, which need not be UTF-8.
  test.skipIf(process.platform !== 'linux')(
    'takes a file name as the system gives it, bytes that are not UTF-8 and all',
    () => {
      // 0xE9 is "é" in Latin-1, but before "." it is not valid UTF-8. The shell's `printf` makes
      // the same byte from its octal form, 351.
      const name = Buffer.concat([
        Buffer.from(join(dir, 'caf')),
        Buffer.from([0xe9]),
        Buffer.from('.txt'),
      ]);
      writeFileSync(name, 'tree = albero\nhello\n');
      // Through a shell: the runtime would pass the name to the command as UTF-8.
      const { status, stdout, stderr } = spawnSync(
        '/bin/sh',
        [
          '-c',
          `exec "$0" --import tsx "$1" "$(printf '%s\\351.txt' "$2")"`,
          process.execPath,
          CLI,
          join(dir, 'caf'),
        ],
        { cwd: REPO_ROOT, encoding: 'utf8' },
      );
      expect(stderr).toBe('');
      expect(status).toBe(1);
      expect(stdout).toContain(`${join(dir, 'caf')}\uFFFD.txt:2: problem: line skipped: no "="`);
    },
  );

  test('prints the same findings as one JSON document with --json', async () => {
    const file = fixture('notes.txt');
    const someText: unknown = expect.any(String);
    expect(JSON.parse((await checkWords('--json', file)).stdout)).toEqual({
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
        {
          line: 2,
          severity: 'note',
          code: 'case-only-english',
          message: someText,
          otherLine: 1,
          text: '"Tree = x"',
        },
        { line: 3, severity: 'note', code: 'blank-line', message: someText, text: '""' },
      ],
    });
  });

  test('reads standard input when the file is "-"', async () => {
    // The second line lacks "=", so two lines give one entry and one problem, reported under the
    // name "-".
    const result = await checkWords('-', { input: 'tree = albero\nhello\n' });
    expect(result).toMatchObject({ status: 1, stderr: '' });
    expect(result.stdout).toBe(
      '-:2: problem: line skipped: no "=": "hello"\n' +
        '-: 1 entry in 2 lines; 1 problem (no-equals 1), no notes\n',
    );
  });

  describe('a million lines of one key', () => {
    const million = 1_000_000;
    beforeAll(() => {
      // Written once for both tests below, which only read it: 13 bytes a line, 13 MB in all.
      writeFileSync(fixture('one-key.txt'), 'water = akwa\n'.repeat(million));
    });

    test('lists the first of each kind, and counts them all', async () => {
      const file = fixture('one-key.txt');
      const lines = (await checkWords(file)).stdout.trimEnd().split('\n');
      expect(lines).toHaveLength(100 + 2);
      expect(lines.slice(-2)).toEqual([
        `${file}: exact-repeat: and 999,899 more of this kind (--max-problems 0 lists them all)`,
        `${file}: 1000000 entries in 1000000 lines; 999999 problems (exact-repeat 999999), no notes`,
      ]);
      expect(lines[0]).toBe(
        `${file}:2: problem: the same as line 1: the app has "water" = "akwa" already, so this ` +
          'line adds nothing: "water = akwa"',
      );
    });

    test('keeps to the limit given, and to it in JSON too, with the full counts', async () => {
      const result = await checkWords('--json', '--max-problems', '2', fixture('one-key.txt'));
      expect(result.status).toBe(1);
      const report = JSON.parse(result.stdout) as Record<string, unknown>;
      // The limit shortens the list of findings but must leave the counts as they are.
      expect(report).toMatchObject({
        lines: million,
        problems: million - 1,
        counts: { 'exact-repeat': million - 1 },
        maxProblems: 2,
      });
      expect(report.findings).toMatchObject([
        { line: 2, code: 'exact-repeat', otherLine: 1 },
        { line: 3, code: 'exact-repeat', otherLine: 1 },
      ]);
    });
  });

  test('checks a file longer than a string can be, in memory far smaller than the file', async () => {
    const file = fixture('longer-than-a-string.txt');
    // Over the engine's longest string of 2 ** 29 - 24 characters; the hole is one line of zeros.
    writeSparse(file, 'water = akwa\n', 700 * 2 ** 20, '\nwater = x\n');
    // Runs in a process of its own, so that the peak measured is not that of the test runner. The
    // names go in through `JSON.stringify`, which makes them quoted literals whatever characters
    // they hold. The peak is read from `/proc`, which Linux provides.
    const run = await runNode([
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
    ]);
    // Checked before the output is parsed, so that a script that failed shows its own message
    // here.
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
    // Half the size of the hole, so a reader that held the whole file in memory would fail.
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
    async (_name, name, message) => {
      const file = name.startsWith('/') ? name : fixture(name);
      // A device is used as it stands; the fixture is created one byte over the limit of 2 ** 31,
      // by its length alone.
      if (file !== name) writeSparse(file, '', 2 ** 31 + 1, '');
      const result = await checkWords(file);
      expect(result).toMatchObject({ status: 2, stdout: '' });
      expect(result.stderr).toContain(`${file}: ${message}`);
    },
    // Two gibibytes of zeros take some seconds to read.
    60_000,
  );

  test.each([
    ['cut to nothing', (file: string) => writeFileSync(file, '')],
    ['written to', (file: string) => writeFileSync(file, 'tree = albero\n', { flag: 'a' })],
  ])(
    'says a file changed while it was checked, %s, rather than give a verdict',
    async (_name, change) => {
      // The two cases may run at the same time, so each has a file of its own.
      const file = fixture(`changing-${_name.replace(/ /g, '-')}.txt`);
      for (const workers of [1, 3]) {
        // Written anew in each round, because the round before has changed it.
        writeFileSync(file, 'water = akwa\nfire = x\n'.repeat(1000));
        // Called in this process, as a callback such as `afterReading` cannot be passed on a
        // command line. The sizes, 1 and 0, let a file of 22,000 bytes be shared out as only a
        // large one would be.
        const checking = checkWordListFile(file, {
          workers,
          bytesPerWorker: 1,
          largestOnOneThread: 0,
          afterReading: () => {
            change(file);
            return Promise.resolve();
          },
        });
        await expect(checking).rejects.toThrow(
          `${file}: changed while it was being checked, so the report would be on no version of it`,
        );
      }
    },
  );

  // Whatever list is there: the shipped one, or a keeper's own. CI checks the shipped one.
  test('checks assets/dict.txt when no file is given', async () => {
    const result = await checkWords();
    // Problems in the list are allowed, but status 2 would mean that it could not be checked.
    expect([0, 1]).toContain(result.status);
    // The "m" flag lets the summary follow any number of findings. The path is relative because
    // the command runs from the project's root.
    expect(result.stdout).toMatch(/^assets\/dict\.txt: \d+ entries in \d+ lines; .*\n$/m);
  });
});
