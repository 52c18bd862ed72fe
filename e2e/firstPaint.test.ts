import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  DRIP_TOTAL,
  dripWordList,
  FIXTURE_WORD_LIST,
  holdWordList,
  serveWordList,
} from './wordList';

const frameTitle = (page: Page) => page.locator('#app-frame').getByText('Tervolic translator');
const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });
const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Loading the app' });

/** Where a bar and its title are drawn, and how: what must not change when one replaces the other. */
async function barLook(page: Page, bar: string, title: string) {
  return page.evaluate(
    ([barSelector, titleSelector]) => {
      const barElement = document.querySelector(barSelector);
      const titleElement = barElement?.querySelector(titleSelector);
      if (!barElement || !titleElement) throw new Error(`No ${barSelector} ${titleSelector}`);
      const barStyle = getComputedStyle(barElement);
      const titleStyle = getComputedStyle(titleElement);
      const barBox = barElement.getBoundingClientRect();
      const titleBox = titleElement.getBoundingClientRect();
      return {
        bar: { x: barBox.x, y: barBox.y, width: barBox.width, height: barBox.height },
        // The title's width depends on whether Roboto has arrived, which can change in between.
        title: { x: titleBox.x, y: titleBox.y, height: titleBox.height },
        text: titleElement.textContent,
        colours: [barStyle.backgroundColor, barStyle.backgroundImage, barStyle.color],
        shadow: barStyle.boxShadow,
        type: [
          titleStyle.fontFamily,
          titleStyle.fontSize,
          titleStyle.fontWeight,
          titleStyle.lineHeight,
          titleStyle.letterSpacing,
        ],
      };
    },
    [bar, title],
  );
}

async function pageIn(browser: Browser, options: Parameters<Browser['newContext']>[0]) {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  return { page: await context.newPage(), close: () => context.close() };
}

test.describe('the page before the word list is in', () => {
  test('paints the app bar with its title and the loading bar under it, and no field yet', async ({
    page,
  }) => {
    const wordList = await dripWordList(page);
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 300));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '30');
    await expect(frameTitle(page)).toBeVisible();
    const frame = await page.locator('#app-frame').boundingBox();
    const bar = await loadingBar(page).boundingBox();
    expect(bar?.y).toBe((frame?.y ?? NaN) + (frame?.height ?? NaN));
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('combobox')).toHaveCount(0);
    await expect(screenHeading(page)).toHaveCount(0);

    wordList.send(DRIP_TOTAL.subarray(300));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await expect(page.locator('#app-frame')).toHaveCount(0);
    await wordList.close();
  });

  test('shows nothing of the screen while a large list arrives, and then the screen over that list', async ({
    page,
  }) => {
    // The fixture, then lines the app skips: long enough to be looked at while it comes.
    const total = Buffer.concat([FIXTURE_WORD_LIST, Buffer.alloc(2_000_000, '\n')]);
    const quarter = Math.ceil(total.length / 4);
    const wordList = await dripWordList(page, { total });
    await page.goto('./');
    wordList.send(total.subarray(0, quarter));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '25');
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('combobox')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(screenHeading(page)).toHaveCount(0);
    await expect(page.locator('#root')).toBeEmpty();

    wordList.send(total.subarray(quarter));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /swap/i })).toHaveCount(1);
    await page.getByPlaceholder('Enter a word to translate').fill('hello');
    await expect(page.getByTestId('translation')).toHaveText('ciaro');
    await wordList.close();
  });

  test('paints the app bar from the page alone, before any script runs', async ({ browser }) => {
    const { page, close } = await pageIn(browser, { javaScriptEnabled: false });
    await page.goto('./');
    await expect(frameTitle(page)).toBeVisible();
    await expect(page.locator('#app-frame')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await close();
  });

  test('keeps the app bar over the failure page', async ({ page }) => {
    await page.route('**/assets/dict.txt', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText('The word list could not be loaded.');
    await expect(frameTitle(page)).toBeVisible();
    const frame = await page.locator('#app-frame').boundingBox();
    const failure = await page.locator('.startup-page').boundingBox();
    expect(failure?.y).toBeGreaterThanOrEqual((frame?.y ?? NaN) + (frame?.height ?? NaN));
  });
});

test("asks for the screen's code with start-up's, not once start-up has run", async ({ page }) => {
  // Start-up's code is held back: the screen's must be asked for all the same.
  let releaseMain = () => {};
  const mainHeld = new Promise<void>((resolve) => (releaseMain = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await mainHeld;
    await route.continue();
  });
  const screenCodeAskedFor = page.waitForRequest(/\/assets\/shell-[\w-]+\.js$/);
  await serveWordList(page);
  await page.goto('./');
  await screenCodeAskedFor;
  await expect(frameTitle(page)).toBeVisible();
  releaseMain();
  await expect(screenHeading(page)).toBeVisible();
});

// The bar's height follows the screen's size, orientation and pointer, as the screen's does.
const DEVICES = [
  { device: 'a desktop', viewport: { width: 1280, height: 720 }, touch: false },
  { device: 'a phone upright', viewport: { width: 412, height: 823 }, touch: true },
  { device: 'a phone on its side', viewport: { width: 823, height: 412 }, touch: true },
  { device: 'a small phone on its side', viewport: { width: 560, height: 320 }, touch: true },
  { device: 'a tablet', viewport: { width: 800, height: 1280 }, touch: true },
];

test.describe("the page's app bar", () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const { device, viewport, touch } of DEVICES) {
      test(`is the screen's own bar on ${device}, ${colorScheme}`, async ({ browser }) => {
        const { page, close } = await pageIn(browser, {
          viewport,
          hasTouch: touch,
          isMobile: touch,
          colorScheme,
        });
        const wordList = await holdWordList(page);
        await page.goto('./');
        await wordList.requested;
        await expect(frameTitle(page)).toBeVisible();
        const frame = await barLook(page, '#app-frame', '.app-frame-title');

        await wordList.release();
        await expect(screenHeading(page)).toBeVisible();
        const screen = await barLook(page, 'header', 'h1');
        expect(frame).toEqual(screen);
        await close();
      });
    }
  }
});
