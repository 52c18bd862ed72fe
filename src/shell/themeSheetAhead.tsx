import { ThemeProvider } from '@mui/material/styles';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { OnFirstCommit } from './OnFirstCommit';
import { theme } from './theme';

/**
 * The theme provider takes this for a theme of CSS variables, as the app's is, though its types do
 * not say so: the variables' style sheet is left to whoever has put it on the page.
 */
export const WITHOUT_STYLE_SHEET = { disableStyleSheetGeneration: true } as object;

let inPlace = false;

/**
 * Puts the theme's style sheet on the page while the app waits for a large word list, so that the
 * screen's first render does not make it after the wait: the styling engine takes some
 * milliseconds over its variables. The sheet holds the theme's colours and sizes as CSS variables,
 * for both colour schemes as the system's setting chooses, and that colour scheme, which the page
 * takes from its meta tag already: nothing on the loading page looks any different for it. It is
 * made in a transition, in a root of its own that shows nothing, and stays for the page's life;
 * once it is in place, the screen leaves the sheet to it (`themeSheetInPlace`).
 * Returns a stop for a sheet still on its way when the screen comes, which then makes its own.
 */
export function putThemeSheetAhead(): () => void {
  const root = createRoot(document.createElement('div'), {
    onUncaughtError: (error) => console.warn('Making the theme’s style sheet ahead failed:', error),
  });
  let committed = false;
  let stopped = false;
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <OnFirstCommit
          then={() => {
            committed = true;
            inPlace = true;
          }}
        >
          {null}
        </OnFirstCommit>
      </ThemeProvider>,
    ),
  );
  return () => {
    if (committed || stopped) return;
    stopped = true;
    root.unmount();
  };
}

/** Whether the theme's style sheet is on the page already, put there ahead of the screen. */
export function themeSheetInPlace(): boolean {
  return inPlace;
}
