import { readdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY_HEADER } from './contentSecurityPolicy.ts';

/**
 * What the app needs from whatever serves its build: the project's own server (scripts/serve.ts),
 * the `_headers` file that the build writes for hosts that read one, and the recipes of
 * docs/hosting.md all take it from here.
 */

/** Sent with every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // The page's meta tag does not reach the workers; only a header covers them.
  'Content-Security-Policy': CONTENT_SECURITY_POLICY_HEADER,
  'X-Content-Type-Options': 'nosniff',
};

/** Vite's hashed file names never change content, so they may be kept for good. */
export const HASHED_FILE = /^assets\/.+-[\w-]{8}\.\w+$/;

export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Everything else is checked at every use: the page and the service worker, so that a new build
 * reaches visitors at their next start, and the word list, which its keepers replace in a built
 * site without rebuilding.
 */
export const ALWAYS_REVALIDATE = 'no-cache';

/** The caching of a file of the build, by its path in the build. */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? KEEP_FOR_GOOD : ALWAYS_REVALIDATE;
}

export const HEADERS_FILE = '_headers';

/**
 * The `_headers` file of hosts that read one, for the build served from the site's root. Each
 * header is set by one rule only for any path: where two rules set the same header, some hosts
 * join the values and others keep one, so the caching is given file by file rather than by a
 * pattern that would also match the word list.
 */
export function headersFile(files: readonly string[]): string {
  const rule = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const rules = [
    `# Written by the build from config/hosting.ts; see docs/hosting.md.`,
    rule('/*', SECURITY_HEADERS),
    rule('/', { 'Cache-Control': cacheControlFor('index.html') }),
    ...[...files]
      .filter((file) => file !== HEADERS_FILE)
      .sort()
      .map((file) => rule(`/${file}`, { 'Cache-Control': cacheControlFor(file) })),
  ];
  return `${rules.join('\n\n')}\n`;
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Writes the `_headers` file into the build once everything else is written, the service worker
 * included, which the offline plugin writes when the bundle closes.
 */
export function hostHeadersFile(): Plugin {
  let outDir = '';
  return {
    name: 'host-headers-file',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await writeFile(join(outDir, HEADERS_FILE), headersFile(await filesBelow(outDir)));
      },
    },
  };
}
