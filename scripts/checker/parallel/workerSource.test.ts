import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bundleScript } from './workerSource.ts';

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'worker-source-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** What the bundle of `entry` leaves in `globalThis.said` when it runs. */
async function runBundle(entry: string, cacheFile: string): Promise<unknown> {
  const context: { said?: unknown } = {};
  runInNewContext(await bundleScript(entry, cacheFile), { globalThis: context });
  return context.said;
}

describe("the checker worker's script", () => {
  test('is made again when a file it is made from changes, and kept while none does', async () => {
    const entry = join(dir, 'entry.ts');
    const word = join(dir, 'word.ts');
    const cacheFile = join(dir, 'cache', 'worker.json');
    writeFileSync(
      entry,
      "import { word } from './word.ts';\n(globalThis as { said?: string }).said = word;\n",
    );
    writeFileSync(word, "export const word: string = 'tree';\n");
    expect(await runBundle(entry, cacheFile)).toBe('tree');

    // Kept: the file it was made from is the same, so a broken bundler would not be reached.
    writeFileSync(
      cacheFile,
      JSON.stringify({ ...readCache(cacheFile), code: "globalThis.said = 'kept';" }),
    );
    expect(await runBundle(entry, cacheFile)).toBe('kept');

    // An import changed: the kept script is stale, whatever its entry says.
    writeFileSync(word, "export const word: string = 'sun';\n");
    expect(await runBundle(entry, cacheFile)).toBe('sun');
  });
});

function readCache(file: string): object {
  return JSON.parse(readFileSync(file, 'utf8')) as object;
}
