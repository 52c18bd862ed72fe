import type { ModulePreloadOptions, Plugin } from 'vite';

/** The module that evaluates the screen's code in parts, each import once the part before ran. */
const PARTS_LOADER = /[\\/]src[\\/]shell[\\/]loadScreen\.ts$/;

/**
 * The screen's code is evaluated in parts (src/shell/loadScreen.ts), each imported once the part
 * before it has run. Left as they are, the parts would also be downloaded one after the other, a
 * round trip each. Here every one of those imports preloads the files of all the parts, so that
 * they download side by side from the first, and only their evaluation waits its turn.
 */
export function screenCodeSideBySide(): {
  plugin: Plugin;
  resolveDependencies: NonNullable<ModulePreloadOptions['resolveDependencies']>;
} {
  let loaderFile: string | undefined;
  let allParts: string[] = [];
  return {
    plugin: {
      name: 'screen-code-side-by-side',
      generateBundle: {
        // Before the preload lists are written, which read what is found here.
        order: 'pre',
        handler(_options, bundle) {
          const chunks = new Map(
            Object.values(bundle).flatMap((file) =>
              file.type === 'chunk' ? [[file.fileName, file] as const] : [],
            ),
          );
          const loader = [...chunks.values()].find((chunk) =>
            chunk.moduleIds.some((id) => PARTS_LOADER.test(id)),
          );
          // Without it every part would download one after another, a round trip each, with
          // nothing to say so: a renamed loader stops the build instead.
          if (!loader)
            this.error(`No chunk of the build holds the screen's parts loader (${PARTS_LOADER}).`);
          loaderFile = loader.fileName;
          const found = new Set<string>();
          const visit = (fileName: string) => {
            if (found.has(fileName) || fileName === loader.fileName) return;
            found.add(fileName);
            for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
          };
          for (const part of loader.dynamicImports) visit(part);
          allParts = [...found];
        },
      },
    },
    resolveDependencies: (_file, deps, { hostId }) =>
      hostId === loaderFile ? [...new Set([...deps, ...allParts])] : deps,
  };
}
