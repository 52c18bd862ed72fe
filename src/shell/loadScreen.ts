type ScreenCode = typeof import('./screen');

/**
 * Resolves in a task of its own, so that the browser may paint, answer input and take the word
 * list's chunks in between: a message rather than a timer, as it comes at once, where a timer may
 * be held back (nested timers, a page in the background).
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => resolve();
    port2.postMessage(0);
  });
}

let loading: Promise<ScreenCode> | undefined;

/**
 * Loads and evaluates the screen's code in three parts, each in a task of its own: React and its
 * DOM renderer, then the toolkit's styling with the theme, then the components. Evaluated as one,
 * they would hold the page for one long task, which a phone makes several times longer. Called
 * more than once, it loads the code once.
 */
export function loadScreen(): Promise<ScreenCode> {
  loading ??= (async () => {
    await import('react-dom/client');
    await nextTask();
    await import('./theme');
    await nextTask();
    return import('./screen');
  })();
  return loading;
}
