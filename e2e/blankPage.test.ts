import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { serveBuild } from '../scripts/serveBuild.ts';
import { serveWordList } from './wordList';

const DIST = new URL('../dist/', import.meta.url);

const notStarted = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'The app has not started.' });

test.describe('a page whose first script does not run still says something', () => {
  for (const { name, route } of [
    {
      name: 'the script is missing (404)',
      route: (page: Page) =>
        page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
          route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
        ),
    },
    {
      name: 'every script is sent as application/octet-stream',
      route: (page: Page) =>
        page.route(/\.js$/, async (route) => {
          const response = await route.fetch();
          await route.fulfill({
            response,
            headers: { ...response.headers(), 'content-type': 'application/octet-stream' },
          });
        }),
    },
  ]) {
    test(`when ${name}`, async ({ page }) => {
      await route(page);
      await serveWordList(page);
      await page.goto('./');
      // It waits a few seconds, in which a script that is only slow takes it away, and the
      // loading bar shows meanwhile; then the message takes the bar's place.
      const bar = page.getByRole('progressbar', { name: 'Loading the app' });
      await expect(notStarted(page)).toBeHidden();
      await expect(bar).toBeVisible();
      await expect(notStarted(page)).toBeVisible({ timeout: 10_000 });
      await expect(bar).toBeHidden();
      await expect(notStarted(page)).toContainText('Reload the page to try again.');
      await expect(page.locator('#root')).toBeEmpty();
    });
  }

  test('when the site is opened at /app on a host that does not send it to /app/', async ({
    page,
  }) => {
    const site = await serveBuild({ base: '/app/' });
    try {
      // The page itself, at the folder's name without its slash: every relative address in it
      // now points at the site's root, where nothing of the app is.
      const html = await readFile(new URL('index.html', DIST), 'utf8');
      await page.route(`${site.origin}/app`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
      );
      await page.goto(`${site.origin}/app`);
      await expect(notStarted(page)).toBeVisible({ timeout: 10_000 });
    } finally {
      await site.close();
    }
  });

  test('and a script that runs takes the message away before it shows', async ({ page }) => {
    await serveWordList(page);
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await expect(page.locator('#startup-fallback')).toHaveCount(0);
  });
});
