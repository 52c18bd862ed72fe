import { devices, expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { GENERATED_WORD_LIST, serveWordList } from './wordList';
import { addPhoneKeyboard, drawKeyboard, keyboardTop, type PhoneKeyboard } from './phoneKeyboard';

// Phones held upright, whose keyboard lies over the page as phones lay it: the layout keeps its
// size and the keyboard covers its lower part, told through Chromium's keyboard API, or, as Safari
// and Firefox tell it, by a shorter visual viewport.
const { deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
test.use({ deviceScaleFactor, isMobile, hasTouch, userAgent });

const SCREENS = [
  { width: 360, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const KEYBOARDS: readonly PhoneKeyboard[] = [
  { share: 0.46, report: 'virtualKeyboard' },
  { share: 0.4, report: 'visualViewport' },
];

// Typed key by key: "w", "wa", "wat", "watr"; "water", which has a translation; and a word the
// list lacks, with no suggestion at all.
const WORDS = ['watr', 'water', 'xylophone'];

const field = (page: Page) => page.getByRole('combobox');

/** Where each part of the screen that must never move is, by its box. */
function cardBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element | null | undefined) => {
      const { x, y, width, height } = element!.getBoundingClientRect();
      return { x, y, width, height };
    };
    const card = (labelId: string) =>
      document.getElementById(labelId)?.parentElement?.parentElement;
    return {
      row: box(document.querySelector('main')?.firstElementChild),
      inputCard: box(card('input-language-label')),
      outputCard: box(card('output-language-label')),
      answer: box(document.querySelector('[data-testid="answer"]')),
    };
  });
}

/** Waits for the list drawn for what the field holds, with every row of typos. */
async function settle(page: Page): Promise<void> {
  const typed = await field(page).inputValue();
  const list = page.getByRole('listbox', { includeHidden: true });
  await expect(list).toHaveAttribute('data-for', typed);
  await expect(list).toHaveAttribute('aria-busy', 'false');
}

/**
 * What must show above the keyboard's top edge: the translation line, the line under the card,
 * and the first two suggestions (or as many as there are), each whole on the screen and the
 * topmost thing at its own centre, so that a tap there reaches it.
 */
async function hiddenByKeyboard(page: Page, top: number): Promise<string[]> {
  return page.evaluate((keyboardTop) => {
    const hidden: string[] = [];
    const check = (name: string, element: Element) => {
      const box = element.getBoundingClientRect();
      const whole =
        box.top >= 0 && box.left >= 0 && box.right <= innerWidth && box.bottom <= keyboardTop;
      const atCentre = document.elementFromPoint(
        (box.left + box.right) / 2,
        (box.top + box.bottom) / 2,
      );
      if (!whole || !element.contains(atCentre))
        hidden.push(`${name} at ${box.left},${box.top} to ${box.right},${box.bottom}`);
    };
    check('the translation', document.querySelector('[data-testid="translation"]')!);
    check('the line under it', document.querySelector('[data-testid="answer"]')!);
    const rows = [...document.querySelectorAll('[role="option"]')].slice(0, 2);
    rows.forEach((row, place) => check(`suggestion ${place + 1}`, row));
    return hidden;
  }, top);
}

