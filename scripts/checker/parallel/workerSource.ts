import { build, stop } from 'esbuild';

const WORKER_MODULE = new URL('./checkWorker.ts', import.meta.url);

let source: Promise<string> | undefined;

/**
 * The checker worker's code with the modules it uses, as one script of plain JavaScript: a
 * worker thread starts without the TypeScript loader its command runs under, and loading that
 * loader into each worker would cost more time and memory than the check of a middling list.
 * Bundled once a process, in some tens of milliseconds.
 */
export function checkWorkerSource(): Promise<string> {
  source ??= build({
    entryPoints: [decodeURIComponent(WORKER_MODULE.pathname)],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    // The engine's door also leads to its browser loading, which the worker never reaches.
    logLevel: 'error',
  })
    .then((result) => result.outputFiles[0].text)
    // The bundler's own process is not needed again, and would outlive the check by a moment.
    .finally(() => stop());
  return source;
}
