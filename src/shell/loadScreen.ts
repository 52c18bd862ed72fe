import { nextTask } from '../scheduling';

type ScreenCode = typeof import('./screen');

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
