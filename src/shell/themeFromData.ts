import {
  createBreakpoints,
  createSpacing,
  unstable_createGetCssVar as createGetCssVar,
  unstable_defaultSxConfig as defaultSxConfig,
  unstable_styleFunctionSx as styleFunctionSx,
} from '@mui/system';
import {
  colorChannel,
  darken,
  hslToRgb,
  lighten,
  getContrastRatio,
  private_safeColorChannel as safeColorChannel,
} from '@mui/system/colorManipulator';
import { unstable_applyStyles as applyStyles } from '@mui/system/createTheme';
import { createGetColorSchemeSelector } from '@mui/system/cssVars';
import { createUnarySpacing } from '@mui/system/spacing';
import type { Theme } from '@mui/material/styles';
import { themeComponents } from './themeComponents';

/**
 * The theme as the toolkit's provider gives it to the components, written out as data when the
 * app is built: every value, and none of its functions, which `themeFromData` puts back.
 */
export type ThemeData = Record<string, unknown>;

/**
 * The theme's functions that nothing in the app calls, and that the theme made from data has only
 * as stand-ins that fail loudly: the colour tools that make a palette, the making of the
 * variables and their sheet (the build does that), and the theme's source text.
 */
export const LEFT_OUT_FUNCTIONS = [
  'palette.augmentColor',
  'applyFocusVisible',
  'toRuntimeSource',
  'generateThemeVars',
  'generateStyleSheets',
  'shouldSkipGeneratingVar',
] as const;

const leftOut = (name: string) => () => {
  throw new Error(
    `theme.${name} is left out of the theme made when building: the app never uses it.`,
  );
};

/** `rgb()` channels for a colour written in `hsl()`, as the theme's `*Channel` variables are. */
const toRgb = (color: string) => (color.startsWith('hsl') ? hslToRgb(color) : color);

/** A variable's `*Channel` twin, with its fallback's channels where the fallback is a plain colour. */
function toChannelVar(_match: string, name: string, fallback = ''): string {
  const color = fallback.trim();
  if (color && !color.startsWith('color(')) {
    try {
      const channel = colorChannel(toRgb(color));
      if (channel.split(' ').length === 3 && !channel.includes('NaN'))
        return `var(--${name}Channel, ${channel})`;
    } catch {
      // Not a colour the channels can be read from: the variable goes without a fallback.
    }
  }
  return `var(--${name}Channel)`;
}

/**
 * `theme.alpha` for a theme of CSS variables without a colour space, as the toolkit makes it: a
 * colour at an opacity, from the colour's `*Channel` variable where it is one.
 */
function alpha(color: string, coefficient: number | string): string {
  const opacity = typeof coefficient === 'string' ? `calc(${coefficient})` : coefficient;
  if (color.startsWith('color(')) return color.replace(/\s*(?:\/[^)]*)?\)$/, ` / ${opacity})`);
  const channels = color.includes('var(')
    ? color.replace(/var\(--([^,\s)]+)(?:,((?:[^()]|\([^()]*\))+)\)|(?:,[^)]+)?\)+)/g, toChannelVar)
    : safeColorChannel(toRgb(color));
  return `rgba(${channels} / ${opacity})`;
}

/** Names each variable written 0 after its path, as the theme's variables are named. */
function nameVariables(vars: Record<string, unknown>, name: string): void {
  for (const [key, value] of Object.entries(vars))
    if (value === 0) vars[key] = `var(--${name}-${key})`;
    else if (value && typeof value === 'object')
      nameVariables(value as Record<string, unknown>, `${name}-${key}`);
}

interface Transitions {
  readonly duration: { readonly standard: number };
  readonly easing: { readonly easeInOut: string };
}

const milliseconds = (value: number | string) =>
  typeof value === 'string' ? value : `${Math.round(value)}ms`;

/**
 * The theme's transitions as the toolkit's make them from their durations and easings, which the
 * data holds, merged already: the toolkit's own maker is reached only through the module of all
 * its styling, which imports the default theme, this one.
 */
function withTransitionFunctions(transitions: Transitions) {
  return {
    getAutoHeightDuration(height: number) {
      if (!height) return 0;
      const constant = height / 36;
      return Math.min(Math.round((4 + 15 * constant ** 0.25 + constant / 5) * 10), 3000);
    },
    create(
      props: string | readonly string[] = ['all'],
      options: { duration?: number | string; easing?: string; delay?: number | string } = {},
    ) {
      const {
        duration = transitions.duration.standard,
        easing = transitions.easing.easeInOut,
        delay = 0,
      } = options;
      return (Array.isArray(props) ? props : [props])
        .map((prop) => `${prop} ${milliseconds(duration)} ${easing} ${milliseconds(delay)}`)
        .join(',');
    },
    ...transitions,
  };
}

type Palette = Record<string, unknown> & { contrastThreshold: number };

/** The palette's text colour that reads best on `background`, light or dark, as the toolkit's. */
function withContrastText(palette: Palette): void {
  palette.getContrastText = (background: string) =>
    getContrastRatio(background, '#fff') >= palette.contrastThreshold
      ? '#fff'
      : 'rgba(0, 0, 0, 0.87)';
  palette.augmentColor = leftOut('palette.augmentColor');
}

/**
 * The theme that the app's components are drawn with, from the data the build wrote out: the
 * values as they are, and the functions put back from the toolkit's own small parts, so that the
 * styles it gives are the same to the character (src/shell/themeFromData.test.ts holds them to
 * the theme that the toolkit makes). What it leaves out of the page's code is the making of the
 * theme: palettes, typography, shadows and the CSS variables, which took tens of milliseconds of
 * a phone's start.
 */
export function themeFromData(data: ThemeData): Theme {
  const theme = data as Record<string, unknown> & {
    breakpoints: Parameters<typeof createBreakpoints>[0];
    transitions: Transitions;
    typography: { htmlFontSize: number; fontSize: number; pxToRem?: (px: number) => string };
    palette: Palette;
    colorSchemes: Record<string, { palette: Palette }>;
    cssVarPrefix: string;
    colorSchemeSelector: string;
    vars: Record<string, unknown>;
  };
  nameVariables(theme.vars, theme.cssVarPrefix);
  theme.breakpoints = createBreakpoints(theme.breakpoints);
  theme.components = themeComponents;
  theme.generateSpacing = function generateSpacing(this: Theme) {
    return createSpacing(undefined, createUnarySpacing(this));
  };
  theme.spacing = createSpacing(undefined, createUnarySpacing(theme as unknown as Theme));
  const { htmlFontSize, fontSize } = theme.typography;
  theme.typography.pxToRem = (size: number) => `${(size / htmlFontSize) * (fontSize / 14)}rem`;
  theme.applyStyles = applyStyles;
  theme.unstable_sxConfig = { ...defaultSxConfig };
  theme.unstable_sx = function sx(this: Theme, props: unknown) {
    return styleFunctionSx({ sx: props, theme: this });
  };
  theme.transitions = withTransitionFunctions(theme.transitions);
  theme.alpha = alpha;
  theme.lighten = lighten;
  theme.darken = darken;
  theme.getCssVar = createGetCssVar(theme.cssVarPrefix);
  theme.getColorSchemeSelector = createGetColorSchemeSelector(theme.colorSchemeSelector);
  withContrastText(theme.palette);
  for (const scheme of Object.values(theme.colorSchemes)) withContrastText(scheme.palette);
  for (const name of LEFT_OUT_FUNCTIONS) if (!name.includes('.')) theme[name] = leftOut(name);
  return theme as unknown as Theme;
}