for (const screen of SCREENS) {
  for (const keyboard of KEYBOARDS) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`at ${screen.width} × ${screen.height}, a keyboard over ${keyboard.share * 100} % told by ${keyboard.report} (${colorScheme}): the answer and two suggestions above it, and no card moves`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(screen);
        await page.emulateMedia({ colorScheme });
        await addPhoneKeyboard(page, keyboard);
        const errors = recordErrors(page);
        await serveWordList(page, { body: GENERATED_WORD_LIST });
        await page.goto('./');
        await expect(field(page)).toBeVisible();
        await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
        // Before the keyboard is up: where the cards stay, whatever happens next.
        const cards = await cardBoxes(page);
        await field(page).tap();
        const top = await keyboardTop(page);
        expect(top).toBeLessThan(screen.height * (1 - keyboard.share) + 1);
        const screenshot = async (name: string) => {
          if (!process.env.SCREENSHOTS) return;
          const removeDrawing = await drawKeyboard(page);
          await page.screenshot({
            path: testInfo.outputPath(
              `${screen.width}x${screen.height}-${keyboard.report}-${colorScheme}-${name}.png`,
            ),
          });
          await removeDrawing();
        };
        for (const word of WORDS) {
          await page.getByRole('button', { name: 'Clear input' }).tap();
          for (const letter of word) {
            await field(page).press(letter);
            await settle(page);
            const typed = await field(page).inputValue();
            expect(await hiddenByKeyboard(page, top), `after "${typed}"`).toEqual([]);
            expect(await cardBoxes(page), `after "${typed}"`).toEqual(cards);
            if (word !== 'xylophone' || typed === word) await screenshot(typed);
          }
        }
        await expect(page.getByTestId('missing-word')).toHaveText('Not in the word list');
        expect(await page.evaluate(() => window.scrollY)).toBe(0);

        // The second suggestion is there to be tapped, above the keyboard.
        await page.getByRole('button', { name: 'Clear input' }).tap();
        await field(page).pressSequentially('wat');
        await settle(page);
        const second = page.getByRole('option').nth(1);
        const key = await second.locator('span').first().textContent();
        await second.tap();
        await expect(field(page)).toHaveValue(key!);

        // Put away, and up again: the cards stay where they were.
        await page.evaluate(() =>
          (window as unknown as { phoneKeyboard: { close(): void } }).phoneKeyboard.close(),
        );
        expect(await keyboardTop(page)).toBe(screen.height);
        expect(await cardBoxes(page)).toEqual(cards);
        await page.evaluate(() =>
          (window as unknown as { phoneKeyboard: { open(): void } }).phoneKeyboard.open(),
        );
        expect(await cardBoxes(page)).toEqual(cards);
        expect(errors).toEqual([]);
      });
    }
  }
}

test('on a phone on its side, the keyboard leaves no room: the answer shows once it is put away, and no card has moved', async ({
  page,
}) => {
  await page.setViewportSize({ width: 740, height: 360 });
  await addPhoneKeyboard(page, { share: 0.6, report: 'virtualKeyboard' });
  const errors = recordErrors(page);
  await serveWordList(page, { body: GENERATED_WORD_LIST });
  await page.goto('./');
  await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
  const cards = await cardBoxes(page);
  await field(page).tap();
  await field(page).pressSequentially('wat');
  await settle(page);
  expect(await cardBoxes(page)).toEqual(cards);
  await page.evaluate(() =>
    (window as unknown as { phoneKeyboard: { close(): void } }).phoneKeyboard.close(),
  );
  expect(await hiddenByKeyboard(page, 360)).toEqual([]);
  expect(await cardBoxes(page)).toEqual(cards);
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(360);
  expect(errors).toEqual([]);
});

for (const report of ['virtualKeyboard', 'visualViewport'] as const) {
  test(`a keyboard taller than expected, told by ${report}, tightens the layout once to keep the answer above it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await addPhoneKeyboard(page, { share: 0.56, report });
    await serveWordList(page, { body: GENERATED_WORD_LIST });
    await page.goto('./');
    await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
    await expect(page.getByRole('main')).toHaveAttribute('data-density', 'regular');
    await field(page).tap();
    await expect(page.getByRole('main')).toHaveAttribute('data-density', 'dense');
    await field(page).pressSequentially('wat');
    await settle(page);
    expect(await hiddenByKeyboard(page, await keyboardTop(page))).toEqual([]);
    // Seen once, it is kept: putting it away and raising it again moves nothing more.
    const cards = await cardBoxes(page);
    await page.evaluate(() =>
      (window as unknown as { phoneKeyboard: { close(): void } }).phoneKeyboard.close(),
    );
    expect(await cardBoxes(page)).toEqual(cards);
    await page.evaluate(() =>
      (window as unknown as { phoneKeyboard: { open(): void } }).phoneKeyboard.open(),
    );
    expect(await cardBoxes(page)).toEqual(cards);
  });
}
