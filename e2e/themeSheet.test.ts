import { expect, test, type Browser, type Page } from '@playwright/test';
import { holdWordList, serveWordList } from './wordList';

const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

/**
 * The colours of the page's parts, as the browser computes them, and the colour scheme named in
 * their style, where `withScheme`: the theme names the scheme that the page's meta tag already
 * gives it, which changes the property but not what is drawn.
 */
function colours(page: Page, selectors: string[], withScheme = true) {
  return page.evaluate(
    ([wanted, scheme]) =>
      wanted.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`No ${selector}`);
        const style = getComputedStyle(element);
        const drawn = [selector, style.color, style.backgroundColor, style.borderColor];
        return scheme ? [...drawn, style.colorScheme] : drawn;
      }),
    [selectors, withScheme] as const,
  );
}

const SCREEN = ['body', 'header', 'h1', 'input', '[data-testid="translation"]', 'main button'];
const LOADING = ['html', 'body', '#app-frame'];

/**
 * The style sheets that define the theme's primary colour, one rule for each colour scheme, by the
 * file each comes from ('' for a sheet the page made itself).
 */
function primaryDefinitions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (rules: CSSRuleList, sheet: CSSStyleSheet) => {
      for (const rule of rules) {
        if ('cssRules' in rule) walk(rule.cssRules as CSSRuleList, sheet);
        if (
          'style' in rule &&
          (rule as CSSStyleRule).style.getPropertyValue('--mui-palette-primary-main')
        )
          found.push(new URL(sheet.href ?? location.href).pathname.replace(/.*\//, ''));
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules, sheet);
    return found;
  });
}

/** How many rules the styling engine has made for components in the page. */
const rulesMadeInThePage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')]
      .map((style) => style.sheet?.cssRules.length ?? 0)
      .reduce((sum, count) => sum + count, 0),
  );

const SHEET_FILE = /^screen-[\w-]+\.css$/;

async function pageIn(browser: Browser, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ serviceWorkers: 'block', colorScheme });
  return { page: await context.newPage(), close: () => context.close() };
}

test('the theme and the first screen are styled from a file of the build, which the page makes none of', async ({
  browser,
}) => {
  const { page, close } = await pageIn(browser, 'dark');
  await serveWordList(page);
  await page.goto('./');
  await expect(screenHeading(page)).toBeVisible();
  const definitions = await primaryDefinitions(page);
  expect(definitions).toHaveLength(2);
  for (const file of definitions) expect(file).toMatch(SHEET_FILE);
  expect(await rulesMadeInThePage(page)).toBe(0);
  // What the screen comes to show later is styled as it comes.
  await page.getByRole('combobox').fill('hello');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
  await page.getByRole('button', { name: 'Clear input' }).hover();
  await expect(page.getByRole('tooltip')).toBeVisible();
  expect(await rulesMadeInThePage(page)).toBeGreaterThan(0);
  await close();
});

test.describe('a screen drawn after a wait for its word list', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`looks as one drawn at once, and the wait looked the same, ${colorScheme}`, async ({
      browser,
    }) => {
      const atOnce = await pageIn(browser, colorScheme);
      await serveWordList(atOnce.page);
      await atOnce.page.goto('./');
      await expect(screenHeading(atOnce.page)).toBeVisible();
      const screenAtOnce = await colours(atOnce.page, SCREEN);
      await atOnce.close();

      const { page, close } = await pageIn(browser, colorScheme);
      const wordList = await holdWordList(page);
      const sheet = page.waitForResponse((response) =>
        SHEET_FILE.test(new URL(response.url()).pathname.replace(/.*\//, '')),
      );
      await page.goto('./');
      await wordList.requested;
      const loadingBefore = await colours(page, LOADING, false);
      await sheet;
      // The sheet comes with the screen's code, ahead of the list: it changes nothing of the wait.
      await expect.poll(() => primaryDefinitions(page)).toHaveLength(2);
      expect(await colours(page, LOADING, false)).toEqual(loadingBefore);
      await wordList.release();
      await expect(screenHeading(page)).toBeVisible();
      expect(await colours(page, SCREEN)).toEqual(screenAtOnce);
      expect(await primaryDefinitions(page)).toHaveLength(2);
      await close();
    });
  }
});
