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
 * Folder names that a common web server keeps for itself as it comes: a build folder of that name
 * is hidden behind the server's own, so its files answer 404 (or the server's files) only where
 * the app sits at the site's root, and nothing says so. Compared without case, as IIS does.
 */
export const FOLDERS_SERVERS_KEEP: Readonly<Record<string, string>> = {
  // nginx as installed keeps none. Debian's and Ubuntu's Apache, from modules and settings that are
  // on as installed, or come with common packages.
  icons: 'Apache on Debian: Alias /icons/ of mod_alias (alias.conf)',
  'cgi-bin': 'Apache on Debian: ScriptAlias /cgi-bin/ (serve-cgi-bin.conf)',
  'server-status': 'Apache on Debian: mod_status (status.conf)',
  javascript: 'Apache on Debian: Alias /javascript of javascript-common',
  manual: 'Apache: Alias /manual of its documentation package',
  error: 'Apache: Alias /error/ of its localized error pages',
  // IIS's request filtering refuses these path segments anywhere, and adds a folder of its own.
  bin: 'IIS: a hidden segment of request filtering',
  app_code: 'IIS: a hidden segment of request filtering',
  app_data: 'IIS: a hidden segment of request filtering',
  app_browsers: 'IIS: a hidden segment of request filtering',
  app_globalresources: 'IIS: a hidden segment of request filtering',
  app_localresources: 'IIS: a hidden segment of request filtering',
  app_webreferences: 'IIS: a hidden segment of request filtering',
  aspnet_client: 'IIS: the folder of its default site',
};

/** Each folder among the build's `files` whose name a server keeps, with the server that does. */
export function foldersServersKeep(files: readonly string[]): string[] {
  const folders = new Set(files.flatMap((file) => file.split('/').slice(0, -1)));
  return [...folders]
    .filter((folder) => Object.hasOwn(FOLDERS_SERVERS_KEEP, folder.toLowerCase()))
    .map((folder) => `${folder}/ (${FOLDERS_SERVERS_KEEP[folder.toLowerCase()]})`);
}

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
        const files = await filesBelow(outDir);
        const taken = foldersServersKeep(files);
        if (taken.length > 0)
          throw new Error(
            `The build has folders that common web servers keep for themselves, where the ` +
              `app's files would not be found: ${taken.join(', ')}. Rename them.`,
          );
        await writeFile(join(outDir, HEADERS_FILE), headersFile(files));
      },
    },
  };
}
