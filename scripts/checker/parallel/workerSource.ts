import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const WORKER_MODULE = fileURLToPath(new URL('./checkWorker.ts', import.meta.url));
const CACHE_FILE = fileURLToPath(
  new URL('../../../node_modules/.cache/check-words/worker.json', import.meta.url),
);

/** A bundle, and the digest of each file it was made from. */
interface CachedBundle {
  readonly inputs: Readonly<Record<string, string>>;
  readonly code: string;
}

let source: Promise<string> | undefined;

/**
 * The checker worker's code with the modules it uses, as one script of plain JavaScript: a
 * worker thread starts without the TypeScript loader its command runs under, and loading that
 * loader into each worker would cost more time and memory than the check of a middling list.
 * Made once, and kept until one of its files changes.
 */
export function checkWorkerSource(): Promise<string> {
  source ??= bundleScript(WORKER_MODULE, CACHE_FILE);
  return source;
}

/** The script of the module `entry` and all it imports, from `cacheFile` when it is still true. */
export async function bundleScript(entry: string, cacheFile: string): Promise<string> {
  return (await readCachedBundle(cacheFile)) ?? (await makeBundle(entry, cacheFile));
}

/** The kept bundle, unless one of the files it was made from has changed since, or it is missing. */
async function readCachedBundle(cacheFile: string): Promise<string | undefined> {
  let cached: CachedBundle;
  try {
    cached = JSON.parse(await readFile(cacheFile, 'utf8')) as CachedBundle;
    for (const [file, digest] of Object.entries(cached.inputs))
      if (digestOf(await readFile(file)) !== digest) return undefined;
  } catch {
    return undefined;
  }
  return cached.code;
}

async function makeBundle(entry: string, cacheFile: string): Promise<string> {
  // Loaded only when needed: most checks find the bundle kept.
  const { build, stop } = await import('esbuild');
  const root = dirname(entry);
  let result;
  try {
    result = await build({
      entryPoints: [entry],
      absWorkingDir: root,
      bundle: true,
      write: false,
      metafile: true,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      // The engine's door also leads to its browser loading, which the worker never reaches.
      logLevel: 'error',
    });
  } finally {
    // The bundler's own process is not needed again, and would outlive the check by a moment.
    await stop();
  }
  const code = result.outputFiles[0].text;
  const inputs: Record<string, string> = {};
  for (const input of Object.keys(result.metafile.inputs)) {
    const file = fileURLToPath(new URL(input, `file://${root}/`));
    inputs[file] = digestOf(await readFile(file));
  }
  try {
    await mkdir(dirname(cacheFile), { recursive: true });
    await writeFile(cacheFile, JSON.stringify({ inputs, code } satisfies CachedBundle));
  } catch {
    // A bundle that cannot be kept costs only the time to make it again next time.
  }
  return code;
}

function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
