/// <reference types="node" />
import { runInThisContext } from 'node:vm';
import type { CssVarsTheme, Theme as ToolkitTheme } from '@mui/material/styles';
import { describe, expect, test } from 'vitest';
import { themeAsProvided, themeDataSource, valuesOf } from './themeAsData';
import { LEFT_OUT_FUNCTIONS, themeFromData, type ThemeData } from './themeFromData';

/** The theme of CSS variables that the app's is. */
type Theme = ToolkitTheme & CssVarsTheme;

/** The theme as the build writes it and the page makes it again, beside the toolkit's own. */
const provided = themeAsProvided() as Theme;
const source = themeDataSource(provided);
const made = themeFromData(runInThisContext(source) as ThemeData) as Theme;

/** The paths of every function in `value`, as `a.b.c`. */
function functionPaths(value: unknown, path = ''): string[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) =>
    typeof item === 'function' ? [`${path}${key}`] : functionPaths(item, `${path}${key}.`),
  );
}

const at = (theme: Theme, path: string): unknown =>
  path.split('.').reduce<unknown>((part, key) => (part as Record<string, unknown>)[key], theme);

describe('the theme made from the data the build writes', () => {
  test('has every value of the theme the toolkit gives the components', () => {
    expect(valuesOf(made)).toEqual(valuesOf(provided));
    // The light scheme's palette, which the theme's own repeats, is written once.
    expect(source.match(/"mainChannel":"33 150 243"/g)).toHaveLength(1);
  });

  test('has each of its functions, or a stand-in that fails for the ones the app never calls', () => {
    // Container queries are left out of the build as a whole (config/unusedToolkitParts.ts).
    const expected = functionPaths(provided).filter((path) => path !== 'containerQueries');
    expect(functionPaths(made).sort()).toEqual(expected.sort());
    expect(made.components).toEqual(provided.components);
    for (const path of LEFT_OUT_FUNCTIONS)
      expect(() => (at(made, path) as () => unknown)()).toThrow(/left out of the theme/);
    expect(() =>
      made.colorSchemes.dark?.palette.augmentColor({ color: { main: '#fff' } }),
    ).toThrow();
  });

  // What the components ask of the theme, as the toolkit's styles and the app's ask it.
  const calls: [string, (theme: Theme) => unknown][] = [
    ['breakpoints.up', (theme) => theme.breakpoints.up('sm')],
    ['breakpoints.down', (theme) => theme.breakpoints.down('md')],
    ['breakpoints.between', (theme) => theme.breakpoints.between('sm', 'lg')],
    ['breakpoints.only', (theme) => [theme.breakpoints.only('md'), theme.breakpoints.only('xl')]],
    ['breakpoints.not', (theme) => [theme.breakpoints.not('xs'), theme.breakpoints.not('xl')]],
    ['spacing', (theme) => [theme.spacing(0), theme.spacing(2), theme.spacing(0.5, 'auto', 3, -1)]],
    [
      'generateSpacing',
      (theme) =>
        (theme as unknown as { generateSpacing(): Theme['spacing'] }).generateSpacing()(1.5),
    ],
    [
      'typography.pxToRem',
      (theme) => [theme.typography.pxToRem(14), theme.typography.pxToRem(13.5)],
    ],
    [
      'transitions.create',
      (theme) => [
        theme.transitions.create(),
        theme.transitions.create('opacity'),
        theme.transitions.create(['color', 'background-color'], { duration: 200.4, delay: '1s' }),
        theme.transitions.create('width', {
          easing: theme.transitions.easing.sharp,
          duration: '2s',
        }),
      ],
    ],
    [
      'transitions.getAutoHeightDuration',
      (theme) => [0, 36, 500, 100000].map(theme.transitions.getAutoHeightDuration),
    ],
    [
      'alpha',
      (theme) => [
        theme.alpha(theme.vars.palette.action.active, theme.vars.palette.action.hoverOpacity),
        theme.alpha('#1976d2', 0.5),
        theme.alpha('var(--x, #1976d2)', 0.2),
        theme.alpha('var(--x, currentColor)', 0.2),
        theme.alpha('hsl(210, 79%, 46%)', '0.1 + 0.2'),
        theme.alpha('color(display-p3 1 0 0)', 0.3),
      ],
    ],
    [
      'lighten and darken',
      (theme) => [theme.lighten('#1976d2', 0.2), theme.darken('rgb(25, 118, 210)', 0.5)],
    ],
    [
      'getCssVar',
      (theme) => [
        theme.getCssVar('palette-primary-main'),
        theme.getCssVar('shape-borderRadius', 'palette-primary-main'),
        theme.getCssVar('palette-divider', 'palette-text-primary', 'palette-common-black'),
      ],
    ],
    [
      'getColorSchemeSelector',
      (theme) => [theme.getColorSchemeSelector('dark'), theme.getColorSchemeSelector('light')],
    ],
    [
      'applyStyles',
      (theme) => [
        theme.applyStyles('dark', { color: 'red' }),
        theme.applyStyles('light', { color: 'blue' }),
      ],
    ],
    [
      'unstable_sx',
      (theme) =>
        theme.unstable_sx({
          p: 2,
          mx: 'auto',
          color: 'primary.main',
          borderBottom: 1,
          bgcolor: 'background.paper',
          typography: 'body2',
        }),
    ],
    [
      'palette.getContrastText',
      (theme) =>
        ['#2196f3', '#fff', '#000', '#424242'].flatMap((background) => [
          theme.palette.getContrastText(background),
          theme.colorSchemes.dark?.palette.getContrastText(background),
        ]),
    ],
    [
      'components.MuiIconButton.styleOverrides.root',
      (theme) =>
        (
          theme.components?.MuiIconButton?.styleOverrides?.root as (props: {
            theme: Theme;
          }) => unknown
        )({ theme }),
    ],
  ];
  test.each(calls)('gives what the toolkit gives, %s', (_name, call) => {
    expect(call(made)).toEqual(call(provided));
  });
});
