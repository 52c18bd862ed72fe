import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The modules that start-up loads on every start, each by a dynamic import of the one before:
 * start-up's `main` from the page's first script, then the screen's code from `main`.
 */
const STARTUP_MODULES = ['src/main.tsx', 'src/shell/index.ts'];

const isChunk = (file: OutputBundle[string] | undefined): file is OutputChunk =>
  file?.type === 'chunk';

/** The chunks of the given modules, with every chunk they import statically, in load order. */
export function startupChunks(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const files = new Set<string>();
  const add = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    for (const imported of chunk.imports) {
      const importedChunk = bundle[imported];
      if (isChunk(importedChunk)) add(importedChunk);
    }
    files.add(chunk.fileName);
  };
  for (const module of modules) {
    const chunk = chunks.find((candidate) =>
      candidate.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`),
    );
    if (!chunk) throw new Error(`The build has no chunk for ${module}, which start-up loads`);
    add(chunk);
  }
  return [...files];
}

/**
 * Announces in the page every script that start-up will load, so that the browser fetches them
 * side by side with the first one instead of finding each only when the one before has run.
 * The page's first script and what it imports statically are announced by the build already.
 */
export function startupPreload(): Plugin {
  return {
    name: 'startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const tags: HtmlTagDescriptor[] = startupChunks(bundle, STARTUP_MODULES)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          }));
        return tags;
      },
    },
  };
}
