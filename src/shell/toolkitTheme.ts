import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { themeComponents } from './themeComponents';

/**
 * Roboto is shipped with the app (src/shell/roboto.ts); the fallbacks are the faces that resemble
 * it most where it has not arrived yet.
 */
const ROBOTO = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * Light and dark palettes as CSS variables chosen by the system's colour-scheme media query, so
 * the right one applies from the first frame and follows a change of the setting live.
 */
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: {
    light: {
      // Blue as the primary palette; a 4.5 threshold makes text on it meet WCAG AA contrast.
      palette: { primary: blue, contrastThreshold: 4.5 },
      // The field's hint is drawn in the text colour at this opacity: the standard 0.42 leaves it
      // at about 2.6:1 on white, this gives about 5.9:1, above the 4.5:1 that text needs. The dark
      // theme's standard hint is at about 5.3:1 already.
      opacity: { inputPlaceholder: 0.7 },
    },
    dark: true,
  },
  typography: { fontFamily: ROBOTO },
  components: themeComponents,
});
