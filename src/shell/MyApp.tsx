import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from '../home';
import { theme } from './theme';

/** The application shell. Its title, "Harbor Demo", is the page title set in index.html. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MyHomePage />
    </ThemeProvider>
  );
}
