import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./make-word-list.mjs', import.meta.url));

function makeWordList(...args: string[]): {
  status: number | null;
  stdout: string;
  stderr: string;
} {
  const { status, stdout, stderr } = spawnSync(process.execPath, [SCRIPT, ...args], {
    encoding: 'utf8',
  });
  return { status, stdout, stderr };
}

let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'make-word-list-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('node scripts/make-word-list.mjs', () => {
  // The shipped list must be reproducible from its source: the build's cache revision and every
  // review of a change to the list rely on the same source giving the same bytes. That the shipped
  // list is what the source gives is not asked here but by `npm run make-word-list:check`, which
  // CI runs, so that `npm test` passes with any list a keeper puts in assets/dict.txt.
  test('writes the same bytes on every run', () => {
    const first = join(dir, 'first.txt');
    const second = join(dir, 'second.txt');
    expect(makeWordList('--output', first).status).toBe(0);
    expect(makeWordList('--output', second).status).toBe(0);
    expect(readFileSync(second).equals(readFileSync(first))).toBe(true);
  });

  test('with --check, passes the list it would write and names the first line of one edited by hand', () => {
    // What the generator writes, not the shipped list: this test holds whatever list is there.
    const list = join(dir, 'checked.txt');
    expect(makeWordList('--output', list).status).toBe(0);
    const lines = readFileSync(list, 'utf8').split('\n');
    expect(makeWordList('--check', '--output', list)).toMatchObject({ status: 0, stderr: '' });

    const edited = lines.with(4, 'tree = xx');
    writeFileSync(list, edited.join('\n'));
    const result = makeWordList('--check', '--output', list);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      `line 5 is "tree = xx\\n", where ${JSON.stringify(`${lines[4]}\n`)} would be written`,
    );
    // Checking must never repair the file behind the user's back.
    expect(readFileSync(list, 'utf8')).toBe(edited.join('\n'));
  });
});
