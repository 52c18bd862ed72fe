import CssBaseline from '@mui/material/CssBaseline';
import { MyHomePage } from '../home';
import { ScreenThemeProvider } from './theme';

/** The home screen in the app's theme. */
export function ThemedScreen() {
  return (
    <ScreenThemeProvider>
      <CssBaseline />
      <MyHomePage />
    </ScreenThemeProvider>
  );
}
