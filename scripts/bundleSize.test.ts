/*
 * Runs the measuring functions on small builds written to a temporary folder, not on a real dist/.
 * A test hands `build` the markup for the page's head and, where sizes matter, the files beside
 * it, then passes the returned path to the function under test. The builds share one root, which
 * exists only between beforeAll and afterAll, so `build` has to be called from inside a test and
 * not while the tables of cases are being set up.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bundleSize, firstScriptFile, firstScriptSize } from './bundleSize.ts';

let root = '';
/**
 * Counts up and is not reset between tests, so each build gets a new folder (dist-0, dist-1 and so
 * on) and no case sees another's files.
 */
let cases = 0;

/** A build folder of its own: index.html with the given body, and the given files under it. */
function build(html: string, files: Record<string, string | Uint8Array> = {}): string {
  const dist = join(root, `dist-${cases++}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head>${html}</head><body></body></html>`,
  );
  // Names are paths under dist. Only assets/ has been made, so a file in any other subfolder would
  // fail to be written.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  return dist;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'bundle-size-'));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the page’s first script', () => {
  // The second row also puts src before type and leaves the type unquoted; dropping the leading
  // slash and the query gives the same path as the first row. In the third, the scripts passed
  // over have no type or no src, so entry.js is taken, and later.js shows that the search stops
  // there.
  test.each([
    [
      'as Vite writes it, with a relative base',
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      'assets/index-a1.js',
    ],
    [
      'with a base of "/" and a query',
      "<script src='/assets/index-a1.js?v=2' type=module></script>",
      'assets/index-a1.js',
    ],
    [
      'after a preload, a classic script and a commented-out module',
      '<!-- <script type="module" src="./assets/old.js"></script> --><link rel="modulepreload" href="./assets/vendor.js">' +
        '<script src="./assets/legacy.js"></script><script type="module">inline()</script>' +
        '<script type="module" src="assets/entry.js"></script><script type="module" src="./assets/later.js"></script>',
      'assets/entry.js',
    ],
  ])('is found %s', (_name, html, file) => {
    expect(firstScriptFile(build(html))).toBe(file);
  });

  // No script file is written for these rows, because firstScriptFile reads index.html alone. In
  // the last row "./assets/../../app.js" becomes "../app.js" once normalized, and only then does
  // it show that it leaves the build.
  test.each([
    ['none', '<script src="./assets/legacy.js"></script>', 'loads no module script'],
    [
      'one from elsewhere',
      '<script type="module" src="https://cdn.example/app.js"></script>',
      'from outside the build',
    ],
    [
      'one from elsewhere, scheme-relative',
      '<script type="module" src="//cdn.example/app.js"></script>',
      'from outside the build',
    ],
    [
      'one above the build',
      '<script type="module" src="./assets/../../app.js"></script>',
      'from outside the build',
    ],
  ])('fails the measurement when index.html loads %s', (_name, html, message) => {
    expect(() => firstScriptFile(build(html))).toThrow(message);
  });
});

describe('the size of the build', () => {
  test('counts the first script alone, and every JS and CSS file in assets together, at gzip level 9', () => {
    // Code-like text of a few thousand tokens, long and varied enough that gzip's level changes its size.
    const code = (name: string) => {
      const tokens = [
        'const',
        'return',
        'function',
        name,
        'index',
        'bytes',
        '=',
        '(',
        ')',
        '{',
        '}',
        ';',
        'if',
        '0',
        '1',
      ];
      let seed = name.length;
      // A fixed seed gives the same text on every run. Math.imul keeps the product to 32 bits, and
      // `>>> 0` makes it non-negative, since a negative remainder would index no token. From the
      // name 'entry' the seed is 5, the next value 1222621274, and its remainder by 15 is 14,
      // which picks the token '1'.
      const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
      return Array.from({ length: 3000 }, () => tokens[next() % tokens.length]).join(' ');
    };
    const text = {
      'assets/index-a1.js': code('entry'),
      'assets/showApp-b2.js': code('screen'),
      'assets/index-c3.css': `body { margin: 0; }\n${'.card { padding: 8px; }\n'.repeat(50)}`,
    };
    // Fonts, the word list, source maps and the service worker are not code the page runs; the
    // font is made of random bytes, which gzip cannot shrink, so counting it would show at once.
    const dist = build('<script type="module" src="./assets/index-a1.js"></script>', {
      ...text,
      'assets/lato-d4.woff2': randomBytes(20_000),
      'assets/dict.txt': 'tree = albero\n'.repeat(100),
      'assets/index-a1.js.map': '{"mappings":""}'.repeat(100),
      'sw.js': code('worker'),
    });
    // Calls zlib directly rather than gzipSize, so a change of level in bundleSize.ts makes the
    // two sides differ.
    const gzip = (content: string) => gzipSync(content, { level: 9 }).length;

    expect(firstScriptSize(dist)).toEqual({
      file: 'assets/index-a1.js',
      gzip: gzip(text['assets/index-a1.js']),
    });
    // The files come back sorted by name, not in the order of `text`. The total adds up files
    // compressed one by one; compressing them joined together would give another number.
    expect(bundleSize(dist)).toEqual({
      files: ['assets/index-a1.js', 'assets/index-c3.css', 'assets/showApp-b2.js'],
      gzip: Object.values(text).reduce((total, content) => total + gzip(content), 0),
    });
  });
});
