import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { addRobotoInTime } from './roboto';

/**
 * Mounts the shell. The first render is committed before this returns, so that whatever the page
 * showed while loading can go in the same frame as the screen arrives.
 */
export function showApp(container: HTMLElement): void {
  const addRobotoAfterFirstScreen = addRobotoInTime();
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  addRobotoAfterFirstScreen();
}
