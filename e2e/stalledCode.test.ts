import { expect, test, type Route } from '@playwright/test';
import { serveWordList } from './wordList';

/** How long the app lets its files send nothing before it says so (src/startup/stallTime.ts). */
const STALL_AFTER_MS = 10_000;

test.describe('a file of the app that the server accepts and never answers', () => {
  // The page's clock moves only when a test moves it, so "ten seconds of nothing" takes none.
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await serveWordList(page);
  });

  // The app's style sheets are in the page itself, so its code files are all there is to hold:
  // start-up's, and each part of the screen's.
  for (const file of ['main-*.js', 'shell-*.js', 'react-*.js', 'theme-*.js', 'screen-*.js']) {
    test(`${file}: the page says so, and trying again starts the app`, async ({ page }) => {
      const held: Route[] = [];
      await page.route(`**/assets/${file}`, (route) => {
        held.push(route);
      });
      await page.goto('./', { waitUntil: 'commit' });
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const notice = page
        .getByRole('status')
        .filter({ hasText: 'The app’s files have stopped arriving.' });
      await page.clock.runFor(STALL_AFTER_MS - 1000);
      await expect(notice).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(notice).toBeVisible();

      await page.unroute(`**/assets/${file}`);
      await notice.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
      await expect(notice).toHaveCount(0);
      await page.getByPlaceholder('Enter a word to translate').fill('hello');
      await expect(page.getByTestId('translation')).toHaveText('ciaro');
    });
  }
});
