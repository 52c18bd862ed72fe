/*
 * Checks `isBuildStale` against a throwaway project on disk, using file times alone: no build
 * runs, and each file's content is just its own path. Before each test a fresh folder is filled
 * with sources dated before the built page; the test then changes or removes one file and asks
 * again. `project` holds the current folder, so the helpers work only once the setup has assigned
 * it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isBuildStale } from './buildIfStale.ts';

// An hour ago: a file removed now leaves its folder changed after the build, as it would be.
const BUILT_AT = new Date(Date.now() - 3_600_000);
const EARLIER = new Date(BUILT_AT.getTime() - 60_000);
const LATER = new Date(BUILT_AT.getTime() + 1_000);

let project = '';

/**
 * Only the file gets the time `when`; folders created on the way, or gaining a new entry, keep the
 * current time.
 */
function write(path: string, when: Date): void {
  mkdirSync(dirname(join(project, path)), { recursive: true });
  writeFileSync(join(project, path), path);
  utimesSync(join(project, path), when, when);
}

/** Gives every file and folder of the project the time `when`, as if nothing had changed since. */
function age(path: string, when: Date): void {
  if (statSync(path).isDirectory())
    for (const name of readdirSync(path)) age(join(path, name), when);
  utimesSync(path, when, when);
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'build-if-stale-'));
  for (const path of [
    'src/main.tsx',
    'src/home/deep/list.ts',
    'public/favicon.svg',
    'assets/dict.txt',
    'config/pwa.ts',
    'index.html',
    'vite.config.ts',
    'tsconfig.app.json',
    'package.json',
    'package-lock.json',
    'node_modules/.package-lock.json',
    'node_modules/some/index.js',
    'e2e/a.test.ts',
    'README.md',
  ]) {
    write(path, EARLIER);
  }
  // Creating the files stamped their folders with the current time, an hour after `BUILT_AT`.
  // Folder times count as changes, so without this `src` would look stale in every test.
  age(project, EARLIER);
  write('dist/index.html', BUILT_AT);
});

afterEach(() => {
  rmSync(project, { recursive: true, force: true });
});

describe('whether the build is stale', () => {
  test('not when every source is older than the built page', () => {
    expect(isBuildStale(project)).toBe(false);
  });

  test('when there is no build', () => {
    unlinkSync(join(project, 'dist/index.html'));
    expect(isBuildStale(project)).toBe(true);
  });

  test.each([
    'src/home/deep/list.ts',
    'public/favicon.svg',
    'assets/dict.txt',
    'config/pwa.ts',
    'index.html',
    'vite.config.ts',
    'tsconfig.app.json',
    'tsconfig.node.json',
    'package.json',
    'package-lock.json',
    'node_modules/.package-lock.json',
    '.env.production',
  ])('when %s changed after the build', (path) => {
    // `tsconfig.node.json` and `.env.production` are not in the setup, so here they appear as new
    // files.
    write(path, LATER);
    expect(isBuildStale(project)).toBe(true);
  });

  test('when a file was removed from a source folder after the build', () => {
    // With the file gone, only the new time of `src/home/deep` can show the change.
    unlinkSync(join(project, 'src/home/deep/list.ts'));
    expect(isBuildStale(project)).toBe(true);
  });

  test.each(['e2e/a.test.ts', 'README.md', 'node_modules/some/index.js', 'dist/sw.js'])(
    'not when only %s, which the build does not read, changed',
    (path) => {
      write(path, LATER);
      expect(isBuildStale(project)).toBe(false);
    },
  );
});
