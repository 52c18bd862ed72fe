import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { OnFirstCommit } from './OnFirstCommit';
import { addRobotoInTime } from './roboto';

/**
 * Mounts the shell, and resolves once its first render has been committed, before the browser
 * paints it: whatever the page showed while loading can go in the same frame as the screen
 * arrives. The first render is a transition, so that React yields to the browser between parts
 * of it rather than hold the page in one long task; it rejects if that render fails.
 */
export function showApp(container: HTMLElement): Promise<void> {
  const addRobotoAfterFirstScreen = addRobotoInTime();
  return new Promise((resolve, reject) => {
    let shown = false;
    const onShown = () => {
      if (shown) return;
      shown = true;
      addRobotoAfterFirstScreen();
      resolve();
    };
    const root = createRoot(container, {
      onUncaughtError: (error) => {
        if (!shown) reject(error instanceof Error ? error : new Error(String(error)));
        else console.error(error);
      },
    });
    startTransition(() =>
      root.render(
        <StrictMode>
          <OnFirstCommit then={onShown}>
            <MyApp />
          </OnFirstCommit>
        </StrictMode>,
      ),
    );
  });
}
