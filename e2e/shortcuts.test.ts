import { expect, test, type Page } from '@playwright/test';
import { installSpeechEngine, spokenRequests } from './speechStandIn';
import { serveWordList } from './wordList';

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');
const translation = (page: Page) => page.getByTestId('translation');
const source = (page: Page) => page.getByTestId('source-language');

/** What the stand-in speech engine was asked to say, each as `lang: text`. */
const spoken = async (page: Page) =>
  (await spokenRequests(page)).map(({ lang, text }) => `${lang}: ${text}`);

test.beforeEach(async ({ page }) => {
  await serveWordList(page);
  await installSpeechEngine(page, 'speaks');
  await page.goto('./');
});

test('each control shows its shortcut in its tooltip and carries it for assistive technology', async ({
  page,
}) => {
  for (const [name, shortcut] of [
    ['Swap languages', 'Alt+Shift+X'],
    ['Speak input', 'Alt+Shift+W'],
    ['Clear input', 'Escape'],
    ['Speak translation', 'Alt+Shift+R'],
  ]) {
    const button = page.getByRole('button', { name });
    await expect(button).toHaveAttribute('aria-keyshortcuts', shortcut);
    await button.hover();
    await expect(page.getByRole('tooltip')).toHaveText(`${name} (${shortcut})`);
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  }
});

test('the shortcuts work from the field and from anywhere else on the page', async ({ page }) => {
  await field(page).fill('hello');
  await expect(translation(page)).toHaveText('ciaro');

  // From the field: the letter is not typed into it.
  await field(page).press('Alt+Shift+X');
  await expect(source(page)).toHaveText('Tervolic');
  await expect(field(page)).toHaveValue('hello');
  await expect(translation(page)).toHaveText('');
  await field(page).press('Alt+Shift+X');
  await expect(source(page)).toHaveText('English');

  await field(page).press('Alt+Shift+W');
  await field(page).press('Alt+Shift+R');
  await expect.poll(() => spoken(page)).toEqual(['en-US: hello', 'it-IT: ciaro']);

  // From the page, with the focus nowhere in particular, and from another control.
  await page.locator('body').click({ position: { x: 5, y: 200 } });
  await page.keyboard.press('Alt+Shift+X');
  await expect(source(page)).toHaveText('Tervolic');
  await page.getByRole('button', { name: 'Speak input' }).focus();
  await page.keyboard.press('Alt+Shift+R');
  await expect.poll(() => spoken(page)).toEqual(['en-US: hello', 'it-IT: ciaro', 'it-IT: ']);
  await page.keyboard.press('Alt+Shift+X');
  await expect(source(page)).toHaveText('English');
});

test('letters typed into the field never fire a shortcut', async ({ page }) => {
  await field(page).pressSequentially('xwrXWR');
  await expect(field(page)).toHaveValue('xwrXWR');
  await expect(source(page)).toHaveText('English');
  expect(await spoken(page)).toEqual([]);
});

test('Escape in the field clears it as the clear button does', async ({ page }) => {
  const entries = await page.evaluate(() => history.length);
  await field(page).fill('tree');
  await expect(translation(page)).toHaveText('albero');
  await field(page).press('Escape');
  await expect(field(page)).toHaveValue('');
  await expect(translation(page)).toHaveText('');
  await expect(field(page)).toBeFocused();
  await field(page).pressSequentially('tree');
  await expect(translation(page)).toHaveText('albero');

  // Escape elsewhere does not reach the field.
  await page.getByRole('button', { name: 'Swap languages' }).focus();
  await page.keyboard.press('Escape');
  await expect(field(page)).toHaveValue('tree');
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('Escape first closes the open suggestions, and only then clears the field', async ({
  page,
}) => {
  await field(page).fill('wat');
  const suggestions = page.getByRole('listbox', { name: 'Suggestions' });
  await expect(suggestions).toBeVisible();
  await field(page).press('Escape');
  await expect(suggestions).toBeHidden();
  await expect(field(page)).toHaveValue('wat');
  await field(page).press('Escape');
  await expect(field(page)).toHaveValue('');
});
