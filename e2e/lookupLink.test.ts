/*
 * Checks that the address and the lookup screen follow each other. A link's q and from parameters
 * set the word and direction at start, and typing, swapping and clearing are written back into the
 * address. The word list is set up before each test because the page asks for it as it loads; the
 * tests then compare the field, the translation and the language labels with the address.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { serveWordList } from './wordList';

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');
const translation = (page: Page) => page.getByTestId('translation');

/** The direction as the row and both cards show it. */
async function expectDirection(page: Page, from: string, to: string): Promise<void> {
  await expect(page.getByTestId('source-language')).toHaveText(from);
  await expect(page.getByTestId('target-language')).toHaveText(to);
  await expect(page.getByTestId('input-language')).toHaveText(from);
  await expect(page.getByTestId('output-language')).toHaveText(to);
}

/**
 * A replaced history entry leaves this length alone, while a pushed one raises it.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('a link to a lookup', () => {
  test.beforeEach(async ({ page }) => {
    await serveWordList(page);
  });

  test('opens on its word and direction', async ({ page }) => {
    await page.goto('./?q=water');
    await expectDirection(page, 'English', 'Tervolic');
    await expect(field(page)).toHaveValue('water');
    await expect(translation(page)).toHaveText('a');

    // In a query a plus sign stands for a space, so the field must hold "bona notte", not
    // "bona+notte".
    await page.goto('./?q=bona+notte&from=tervolic');
    await expectDirection(page, 'Tervolic', 'English');
    await expect(field(page)).toHaveValue('bona notte');
    await expect(translation(page)).toHaveText('good night');
  });

  test('with a line break in its word, opens on the word as the field holds it', async ({
    page,
  }) => {
    // %0A is a line break, which a single-line field drops from its value. The address must then
    // lose it too, hence the $ right after "water" below.
    await page.goto('./?q=water%0A');
    await expect(field(page)).toHaveValue('water');
    await expect(translation(page)).toHaveText('a');
    await expect(page).toHaveURL(/\?q=water$/);
  });

  test('without parameters, or with ones it cannot read, opens as the app always starts', async ({
    page,
  }) => {
    const errors = recordErrors(page);
    // "%A" is a cut-off escape, %FF is not valid UTF-8, and a bare q has an empty value; each must
    // leave the field empty without an error on the page.
    for (const search of ['', '?from=klingon', '?q=%E0%A4%A', '?q=%FF&from=', '?utm_source=x&q']) {
      await page.goto(`./${search}`);
      await expectDirection(page, 'English', 'Tervolic');
      await expect(field(page)).toHaveValue('');
      await expect(translation(page)).toHaveText('');
    }
    // A link that only half makes sense opens on the half that does.
    await page.goto('./?from=klingon&q=hello');
    await expect(translation(page)).toHaveText('ciaro');
    expect(errors).toEqual([]);
  });

  test('the address follows typing and swapping, with no new history entry', async ({ page }) => {
    await page.goto('./?utm_source=x');
    await expect(field(page)).toBeVisible();
    // Read after the page has opened, so that the navigation itself is not counted. Keys are sent
    // one by one below, so an entry per keystroke would show up as ten more.
    const entries = await historyLength(page);

    await field(page).pressSequentially('good night');
    await expect(translation(page)).toHaveText('bona notte');
    await expect(page).toHaveURL(/\/\?utm_source=x&q=good\+night$/);

    await page.getByRole('button', { name: 'Swap languages' }).click();
    await expect(page).toHaveURL(/\/\?utm_source=x&q=good\+night&from=tervolic$/);

    await page.getByRole('button', { name: 'Clear input' }).click();
    await expect(page).toHaveURL(/\/\?utm_source=x&from=tervolic$/);
    expect(await historyLength(page)).toBe(entries);

    // The address is a link to what the screen showed: opened again, it shows it again.
    await field(page).fill('ciaro');
    // The word goes back in ahead of from, although from was already there, so the order of the
    // two does not depend on which changed last.
    await expect(page).toHaveURL(/&q=ciaro&from=tervolic$/);
    await page.reload();
    await expectDirection(page, 'Tervolic', 'English');
    await expect(translation(page)).toHaveText('hello');
  });
});
