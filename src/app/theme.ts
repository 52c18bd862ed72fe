import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Desktop pointers are precise, so controls there may sit closer; touch keeps standard sizes. */
const FINE_POINTER = '@media (pointer: fine)';

/**
 * Light and dark palettes as CSS variables chosen by the system's colour-scheme media query, so
 * the right one applies from the first frame and follows a change of the setting live.
 */
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: {
    // Blue as the primary palette; a 4.5 threshold makes text on it meet WCAG AA contrast.
    light: { palette: { primary: blue, contrastThreshold: 4.5 } },
    dark: true,
  },
  components: {
    MuiIconButton: {
      styleOverrides: {
        root: ({ theme }) => ({
          [FINE_POINTER]: { padding: 4 },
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
