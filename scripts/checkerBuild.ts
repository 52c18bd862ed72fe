// The word-list checker as `npm run check-words` runs it: plain JavaScript, one file, built from
// scripts/check-words.ts and what it imports, with the script of its worker threads inside it.
// Node starts it in a few tens of milliseconds, where the TypeScript loader took some hundreds
// before a small list's check could begin. Built on install (`prepare`) and by
// `npm run build:checker`; a test holds the built file to what its sources make now.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./check-words.ts', import.meta.url));
const WORKER_ENTRY = fileURLToPath(new URL('./checker/parallel/checkWorker.ts', import.meta.url));
const WORKER_SOURCE_MODULE = /[\\/]checker[\\/]parallel[\\/]workerSource\.ts$/;

/**
 * Where the built checker is kept: one folder below the project's root, as check-words.ts is, so
 * that the shipped list it checks by default, `../assets/dict.txt` from the entry, is the same.
 */
export const BUILT_CHECKER = fileURLToPath(new URL('../.checker/check-words.mjs', import.meta.url));

const NODE_TARGET: BuildOptions = {
  // From the project's root wherever it is run, so that the paths the build names are the same.
  absWorkingDir: fileURLToPath(new URL('..', import.meta.url)),
  bundle: true,
  platform: 'node',
  target: 'node20',
  logLevel: 'error',
};

/** The worker threads' script, as checker/parallel/workerSource.ts makes it at run time. */
async function workerScript(): Promise<string> {
  const result = await build({
    ...NODE_TARGET,
    write: false,
    entryPoints: [WORKER_ENTRY],
    format: 'cjs',
  });
  return result.outputFiles[0].text;
}

/**
 * Puts the worker's script in the built checker, in place of the module that bundles it when the
 * checker first needs it, and keeps it in node_modules/.cache: the built checker needs neither
 * the bundler nor the TypeScript sources to start its workers.
 */
function workerScriptInside(script: string): Plugin {
  return {
    name: 'worker-script-inside',
    setup(builder) {
      builder.onLoad({ filter: WORKER_SOURCE_MODULE }, () => ({
        loader: 'ts',
        contents: `export function checkWorkerSource(): Promise<string> {
  return Promise.resolve(${JSON.stringify(script)});
}
`,
      }));
    },
  };
}

/** The built checker's text, as the sources make it now. */
export async function buildChecker(): Promise<string> {
  const script = await workerScript();
  const result = await build({
    ...NODE_TARGET,
    write: false,
    entryPoints: [ENTRY],
    format: 'esm',
    plugins: [workerScriptInside(script)],
    banner: {
      js: '// Built from scripts/check-words.ts by `npm run build:checker`: edit the sources, not this.',
    },
  });
  return result.outputFiles[0].text;
}

/** Builds the checker into `BUILT_CHECKER`, unless it is there already as the sources make it. */
export async function writeChecker(file = BUILT_CHECKER): Promise<'built' | 'unchanged'> {
  const code = await buildChecker();
  const kept = await readFile(file, 'utf8').catch(() => undefined);
  if (kept === code) return 'unchanged';
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, code);
  return 'built';
}
