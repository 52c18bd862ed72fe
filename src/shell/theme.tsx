import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from './toolkitTheme';

/**
 * The screen's theme and its provider, as they are outside a build (the development server, the
 * tests, the build's own rendering of the screen): the theme made as the app starts, and the
 * toolkit's provider, which puts the theme's CSS variables on the page.
 *
 * The build puts another module in this one's place (config/screenStyles.ts): the theme made
 * from the data the build wrote out (`themeFromData`), under the toolkit's plain provider, as the
 * variables are in the build's style sheet already.
 */
export { theme };

export function ScreenThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
