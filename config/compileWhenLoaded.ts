/**
 * The comment that asks the browser's engine to compile every function of a file as it downloads,
 * not each one the first time it runs. Engines that do not know it read it as a comment.
 */
export const COMPILE_WHEN_LOADED = '//# allFunctionsCalledOnLoad';

/**
 * What goes before each code file of the app, after minifying, which would take a comment out:
 * `COMPILE_WHEN_LOADED`, on every file but the page's first script (the workers are built apart).
 * All but a few of their functions run by the time the first screen is up, most of them in its
 * first render; compiled one by one there, they took some 25 ms of it on a desktop, after the word
 * list's last byte, where a large list's screen waits for nothing else. Compiled as they download,
 * on the engine's own thread, they cost the page's thread nothing.
 */
export function compileWhenLoaded(chunk: { readonly isEntry: boolean }): string {
  return chunk.isEntry ? '' : COMPILE_WHEN_LOADED;
}
