// @vitest-environment jsdom
/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { firstScreen, splitRules, type ScreenStyleSheet } from './screenStyleSheet';

/**
 * The sheet as the build makes it: in Node, where the styling engine gives each style's text. It
 * is made in a process of its own, as this one has a page, where the engine writes to it instead.
 */
function sheetMadeInNode(): ScreenStyleSheet {
  const script = `
    const { makeScreenStyleSheet } = await import('./src/shell/screenStyleSheet.tsx');
    process.stdout.write(JSON.stringify(await makeScreenStyleSheet()));`;
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { env: { ...process.env, TSX_TSCONFIG_PATH: 'tsconfig.app.json' }, encoding: 'utf8' },
  );
  return JSON.parse(output) as ScreenStyleSheet;
}

/**
 * The rules the engine wrote into the page, as it writes each one (outside a build) in a node of
 * its own: those of components under its own key, and the globals under `css-global`. A rule with
 * nothing in it, which the engine writes in a page but not in Node, draws nothing either way.
 */
const rulesOnThePage = (key: string) =>
  [...document.querySelectorAll(`style[data-emotion="${key}"]`)].flatMap((style) =>
    [...style.childNodes]
      .map((node) => node.textContent ?? '')
      .filter((rule) => rule !== '' && !rule.endsWith('{}')),
  );

afterEach(() => {
  cleanup();
  document.head.replaceChildren();
});

test('the sheet made when building holds what the first render makes in the page, rule for rule', async () => {
  const sheet = sheetMadeInNode();
  // The screen as it is drawn outside a build, with no sheet: the theme provider makes its
  // variables, and the engine every style, in a cache of its own.
  const cache = createCache({ key: 'css' });
  render(<CacheProvider value={cache}>{await firstScreen()}</CacheProvider>);
  const components = rulesOnThePage('css');
  const globals = rulesOnThePage('css-global');
  expect(components.length).toBeGreaterThan(50);
  // The theme's variables, on the page's root for both colour schemes, as the toolkit makes them.
  const themeRules = globals.filter((rule) => /(^|\{):root\{/.test(rule));
  expect(themeRules.filter((rule) => rule.includes('--mui-palette-primary-main:'))).toHaveLength(2);
  expect(splitRules(sheet.themeCss)).toEqual(themeRules);
  // Every style of the screen's parts, by the same names; what the sheet leaves out is the other
  // globals (the toolkit's baseline for the page), which the screen writes as it mounts.
  expect([...sheet.names].sort()).toEqual(Object.keys(cache.inserted).sort());
  expect([...sheet.rules].sort()).toEqual([...themeRules, ...components].sort());
  // The sheet is in the order the build renders: the theme's variables first.
  expect(sheet.css.startsWith(sheet.themeCss)).toBe(true);
});
