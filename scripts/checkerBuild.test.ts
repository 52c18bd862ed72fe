import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILT_CHECKER, buildChecker } from './checkerBuild.ts';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = fileURLToPath(new URL('./check-words.ts', import.meta.url));

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'checker-build-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Status and output of the checker run one way or the other, from the project's root, with the
 * environment's variables given, if any, added to its own.
 */
function run(how: 'built' | 'source', ...given: Array<string | NodeJS.ProcessEnv>) {
  const args = given.filter((arg) => typeof arg === 'string');
  const env = { ...process.env, ...given.find((arg) => typeof arg !== 'string') };
  const command = how === 'built' ? [BUILT_CHECKER, ...args] : ['--import', 'tsx', SOURCE, ...args];
  const child = spawn(process.execPath, command, { cwd: REPO_ROOT, env, stdio: 'pipe' });
  const stdout: Buffer[] = [];
  const stderr: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
  child.stdin.end();
  return new Promise<{ status: number | null; stdout: string; stderr: string }>(
    (resolve, reject) => {
      child.on('error', reject);
      child.on('close', (status) => {
        resolve({
          status,
          stdout: Buffer.concat(stdout).toString('utf8'),
          stderr: Buffer.concat(stderr).toString('utf8'),
        });
      });
    },
  );
}

/** The checker run both ways side by side. */
function runBoth(...given: Array<string | NodeJS.ProcessEnv>) {
  return Promise.all([run('built', ...given), run('source', ...given)]);
}

describe.concurrent('the built word-list checker', () => {
  test('is what its sources make now', { timeout: 60_000 }, async () => {
    const built = existsSync(BUILT_CHECKER) ? readFileSync(BUILT_CHECKER, 'utf8') : undefined;
    const fresh = await buildChecker();
    // Compared whole, not shown: the file is some hundreds of kilobytes.
    expect(
      built === fresh,
      `${BUILT_CHECKER} is missing or older than its sources: run npm run build:checker`,
    ).toBe(true);
  });

  test('says what the sources say, of the shipped list and of a list with problems', async () => {
    const file = join(dir, 'problems.txt');
    writeFileSync(file, 'water = akwa\nwater = akwo\n\n= x\nnoequals\n');
    const argsOfEach = [[], [file], ['--json', file], ['--max-problems', 'x']];
    for (const [built, source] of await Promise.all(argsOfEach.map((args) => runBoth(...args))))
      expect(built).toEqual(source);
  });

  test('starts its worker threads on a list large enough for them', async () => {
    // A worker for each 512 KiB, so that a list of 3 MiB is shared between threads, as one of
    // tens of megabytes would be, and read in runs by each.
    const line = (i: number) => `word${i} = sana${i % 1000}\n`;
    const file = join(dir, 'large.txt');
    writeFileSync(file, Array.from({ length: 150_000 }, (_, i) => line(i)).join(''));
    const env = { CHECK_WORDS_TEST_BYTES_PER_WORKER: String(512 << 10) };
    const [built, source] = await runBoth(env, '--json', file);
    expect(built.stderr).toBe('');
    expect(built).toEqual(source);
  });
});
