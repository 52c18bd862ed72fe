import { devices, expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { GENERATED_WORD_LIST, serveWordList } from './wordList';

// A phone's touch screen. The visible areas are those left with the keyboard open in portrait,
// and in landscape with it closed.
const { deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
test.use({ deviceScaleFactor, isMobile, hasTouch, userAgent });

const SCREENS = [
  { width: 360, height: 400 },
  { width: 740, height: 360 },
] as const;

// Words whose keystrokes open, change and close the list, with and without a translation.
const WORDS = ['goose', 'go', 'water', 'friend', 'watr', 'follabo'];

const field = (page: Page) => page.getByRole('combobox');
const translation = (page: Page) => page.getByTestId('translation');

/** The output card's place and height, and that of the line under it. */
async function outputCardBox(page: Page) {
  return page.getByTestId('output-language').evaluate((label) => {
    const card = label.parentElement!.parentElement!.getBoundingClientRect();
    const answer = document.querySelector('[data-testid="answer"]')!.getBoundingClientRect();
    return { top: card.top, height: card.height, answerTop: answer.top, answer: answer.height };
  });
}

/** The translation line's box, once the list has been drawn for what the field holds. */
async function settledLine(page: Page) {
  const typed = await field(page).inputValue();
  const list = page.getByRole('listbox', { includeHidden: true });
  await expect(list).toHaveAttribute('data-for', typed);
  await expect(list).toHaveAttribute('aria-busy', 'false');
  return translation(page).evaluate((line) => {
    const box = line.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
}

for (const screen of SCREENS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`at ${screen.width} × ${screen.height} (${colorScheme}) the output card stays put and the translation in view`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(screen);
      await page.emulateMedia({ colorScheme });
      const errors = recordErrors(page);
      await serveWordList(page, { body: GENERATED_WORD_LIST });
      await page.goto('./');
      await expect(field(page)).toBeVisible();
      await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
      const box = await outputCardBox(page);
      await field(page).tap();
      for (const word of WORDS) {
        await page.getByRole('button', { name: 'Clear input' }).tap();
        for (const letter of word) {
          await field(page).press(letter);
          const line = await settledLine(page);
          expect(await outputCardBox(page), `after "${await field(page).inputValue()}"`).toEqual(
            box,
          );
          expect(line.bottom).toBeLessThanOrEqual(screen.height);
        }
        if (process.env.SCREENSHOTS)
          await page.screenshot({
            path: testInfo.outputPath(
              `${screen.width}x${screen.height}-${colorScheme}-${word}.png`,
            ),
          });
      }
      // The list is open over nothing that matters: below the card, and the page never scrolled,
      // nor could: the strip ends on the screen.
      await expect(page.getByRole('listbox')).toBeVisible();
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
        screen.height,
      );
      expect(errors).toEqual([]);
    });
  }
}

test('a browser that shortens the layout for its keyboard moves no card as it opens and closes', async ({
  page,
}) => {
  const upright = { width: 360, height: 740 };
  await page.setViewportSize(upright);
  await serveWordList(page, { body: GENERATED_WORD_LIST });
  await page.goto('./?q=watr');
  await expect(field(page)).toHaveValue('watr');
  await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
  const box = await outputCardBox(page);
  await field(page).tap();
  // The keyboard takes the lower 340 pixels from the layout itself.
  await page.setViewportSize({ width: 360, height: 400 });
  const line = await settledLine(page);
  expect(await outputCardBox(page)).toEqual(box);
  expect(line.bottom).toBeLessThanOrEqual(400);
  const strip = await page.getByRole('listbox').boundingBox();
  expect(strip!.y + strip!.height).toBeLessThanOrEqual(400);
  await page.setViewportSize(upright);
  expect(await outputCardBox(page)).toEqual(box);
});
