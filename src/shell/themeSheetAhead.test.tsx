// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/** The theme's colour variables on the page: one definition for each colour scheme. */
const primaryDefinitions = () =>
  [...document.querySelectorAll('style[data-emotion]')]
    .map((style) => style.textContent)
    .join('')
    .split('--mui-palette-primary-main:').length - 1;

/** A fresh copy of the module, as a page has: whether the sheet is in place is the page's own. */
const freshModule = () => import('./themeSheetAhead');
const afterCommit = () => new Promise((resolve) => setTimeout(resolve, 200));

beforeEach(() => {
  vi.resetModules();
  document.head.replaceChildren();
  document.body.innerHTML = '<div id="root"></div><p>Loading</p>';
});

afterEach(() => {
  document.body.replaceChildren();
});

test('the sheet put ahead holds both colour schemes, stays, and shows nothing', async () => {
  const { putThemeSheetAhead, themeSheetInPlace } = await freshModule();
  const page = document.body.innerHTML;
  const stop = putThemeSheetAhead();
  expect(themeSheetInPlace()).toBe(false);
  await afterCommit();
  expect(themeSheetInPlace()).toBe(true);
  // Stopped once in place, as start-up does when the list comes, it stays for the screen.
  stop();
  await afterCommit();
  expect(primaryDefinitions()).toBe(2);
  expect(document.body.innerHTML).toBe(page);
});

test('a sheet stopped on its way leaves nothing, and the screen makes its own', async () => {
  const { putThemeSheetAhead, themeSheetInPlace } = await freshModule();
  const warnings = vi.spyOn(console, 'warn');
  putThemeSheetAhead()();
  await afterCommit();
  expect(themeSheetInPlace()).toBe(false);
  expect(primaryDefinitions()).toBe(0);
  expect(warnings).not.toHaveBeenCalled();
  warnings.mockRestore();
});
