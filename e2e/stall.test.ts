import { expect, test, type Page } from '@playwright/test';
import { DRIP_TOTAL, dripWordList } from './wordList';

/** How long the app lets the word list send nothing before it says so (src/app/loadingBar.ts). */
const STALL_AFTER_MS = 10_000;

// By its id: the bar is hidden until its delay has passed, which the paused clock holds back.
const loadingBar = (page: Page) => page.locator('#loading-bar');
const stallNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'The word list has stopped arriving.' });
const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

test.describe('a word list that stops arriving', () => {
  // The page's clock moves only when a test moves it, so "ten seconds of nothing" takes none.
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  });

  for (const { name, size, headersFirst, first, arrived } of [
    {
      name: 'stops half-way through a list of known size',
      size: true,
      headersFirst: true,
      first: DRIP_TOTAL.subarray(0, 500),
      arrived: (page: Page) => expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '50'),
    },
    {
      name: 'stops in a list sent without its size',
      size: false,
      headersFirst: true,
      first: DRIP_TOTAL.subarray(0, 500),
      arrived: (page: Page) =>
        expect(loadingBar(page)).toHaveAttribute('aria-valuetext', /word list/),
    },
    {
      name: 'stalls before it sends its headers',
      size: true,
      headersFirst: false,
      first: undefined,
      // Nothing comes, so what shows the watch has begun is the bar, shown after its delay.
      arrived: (page: Page) =>
        expect(async () => {
          await page.clock.runFor(100);
          await expect(loadingBar(page)).toBeVisible({ timeout: 100 });
        }).toPass(),
    },
  ]) {
    test(`when the server ${name}, the page says so, and trying again loads it`, async ({
      page,
    }) => {
      const wordList = await dripWordList(page, { size, headersFirst });
      await page.goto('./');
      if (first) wordList.send(first);
      await arrived(page);

      // A pause shorter than the wait is only a slow download.
      await page.clock.runFor(STALL_AFTER_MS - 1000);
      await expect(stallNotice(page)).toHaveCount(0);
      // The wait counts from the last bytes that start-up's code heard of, which may be later
      // than the page's first sight of them: the clock moves on a second at a time until it ends.
      await expect(async () => {
        await page.clock.runFor(1000);
        await expect(stallNotice(page)).toBeVisible({ timeout: 100 });
      }).toPass();
      await expect(stallNotice(page)).toContainText('Nothing of it has come for 10 seconds.');
      await expect(loadingBar(page)).toBeVisible();
      await expect(page.locator('#root')).toBeEmpty();
      expect(wordList.requests()).toBe(1);

      await stallNotice(page).getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => wordList.requests()).toBe(2);
      wordList.send(first ? DRIP_TOTAL.subarray(first.length) : DRIP_TOTAL);
      wordList.end();
      await expect(screenHeading(page)).toBeVisible();
      await expect(stallNotice(page)).toHaveCount(0);
      await page.getByPlaceholder('Enter a word to translate').fill('hello');
      await expect(page.getByTestId('translation')).toHaveText('ciaro');
      await wordList.close();
    });
  }

  test('the notice goes when bytes come again, and the load goes on where it was', async ({
    page,
  }) => {
    const wordList = await dripWordList(page);
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 300));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '30');
    await page.clock.runFor(STALL_AFTER_MS);
    await expect(stallNotice(page)).toBeVisible();

    wordList.send(DRIP_TOTAL.subarray(300, 600));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '60');
    await expect(stallNotice(page)).toHaveCount(0);
    // Every byte in: what is left is the app's own work, which is never taken for a stall.
    wordList.send(DRIP_TOTAL.subarray(600));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await page.clock.runFor(STALL_AFTER_MS);
    await expect(stallNotice(page)).toHaveCount(0);
    expect(wordList.requests()).toBe(1);
    await wordList.close();
  });
});
