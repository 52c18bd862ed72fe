import { expect, test } from '@playwright/test';
import { serveBuild } from '../scripts/serveBuild.ts';
import { redirectWordListToAnotherSite } from './wordList';

test('a word list redirected to another site is refused, and nothing of it is loaded', async ({
  page,
}) => {
  // A host that sends no headers leaves the app with the policy of its meta tag alone, which
  // binds the page but not the word list's worker: the worker must refuse the redirect itself,
  // before its request reaches the other site.
  const site = await serveBuild({ contentSecurityPolicy: false });
  const elsewhere = await redirectWordListToAnotherSite(page);
  try {
    await page.goto(site.url);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading')).toHaveText('The word list could not be loaded.');
    await expect(alert).toContainText(
      'assets/dict.txt was redirected to another site, which the app does not load from',
    );
    expect(elsewhere.requests()).toBe(0);
    await expect(page.getByPlaceholder('Enter a word to translate')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toHaveCount(0);
  } finally {
    await elsewhere.close();
    await site.close();
  }
});
