import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The page's loading bar, which carries the list (index.html). */
const LOADING_BAR = /(<div\s+id="loading-bar")/;
/** The word list's worker, which the page's first script starts before the rest of the code. */
const WORD_LIST_WORKER = /^assets\/wordList\.worker-[\w-]+\.js$/;

interface BundleFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly code?: string;
  readonly source?: string | Uint8Array;
}

/**
 * The code files that start-up downloads, each with about the bytes it costs on the wire (its
 * size compressed, as hosts send it), written on the loading bar as `data-code`: "file size …".
 * From it the bar tells how much of the app's own code is in, beside the word list
 * (src/startup/loadingBar.ts). They are the page's first script and everything it imports, at
 * once or later, and the word list's worker; not the fonts, nor the suggestions' worker, which
 * come once the screen is up.
 */
export function startCodeFiles(bundle: Readonly<Record<string, BundleFile>>): [string, number][] {
  const files = Object.values(bundle);
  const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
  const worker = files.find((file) => WORD_LIST_WORKER.test(file.fileName));
  if (!entry || !worker)
    throw new Error('start-code: the build has no page script or no word-list worker to list');
  const found = new Map<string, BundleFile>();
  const visit = (file: BundleFile | undefined) => {
    if (!file || found.has(file.fileName)) return;
    found.set(file.fileName, file);
    for (const name of [...(file.imports ?? []), ...(file.dynamicImports ?? [])])
      visit(bundle[name]);
  };
  visit(entry);
  found.set(worker.fileName, worker);
  return [...found.values()].map((file) => [
    file.fileName,
    gzipSync(file.code ?? file.source ?? '').length,
  ]);
}

/** Writes the start's code files on the page's loading bar; fails the build where it has none. */
export function startCode(): Plugin {
  return {
    name: 'start-code',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The development server has no bundle: there the bar goes by the word list alone.
        if (!bundle) return html;
        if (!LOADING_BAR.test(html)) throw new Error('start-code: the page has no loading bar');
        const list = startCodeFiles(bundle)
          .map(([name, size]) => `${name} ${size}`)
          .join(' ');
        return html.replace(LOADING_BAR, `$1 data-code="${list}"`);
      },
    },
  };
}
