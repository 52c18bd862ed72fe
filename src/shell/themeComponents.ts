import type { Components, CssVarsTheme, Theme } from '@mui/material/styles';

/** Desktop pointers are precise, so controls there may sit closer. */
const FINE_POINTER = '@media (pointer: fine)';
/** A finger needs a 48 × 48 target, whatever the size of the icon it presses. */
const COARSE_POINTER = '@media (pointer: coarse)';
const TOUCH_TARGET = 48;

/**
 * The app's changes to the toolkit's components, apart from the rest of the theme: the theme made
 * when building takes them as they are, functions and all (src/shell/themeFromData.ts).
 */
export const themeComponents: Components<Omit<Theme, 'components'> & CssVarsTheme> = {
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
};
