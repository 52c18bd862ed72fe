import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from '../home';
import { theme } from './theme';
import { themeSheetInPlace, WITHOUT_STYLE_SHEET } from './themeSheetAhead';

/** The application shell. Its title, "Harbor Demo", is the page title set in index.html. */
export function MyApp() {
  return (
    // After a wait for the word list the theme's style sheet may be on the page already.
    <ThemeProvider theme={theme} {...(themeSheetInPlace() ? WITHOUT_STYLE_SHEET : {})}>
      <CssBaseline />
      <MyHomePage />
    </ThemeProvider>
  );
}
