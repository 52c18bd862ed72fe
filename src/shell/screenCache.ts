import createCache from '@emotion/cache';
import { SCREEN_STYLE_NAMES } from 'virtual:screen-styles';

/**
 * The styling engine's cache for the screen, told that the styles of the screen's first render are
 * on the page already: the build made them, with the theme's variables, into a style sheet that
 * loads with this code (config/screenStyles.ts). The engine then makes only the styles that the
 * screen comes to need later, as a notice or the suggestions open.
 */
export const screenCache = createCache({ key: 'css' });
for (const name of SCREEN_STYLE_NAMES) screenCache.inserted[name] = true;
