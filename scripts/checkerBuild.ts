// The word-list checker as `npm run check-words` runs it: plain JavaScript, one file, built from
// scripts/check-words.ts and what it imports, with the script of its worker threads inside it.
// Node starts it in a few tens of milliseconds, where the TypeScript loader took some hundreds
// before a small list's check could begin. Built on install (`prepare`) and by
// `npm run build:checker`; a test holds the built file to what its sources make now.
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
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

/**
 * The files the built checker is made from, relative to the project's root, beside it: what
 * scripts/run-checker.mjs compares its time with, to build it again when one has changed.
 */
const BUILT_CHECKER_INPUTS = fileURLToPath(new URL('../.checker/inputs.json', import.meta.url));

const NODE_TARGET: BuildOptions = {
  // From the project's root wherever it is run, so that the paths the build names are the same.
  absWorkingDir: fileURLToPath(new URL('..', import.meta.url)),
  bundle: true,
  platform: 'node',
  target: 'node20',
  logLevel: 'error',
};

/** The worker threads' script, as checker/parallel/workerSource.ts makes it at run time. */
async function workerScript(): Promise<{ text: string; inputs: string[] }> {
  const result = await build({
    ...NODE_TARGET,
    write: false,
    metafile: true,
    entryPoints: [WORKER_ENTRY],
    format: 'cjs',
  });
  return { text: result.outputFiles[0].text, inputs: Object.keys(result.metafile.inputs) };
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
  return (await buildCheckerWithInputs()).code;
}

async function buildCheckerWithInputs(): Promise<{ code: string; inputs: string[] }> {
  const worker = await workerScript();
  const script = worker.text;
  const result = await build({
    ...NODE_TARGET,
    write: false,
    metafile: true,
    entryPoints: [ENTRY],
    format: 'esm',
    plugins: [workerScriptInside(script)],
    banner: {
      js: '// Built from scripts/check-words.ts by `npm run build:checker`: edit the sources, not this.',
    },
  });
  const inputs = [...new Set([...worker.inputs, ...Object.keys(result.metafile.inputs)])];
  return {
    code: result.outputFiles[0].text,
    inputs: inputs.filter((input) => !/^node_modules\//.test(input)),
  };
}

/**
 * Builds the checker into `BUILT_CHECKER`, unless it is there already as the sources make it, and
 * notes what it was made from. A file left as it was is still marked as new, so that a source
 * touched without a change does not have it built again at every start.
 */
export async function writeChecker(file = BUILT_CHECKER): Promise<'built' | 'unchanged'> {
  const { code, inputs } = await buildCheckerWithInputs();
  const kept = await readFile(file, 'utf8').catch(() => undefined);
  await mkdir(dirname(file), { recursive: true });
  if (file === BUILT_CHECKER) await writeFile(BUILT_CHECKER_INPUTS, JSON.stringify(inputs));
  if (kept === code) {
    const now = new Date();
    await utimes(file, now, now);
    return 'unchanged';
  }
  await writeFile(file, code);
  return 'built';
}
