import { expect, test, type Page } from '@playwright/test';
import { DRIP_TOTAL, dripWordList, holdWordList } from './wordList';

const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Loading the app' });
const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

test.describe('the loading bar', () => {
  test('shows the share of the word list received, then gives way to the screen', async ({
    page,
  }) => {
    const wordList = await dripWordList(page);
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 250));
    await expect(loadingBar(page)).toBeVisible();
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '25');
    wordList.send(DRIP_TOTAL.subarray(250, 700));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '70');
    await expect(page.locator('#root')).toBeEmpty();

    wordList.send(DRIP_TOTAL.subarray(700));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await expect(loadingBar(page)).toHaveCount(0);
    await page.getByPlaceholder('Enter a word to translate').fill('hello');
    await expect(page.getByTestId('translation')).toHaveText('ciaro');
    await wordList.close();
  });

  test('runs without a value when the size of the word list is not known', async ({ page }) => {
    const wordList = await dripWordList(page, { size: false });
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 250));
    await expect(loadingBar(page)).toBeVisible();
    await expect(loadingBar(page)).not.toHaveAttribute('aria-valuenow');
    wordList.send(DRIP_TOTAL.subarray(250));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await expect(loadingBar(page)).toHaveCount(0);
    await wordList.close();
  });

  test('gives way to the failure message when the word list turns out damaged', async ({
    page,
  }) => {
    const wordList = await dripWordList(page);
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 500));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '50');
    wordList.send(Buffer.concat([Buffer.from([0xff]), DRIP_TOTAL.subarray(501)]));
    wordList.end();
    await expect(page.getByRole('alert')).toContainText('first bad byte at offset 500');
    await expect(loadingBar(page)).toHaveCount(0);
    await wordList.close();
  });

  test('never shows for a word list that arrives within its delay', async ({ page }) => {
    // The page's clock stands still unless moved, so "within the delay" does not hang on load.
    // Paused at the page's first moment: the delay counts from when the page was asked for.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1);
    // Notes any moment at which the bar is on the page and shown (the page's own style keeps it
    // unseen for the same delay, before any script has run).
    await page.addInitScript(() => {
      const record = window as unknown as { barShown: boolean };
      record.barShown = false;
      new MutationObserver(() => {
        const bar = document.getElementById('loading-bar');
        if (bar && !bar.hidden && getComputedStyle(bar).visibility === 'visible')
          record.barShown = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const wordList = await holdWordList(page);
    await page.goto('./');
    await wordList.requested;
    await page.clock.runFor(150);
    await wordList.release();
    await expect(screenHeading(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(loadingBar(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { barShown: boolean }).barShown)).toBe(
      false,
    );
  });

  test('covers the whole start, from before the first script, while the code and the list come slowly', async ({
    page,
  }) => {
    // Each of the app's code files is held until the test lets it go, in this order: the page's
    // first script, the word list's worker, then the rest of start-up's and the screen's code.
    const order = ['index', 'wordList.worker', 'main', 'rolldown-runtime', 'fetchAndIndex']
      .concat(['speechEngine', 'shell', 'react', 'theme', 'screen'])
      .map((name) => new RegExp(`/assets/${name.replace('.', '\\.')}-[\\w-]+\\.js$`));
    const gates = order.map(() => {
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    });
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const place = order.findIndex((file) => file.test(route.request().url()));
      if (place >= 0) await gates[place].opened;
      await route.continue();
    });
    const wordList = await dripWordList(page);
    const bar = loadingBar(page);
    const moving = () =>
      page.evaluate(() =>
        document
          .querySelector('#loading-bar > *')!
          .getAnimations()
          .some((animation) => animation.playState === 'running'),
      );
    const value = async () => Number((await bar.getAttribute('aria-valuenow')) ?? NaN);
    await page.goto('./', { waitUntil: 'commit' });

    // No script has come, and the page's own style shows the bar, moving.
    await expect(bar).toBeVisible();
    expect(await moving()).toBe(true);
    await expect(bar).not.toHaveAttribute('aria-valuenow');

    const letGo = async (place: number) => {
      const answered = page.waitForResponse(order[place]);
      gates[place].open();
      await answered;
    };
    await letGo(0);
    await letGo(1);
    // The whole list is in, and most of the code is not: the bar says how far the code has come.
    wordList.send(DRIP_TOTAL);
    wordList.end();
    await expect(bar).toHaveAttribute('aria-valuenow', /\d/);
    const values = [await value()];
    expect(values[0]).toBeLessThan(50);
    await expect(bar).toBeVisible();
    for (let place = 2; place < order.length - 1; place++) {
      await letGo(place);
      await expect.poll(value).toBeGreaterThanOrEqual(values.at(-1)!);
      values.push(await value());
      await expect(screenHeading(page)).toHaveCount(0);
    }
    expect(values.at(-1)).toBeGreaterThan(values[0]);
    expect(values.at(-1)).toBeLessThan(100);
    await letGo(order.length - 1);
    await expect(screenHeading(page)).toBeVisible();
    await expect(bar).toHaveCount(0);
    await wordList.close();
  });
});
