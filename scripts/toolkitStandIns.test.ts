import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { exportedNames, STAND_INS, standInMismatch } from '../config/unusedToolkitParts.ts';

// The build replaces parts of the toolkit by stand-ins, matched by path. When the toolkit moves or
// changes one of those files, the build stops with the stand-in's name; these tests say it sooner.
const require = createRequire(import.meta.url);

/** The installed file that a stand-in's pattern names, found through the package's own folder. */
function installedFile(pattern: RegExp): string | undefined {
  const source = pattern.source
    .replace(/\[\\\\\/\]/g, '/')
    .replace(/\\\./g, '.')
    .replace(/\$$/, '');
  const [, pkg, rest] = /^(@[^/]+\/[^/]+)\/(.+)$/.exec(source.replace(/^\//, '')) ?? [];
  if (!pkg || !rest) return undefined;
  const packageJson = require.resolve(`${pkg}/package.json`);
  return packageJson.replace(/package\.json$/, rest);
}

describe('the stand-ins for unused toolkit parts', () => {
  test.each(STAND_INS.map((standIn) => [String(standIn.file), standIn] as const))(
    '%s still fits the installed toolkit file it replaces',
    (_name, standIn) => {
      const file = installedFile(standIn.file);
      expect(file, 'a file path can be read from the pattern').toBeDefined();
      expect(standIn.file.test(file!)).toBe(true);
      expect(standInMismatch(standIn, readFileSync(file!, 'utf8'))).toBeUndefined();
    },
  );

  test('a stand-in that no longer fits says why', () => {
    const standIn = {
      file: /x\.mjs$/,
      code: 'export const a = 1;\nexport function b() {}\nexport default function c() {}',
      copied: ['const kept = 1;'],
    };
    expect(
      standInMismatch(standIn, 'export { a, b as b };\nexport default 1;\nconst kept = 1;'),
    ).toBe(undefined);
    expect(standInMismatch(standIn, 'export const a = 1;\nexport default 1;')).toMatch(
      /no longer exports b$/,
    );
    expect(standInMismatch(standIn, 'export { a, b };\nexport default 2;')).toMatch(
      /no longer has the lines it copies/,
    );
  });

  test('names are read from each form of export, and a default export by its own name', () => {
    expect(
      [
        ...exportedNames(
          'export const A = 1;\nexport function* g() {}\nexport async function h() {}\nexport { x as y, z };\nexport default class K {}',
        ),
      ].sort(),
    ).toEqual(['A', 'default', 'g', 'h', 'y', 'z']);
  });
});
