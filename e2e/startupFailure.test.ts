import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_WORD_LIST } from './wordList';

const WCAG_22_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Answers the word list with a 404 until `mend` is called, then with the fixture. */
async function brokenWordList(page: Page): Promise<{ mend: () => void; requests: () => number }> {
  let broken = true;
  let requests = 0;
  await page.route('**/assets/dict.txt', (route) => {
    requests++;
    return route.fulfill(
      broken
        ? { status: 404, contentType: 'text/plain', body: 'Not found' }
        : { contentType: 'text/plain; charset=utf-8', body: FIXTURE_WORD_LIST },
    );
  });
  return { mend: () => (broken = false), requests: () => requests };
}

const failure = (page: Page) => page.getByRole('alert');

test.describe('the failure page', () => {
  test('says what went wrong, then why, and trying again starts the app', async ({ page }) => {
    const wordList = await brokenWordList(page);
    await page.goto('./');
    await expect(failure(page).getByRole('heading')).toHaveText(
      'The word list could not be loaded.',
    );
    // The plain message first, the technical cause under it, then the way out.
    const parts = await failure(page)
      .locator(':scope > *')
      .evaluateAll((elements) => elements.map((element) => element.textContent));
    expect(parts).toEqual([
      'The word list could not be loaded.',
      'assets/dict.txt answered HTTP 404 Not Found',
      'Try again',
    ]);

    wordList.mend();
    await failure(page).getByRole('button', { name: 'Try again' }).click();
    await page.getByPlaceholder('Enter a word to translate').fill('hello');
    await expect(page.getByTestId('translation')).toHaveText('ciaro');
    await expect(failure(page)).toHaveCount(0);
    expect(wordList.requests()).toBe(2);
  });

  for (const { colorScheme, background, text, button } of [
    {
      colorScheme: 'light',
      background: 'rgb(255, 255, 255)',
      text: 'rgba(0, 0, 0, 0.87)',
      button: 'rgb(33, 150, 243)',
    },
    {
      colorScheme: 'dark',
      background: 'rgb(18, 18, 18)',
      text: 'rgb(255, 255, 255)',
      button: 'rgb(144, 202, 249)',
    },
  ] as const) {
    test(`takes the colours of the app’s ${colorScheme} theme, and axe finds no violation`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await brokenWordList(page);
      await page.goto('./');
      await expect(failure(page)).toBeVisible();
      // The screen's own colours, as its theme has them: the page, its text, the primary colour.
      await expect(page.locator('body')).toHaveCSS('background-color', background);
      await expect(failure(page).getByRole('heading')).toHaveCSS('color', text);
      const again = failure(page).getByRole('button', { name: 'Try again' });
      await expect(again).toHaveCSS('background-color', button);
      await expect(failure(page)).toHaveCSS('font-family', /Roboto/);
      await expect(failure(page)).toHaveCSS('border-radius', '8px');

      const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AND_AA).analyze();
      expect(results.violations.map(({ id }) => id)).toEqual([]);
      expect(results.passes.map((rule) => rule.id)).toEqual(
        expect.arrayContaining(['button-name', 'color-contrast']),
      );
    });
  }
});
