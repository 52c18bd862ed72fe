/*
 * Replaces the answer to assets/dict.txt and checks in the browser what the app makes of it.
 * Answers that are web pages or hold no entries must end on the failure page with the matching
 * cause, while a real list must translate a word under each content type tried. Most cases
 * intercept the request with page.route, set up before the page is opened; one serves a build
 * whose server itself sends the wrong file.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveBuild } from '../scripts/serveBuild.ts';
import { FIXTURE_WORD_LIST } from './wordList';

const WEB_PAGE = 'The server answered assets/dict.txt with a web page instead of the word list';
const NO_ENTRIES =
  'assets/dict.txt has no entries: no line of it holds a word, "=" and its translation';

/**
 * The heading is awaited first because the two counts of zero would pass at once on a page that
 * has not rendered yet.
 */
async function expectFailurePage(page: Page, cause: string): Promise<void> {
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading')).toHaveText('The word list could not be loaded.');
  await expect(alert).toContainText(cause);
  await expect(page.getByPlaceholder('Enter a word to translate')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toHaveCount(0);
}

test.describe('an answer that is not a word list stops start-up, and says what it was', () => {
  for (const { name, status, type, body, cause } of [
    {
      name: 'a host’s error page sent with status 200',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Oops</title><h1>Something went wrong</h1>',
      cause: WEB_PAGE,
    },
    { name: 'an empty answer (204)', status: 204, type: undefined, body: '', cause: NO_ENTRIES },
    { name: 'an empty file', status: 200, type: 'text/plain', body: '', cause: NO_ENTRIES },
    {
      name: 'a file of blank lines',
      status: 200,
      type: 'text/plain',
      body: '\n  \n\t\r\n\n',
      cause: NO_ENTRIES,
    },
  ]) {
    test(name, async ({ page }) => {
      await page.route('**/assets/dict.txt', (route) =>
        route.fulfill({ status, headers: type ? { 'Content-Type': type } : {}, body }),
      );
      await page.goto('./');
      await expectFailurePage(page, cause);
    });
  }

  // No case here is labelled text/html, and the body starts with a line break, so the page must be
  // recognised by its content, past leading white space.
  for (const type of ['text/plain', undefined, 'application/xhtml+xml']) {
    test(`a web page sent as ${type ?? 'nothing at all'}, told by its first bytes`, async ({
      page,
    }) => {
      await page.route('**/assets/dict.txt', (route) =>
        route.fulfill({
          headers: type ? { 'Content-Type': type } : {},
          body: '\n<!DOCTYPE html>\n<html lang="en"><div id="startup-fallback" class="x">',
        }),
      );
      await page.goto('./');
      await expectFailurePage(page, WEB_PAGE);
    });
  }

  test('the app’s own index.html, which a host that rewrites every missing path sends', async ({
    page,
  }) => {
    // Only the word list's path is mapped to index.html; every other path is served as itself, so
    // the app still starts.
    const site = await serveBuild({
      source: (path) => (path === 'assets/dict.txt' ? 'index.html' : path),
    });
    try {
      await page.goto(site.url);
      await expectFailurePage(page, WEB_PAGE);
    } finally {
      await site.close();
    }
  });
});

test.describe('a word list is taken whatever its type, short of a web page', () => {
  for (const type of ['text/plain', 'application/octet-stream', undefined]) {
    test(`sent as ${type ?? 'nothing at all'}`, async ({ page }) => {
      // Undefined is an expected result in the last case, so the starting value must differ from
      // it, or a response never seen would pass.
      let sentType: string | undefined = 'not asked';
      page.on('response', (response) => {
        if (response.url().endsWith('/assets/dict.txt'))
          sentType = response.headers()['content-type'];
      });
      await page.route('**/assets/dict.txt', (route) =>
        route.fulfill({ headers: type ? { 'Content-Type': type } : {}, body: FIXTURE_WORD_LIST }),
      );
      await page.goto('./');
      await page.getByPlaceholder('Enter a word to translate').fill('hello');
      await expect(page.getByTestId('translation')).toHaveText('ciaro');
      expect(sentType).toBe(type);
    });
  }
});
