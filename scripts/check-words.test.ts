import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = fileURLToPath(new URL('./check-words.ts', import.meta.url));

/** Runs the command as the keepers do, in its own process, so that exit codes and streams are real. */
function checkWords(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', CLI, ...args],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    },
  );
  return { status, stdout, stderr };
}

const USAGE_START = 'usage: npm run check-words -- [--json] [--max-problems N] [FILE | -]';

let dir = '';
const fixture = (name: string): string => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-words-'));
  writeFileSync(fixture('clean.txt'), 'tree = albero\nsun = sole\n');
  writeFileSync(fixture('notes.txt'), '\uFEFFtree = albero\r\nTree = x\r\n\r\n');
  writeFileSync(fixture('problems.txt'), 'water = akwa\nhello\nwater = other\n');
  writeFileSync(
    fixture('bad-utf8.txt'),
    Buffer.from([...Buffer.from('tree = a\nsun'), 0xc3, 0x28, 0x0a]),
  );
  writeFileSync(fixture('unreadable.txt'), 'tree = albero\n');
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
    expect(result.stderr).toContain(join(dir, message));
  });

  // Root reads any file whatever its mode, so there the fixture cannot be made unreadable.
  test.skipIf(process.getuid?.() === 0)('exits 2 on a file it may not read', () => {
    const result = checkWords(fixture('unreadable.txt'));
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${fixture('unreadable.txt')}: permission denied`);
  });

  test.each([
    ['an unknown option', ['--fix'], 'unknown option --fix'],
    ['two files', ['a.txt', 'b.txt'], 'one word list at a time, but 2 were given'],
    ['an unknown short option', ['-x', 'a.txt'], 'unknown option -x'],
    ['an unknown letter among short options', ['-hx'], 'unknown option -x'],
    ['a value given to a flag', ['--json=yes'], "option '--json' does not take an argument"],
    ['an option misspelt after the file', ['a.txt', '--jsno'], 'unknown option --jsno'],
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
    expect(result.stderr).toBe('check-words: --json: no such file\n');
  });

  test('prints one FILE:LINE: line per finding, then a summary', () => {
    const file = fixture('problems.txt');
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

  test('checks the shipped word list when no file is given, and finds it clean', () => {
    const result = checkWords();
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(
      /^assets\/dict\.txt: \d+ entries in \d+ lines; no problems, no notes\n$/,
    );
  });
});
