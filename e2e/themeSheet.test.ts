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

/** How many rules define the theme's primary colour: one for each colour scheme. */
function primaryDefinitions(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ('cssRules' in rule) walk(rule.cssRules as CSSRuleList);
        if (
          'style' in rule &&
          (rule as CSSStyleRule).style.getPropertyValue('--mui-palette-primary-main')
        )
          count++;
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    return count;
  });
}

async function pageIn(browser: Browser, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ serviceWorkers: 'block', colorScheme });
  return { page: await context.newPage(), close: () => context.close() };
}

// After a wait for the word list, the theme's style sheet is put on the page before the screen.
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
      const screenCode = page.waitForResponse((response) =>
        /\/shell-[^/]*\.js$/.test(response.url()),
      );
      await page.goto('./');
      await wordList.requested;
      const loadingBefore = await colours(page, LOADING, false);
      await screenCode;
      // The sheet is made in a transition once the screen's code has run: give it some frames.
      await expect.poll(() => primaryDefinitions(page)).toBe(2);
      expect(await colours(page, LOADING, false)).toEqual(loadingBefore);
      await wordList.release();
      await expect(screenHeading(page)).toBeVisible();
      expect(await colours(page, SCREEN)).toEqual(screenAtOnce);
      // The screen left the sheet to the one put ahead: the theme is on the page once.
      expect(await primaryDefinitions(page)).toBe(2);
      await close();
    });
  }
});
