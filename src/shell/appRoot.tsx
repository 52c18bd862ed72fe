import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { OnFirstCommit } from './OnFirstCommit';
import { addRobotoInTime } from './roboto';

/** The React root on the page's container, made ready before the screen is shown in it. */
interface AppRoot {
  /**
   * Mounts the shell, and resolves once its first render has been committed, before the browser
   * paints it: whatever the page showed while loading can go in the same frame as the screen
   * arrives. The first render is a transition, so that React yields to the browser between parts
   * of it rather than hold the page in one long task, unless `inOneGo`; it rejects if that render
   * fails. Called once.
   */
  show(options?: { readonly inOneGo?: boolean }): Promise<void>;
}

/**
 * Makes React's binding to `container` ready: its root, with the listeners it puts on the
 * container for every kind of event, which takes a few milliseconds. Made while the word list
 * still loads, it shows nothing: the container stays as it is until `show`.
 */
export function createAppRoot(container: HTMLElement): AppRoot {
  let shown = false;
  let failed: ((error: Error) => void) | undefined;
  const root = createRoot(container, {
    onUncaughtError: (error) => {
      if (!shown && failed) failed(error instanceof Error ? error : new Error(String(error)));
      else console.error(error);
    },
  });
  return {
    show: ({ inOneGo = false } = {}) => {
      const addRobotoAfterFirstScreen = addRobotoInTime();
      return new Promise((resolve, reject) => {
        failed = reject;
        const onShown = () => {
          if (shown) return;
          shown = true;
          addRobotoAfterFirstScreen();
          resolve();
        };
        const render = () =>
          root.render(
            <StrictMode>
              <OnFirstCommit then={onShown}>
                <MyApp />
              </OnFirstCommit>
            </StrictMode>,
          );
        if (inOneGo) render();
        else startTransition(render);
      });
    },
  };
}
