import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Desktop pointers are precise, so controls there may sit closer. */
const FINE_POINTER = '@media (pointer: fine)';
/** A finger needs a 48 × 48 target, whatever the size of the icon it presses. */
const COARSE_POINTER = '@media (pointer: coarse)';
const TOUCH_TARGET = 48;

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
  components: {
    MuiIconButton: {
      styleOverrides: {
        root: ({ theme }) => ({
          [FINE_POINTER]: { padding: 4 },
          // The icon keeps its size; only the area that takes the press grows around it.
          [COARSE_POINTER]: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
          // The focus ripple alone is too faint to find the focus by; a ring in the primary
          // colour stands out against the page in both themes.
          '&.Mui-focusVisible': {
            outline: `2px solid ${theme.vars.palette.primary.main}`,
            outlineOffset: 2,
          },
        }),
      },
    },
    MuiToolbar: {
      styleOverrides: { root: { [FINE_POINTER]: { minHeight: 56 } } },
    },
    // The height of a standard outlined field, a little lower under a precise pointer.
    MuiInputBase: {
      styleOverrides: {
        input: {
          paddingTop: 16.5,
          paddingBottom: 16.5,
          height: '1.4375em',
          [FINE_POINTER]: { paddingTop: 12, paddingBottom: 12 },
        },
      },
    },
  },
});
