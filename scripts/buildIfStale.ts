import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_DIR = fileURLToPath(new URL('../', import.meta.url));

/** Where the build keeps its page, the file a finished build always writes. */
const BUILT_PAGE = 'dist/index.html';

/**
 * Everything `npm run build` reads, relative to the project: the app, its files and word list, the
 * build's configuration and the compiler's, and the installed dependencies (npm rewrites its
 * hidden lock file on every install).
 */
export const BUILD_SOURCES = [
  'src',
  'public',
  'assets',
  'config',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** The latest change in a file or folder; a folder changes when a file in it is added or removed. */
function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(
    stats.mtimeMs,
    ...readdirSync(path).map((name) => newestChange(join(path, name))),
  );
}

/** Whether the build in `projectDir` is missing or older than any of its sources. */
export function isBuildStale(projectDir = PROJECT_DIR): boolean {
  const page = join(projectDir, BUILT_PAGE);
  if (!existsSync(page)) return true;
  const builtAt = statSync(page).mtimeMs;
  const sources = BUILD_SOURCES.map((source) => join(projectDir, source)).filter(existsSync);
  return sources.some((source) => newestChange(source) > builtAt);
}

/**
 * Builds the app when its build is missing or stale, and says so. The build's output goes to
 * stderr, where it stays visible under a caller that keeps its own stdout, as Playwright does for
 * its web server. Returns whether it built.
 */
export function buildIfStale(projectDir = PROJECT_DIR): boolean {
  if (!isBuildStale(projectDir)) return false;
  console.error('The build is missing or older than its sources: building it.');
  execSync('npm run build', { cwd: projectDir, stdio: ['ignore', 2, 2] });
  return true;
}
