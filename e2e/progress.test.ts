/*
 * Checks when the loading bar appears, what value it reports and when it leaves, with the test
 * deciding when the word list's bytes arrive. The list's handler is set up before the page opens,
 * so that the page's request meets it. Most of the tests then send the list in pieces and look at
 * the bar between them; the last holds the whole list back and moves the page's clock by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { DRIP_TOTAL, dripWordList, holdWordList } from './wordList';

const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Loading the word list' });
const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

test.describe('the loading bar', () => {
  test('shows the share of the word list received, then gives way to the screen', async ({
    page,
  }) => {
    const wordList = await dripWordList(page);
    await page.goto('./');
    // The value is a percentage of the bytes so far: 250 of 1000 gives 25, and the next 450 bring
    // it to 700, or 70.
    wordList.send(DRIP_TOTAL.subarray(0, 250));
    await expect(loadingBar(page)).toBeVisible();
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '25');
    wordList.send(DRIP_TOTAL.subarray(250, 700));
    await expect(loadingBar(page)).toHaveAttribute('aria-valuenow', '70');
    // The app draws nothing from a partial list; its root fills only after the rest has come.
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
    // With no total there is no share to work out, and a progress bar without this attribute
    // counts as indeterminate.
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
    // The byte 0xff, which UTF-8 never uses, takes the place of byte 500, and the rest resumes at
    // 501. The length stays as announced, so only the content is wrong.
    wordList.send(Buffer.concat([Buffer.from([0xff]), DRIP_TOTAL.subarray(501)]));
    wordList.end();
    await expect(page.getByRole('alert')).toContainText('first bad byte at offset 500');
    await expect(loadingBar(page)).toHaveCount(0);
    await wordList.close();
  });

  test('never shows for a word list that arrives within its delay', async ({ page }) => {
    // The page's clock stands still unless moved, so "within the delay" does not hang on load.
    await page.clock.install({ time: 0 });
    // From here the page's timers fire only when runFor moves the clock.
    await page.clock.pauseAt(1000);
    // Notes any moment at which the bar is on the page and not hidden.
    await page.addInitScript(() => {
      const record = window as unknown as { barShown: boolean };
      record.barShown = false;
      // Watching attributes as well as added nodes catches a bar that is already in the page and
      // merely loses its hidden attribute. The flag is never reset, so even a brief showing is
      // remembered.
      new MutationObserver(() => {
        const bar = document.getElementById('word-list-progress');
        if (bar && !bar.hidden) record.barShown = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const wordList = await holdWordList(page);
    await page.goto('./');
    // The clock moves only once the page has asked for the list, so the 150 ms pass while it is
    // really waiting.
    await wordList.requested;
    await page.clock.runFor(150);
    await wordList.release();
    await expect(screenHeading(page)).toBeVisible();
    // A timer left running after the list arrived would fire within this second and show the bar
    // late.
    await page.clock.runFor(1000);
    await expect(loadingBar(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { barShown: boolean }).barShown)).toBe(
      false,
    );
  });
});
