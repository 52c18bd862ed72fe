// How big the build is as a browser downloads it: gzip at level 9, as a careful host compresses it.
// Shared by the size budget (`npm run size`) and the benchmark, so that both count the same bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The gzip size of a file's bytes, at the level the size budget and the benchmark both use. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Bytes to KB as the budgets are written: 1 KB = 1000 bytes. */
export const kilobytes = (bytes: number): number => bytes / 1000;

/**
 * The code and styles of the build, as paths under `dist`: every JS and CSS file in dist/assets.
 * Fonts, icons and the word list are left out; the service worker at the top of dist is not part of
 * what the page itself loads.
 */
export function bundleFiles(dist: string): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .sort()
    .map((name) => posix.join('assets', name));
}

const attributeValue = (attributes: string, name: string): string | undefined => {
  const match = new RegExp(
    `(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`,
    'i',
  ).exec(attributes);
  // One of the three quotings matched; the other two groups are empty.
  return match ? match.slice(1).join('') : undefined;
};

/**
 * The page's first script, as a path under `dist`: the first module script that dist/index.html
 * loads by its src. Everything before the screen waits on it, which is why it has a budget of its
 * own. Comments are skipped, so that a script left commented out is never taken for it.
 */
export function firstScriptFile(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  for (const [, attributes] of html.matchAll(/<script\b([^>]*)>/gi)) {
    const src = attributeValue(attributes, 'src');
    if (attributeValue(attributes, 'type')?.toLowerCase() !== 'module' || src === undefined)
      continue;
    // The build's URLs are relative to the page ("./assets/…"), or to the site with a base of "/".
    const path = posix.normalize(src.replace(/[?#].*$/, '').replace(/^\/(?!\/)/, ''));
    if (/^(?:[a-z][a-z\d+.-]*:|\/|\.\.\/)/i.test(path)) {
      throw new Error(`dist/index.html loads its first script from outside the build: ${src}`);
    }
    return path;
  }
  throw new Error('dist/index.html loads no module script by its src');
}

const gzipSizeOf = (dist: string, file: string): number => gzipSize(readFileSync(join(dist, file)));

/** The gzip size, in bytes, of all the build's JS and CSS together, and which files those are. */
export function bundleSize(dist: string): {
  readonly files: readonly string[];
  readonly gzip: number;
} {
  const files = bundleFiles(dist);
  return { files, gzip: files.reduce((total, file) => total + gzipSizeOf(dist, file), 0) };
}

/** The gzip size, in bytes, of the page's first script, and which file that is. */
export function firstScriptSize(dist: string): { readonly file: string; readonly gzip: number } {
  const file = firstScriptFile(dist);
  return { file, gzip: gzipSizeOf(dist, file) };
}
