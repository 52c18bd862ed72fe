import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from '../home';
import { theme } from './theme';

/**
 * The theme provider takes this for a theme of CSS variables, as the app's is, though its types do
 * not say so: the variables' style sheet is left to the page, which has it from a file of the build
 * (`screenStyleSheet`).
 */
export const WITHOUT_STYLE_SHEET = { disableStyleSheetGeneration: true } as object;

/** The home screen in the app's theme, whose variables' style sheet is already on the page. */
export function ThemedScreen() {
  return (
    <ThemeProvider theme={theme} {...WITHOUT_STYLE_SHEET}>
      <CssBaseline />
      <MyHomePage />
    </ThemeProvider>
  );
}
