import { expect, test, type Page } from '@playwright/test';
import { installSpeechEngine, spokenRequests } from './speechStandIn';
import { serveWordList } from './wordList';

/** A bilingual list as real ones are: a line for each translation of a word, in both columns. */
const MANY = Array.from({ length: 40 }, (_, i) => `many = parola${String(i + 1).padStart(2, '0')}`);
const LIST = [
  'water = acqua',
  'house = casa',
  'water = annaffiare',
  'home = casa',
  'water = bagnare',
  // An exact repeat and a repeat of the first translation add nothing to what is shown.
  'water = acqua',
  'water = bagnare',
  'water = innaffiare',
  'dwelling = casa',
  'household = casa',
  'fire = fuoco',
  ...MANY,
].join('\n');

const SCREENS = [
  { width: 360, height: 400 },
  { width: 740, height: 360 },
] as const;

async function open(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await installSpeechEngine(page, 'speaks');
  await serveWordList(page, { body: `${LIST}\n` });
  await page.emulateMedia({ colorScheme });
  await page.goto('./');
}

const others = (page: Page) => page.getByTestId('other-translation');

for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of SCREENS) {
    test(`a word's other translations show under the first, both ways, ${colorScheme} theme, ${size.width}x${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page, colorScheme);
      const field = page.getByPlaceholder('Enter a word to translate');
      const translation = page.getByTestId('translation');
      const card = page.getByTestId('other-translations');
      // The line under the output card, which holds them or says a word is not in the list.
      const slot = async () => page.getByTestId('answer').boundingBox();
      await field.fill('fire');
      await expect(translation).toHaveText('fuoco');
      await expect(others(page)).toHaveCount(0);
      const emptySlot = await slot();

      await field.fill('water');
      await expect(translation).toHaveText('acqua');
      await expect(others(page)).toHaveText(['annaffiare', 'bagnare', 'innaffiare']);
      await expect(card).toHaveText('also: annaffiare, bagnare, innaffiare');
      await expect(card).toBeInViewport();
      // The line is the same with or without the list: nothing below it moves while typing.
      expect(await slot()).toEqual(emptySlot);
      await page.screenshot({
        path: `/tmp/wt33shots/water-${colorScheme}-${size.width}x${size.height}.png`,
      });

      await page.getByRole('button', { name: 'Swap languages' }).click();
      await field.fill('casa');
      await expect(translation).toHaveText('house');
      await expect(others(page)).toHaveText(['home', 'dwelling', 'household']);
      await expect(others(page).first()).toHaveAttribute('lang', 'en');

      // The speaker speaks the translation line, the first translation, with its usual voice.
      await page.getByRole('button', { name: 'Speak translation in English' }).click();
      await expect
        .poll(() => spokenRequests(page))
        .toEqual([{ text: 'house', lang: 'it-IT', voice: 'Stand-in Italian' }]);
    });
  }
}

test('forty translations show what fits and say how many more there are', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 400 });
  await open(page, 'light');
  await page.getByPlaceholder('Enter a word to translate').fill('many');
  await expect(page.getByTestId('translation')).toHaveText('parola01');
  const more = page.getByTestId('more-translations');
  await expect(more).toHaveText(/^and \d+ more$/);
  const shown = await others(page).count();
  expect(shown).toBeGreaterThan(0);
  await expect(more).toHaveText(`and ${39 - shown} more`);
  await expect(others(page).first()).toHaveText('parola02');
  // What is shown lies inside the list's space, "and N more" with it.
  const slot = await page.getByTestId('other-translations').boundingBox();
  const last = await more.boundingBox();
  expect(last!.y + last!.height).toBeLessThanOrEqual(slot!.y + slot!.height + 1);
  await page.screenshot({ path: '/tmp/wt33shots/many-360x400.png' });

  // A wider card fits more.
  await page.setViewportSize({ width: 740, height: 360 });
  await expect.poll(() => others(page).count()).toBeGreaterThan(shown);
  await expect(more).toHaveText(`and ${39 - (await others(page).count())} more`);
  await page.screenshot({ path: '/tmp/wt33shots/many-740x360.png' });
});

test('a click selects one translation whole, for copying', async ({ page }) => {
  await open(page, 'light');
  await page.getByPlaceholder('Enter a word to translate').fill('water');
  await others(page).nth(1).click();
  expect(await page.evaluate(() => String(getSelection()))).toBe('bagnare');
});

test('a suggestion shows a word once, with its first translation and the count of the others', async ({
  page,
}) => {
  await open(page, 'light');
  await page.getByPlaceholder('Enter a word to translate').fill('wate');
  const rows = page.getByRole('option');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText(/^wateracqua\+3and 3 more translations$/);
  await expect(rows.first().locator('[aria-hidden="true"]')).toHaveText('+3');
});
