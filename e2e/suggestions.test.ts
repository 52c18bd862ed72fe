import { devices, expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { GENERATED_WORD_LIST, serveWordList } from './wordList';

// A phone: a small touch screen, where the keyboard's habits meet the exact lookup.
const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
test.use({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });

const field = (page: Page) => page.getByRole('combobox');
const translation = (page: Page) => page.getByTestId('translation');
const options = (page: Page) => page.getByRole('option');

/** What people type, the entry of the generated list they mean, and its translation. */
const CASES = [
  ['Water', 'water', 'brutrerrozo'],
  ['water ', 'water', 'brutrerrozo'],
  ['I love you', 'i love you', 'zubrana brutrivi nigetro'],
  ['goo', 'goodbye', 'zedoto'],
  ['ok', 'okay', 'ussude'],
] as const;

/** The key of each suggestion shown, in order. */
function suggestedKeys(page: Page): Promise<string[]> {
  return options(page).evaluateAll((shown) => shown.map((o) => o.firstChild?.textContent ?? ''));
}

test.describe('suggestions from a list of real size, on a phone', () => {
  test.beforeEach(async ({ page }) => {
    // A list of the shipped list's words and size.
    await serveWordList(page, { body: GENERATED_WORD_LIST });
    await page.goto('./');
    await expect(field(page)).toBeVisible();
  });

  for (const how of ['keyboard', 'tap'] as const) {
    test(`lead from what was typed to the exact entry, chosen by ${how}`, async ({ page }) => {
      const errors = recordErrors(page);
      for (const [typed, key, expected] of CASES) {
        await page.getByRole('button', { name: 'Clear input' }).tap();
        await field(page).pressSequentially(typed);
        // The translation line stays the exact lookup: none of these is in the list as typed.
        await expect(translation(page)).toHaveText('');
        await expect.poll(() => suggestedKeys(page)).toContain(key);
        const place = (await suggestedKeys(page)).indexOf(key);
        await expect(page.getByRole('status').filter({ hasText: /suggestion/ })).toHaveText(
          /^\d suggestions?$/,
        );
        if (how === 'keyboard') {
          for (let step = 0; step <= place; step++) await field(page).press('ArrowDown');
          await expect(options(page).nth(place)).toHaveAttribute('aria-selected', 'true');
          await field(page).press('Enter');
        } else {
          await options(page).nth(place).tap();
        }
        await expect(field(page)).toHaveValue(key);
        await expect(translation(page)).toHaveText(expected);
        await expect(field(page)).toBeFocused();
        await expect(page.getByRole('listbox', { includeHidden: true })).toBeHidden();
      }
      expect(errors).toEqual([]);
    });
  }

  test('the field neither capitalises nor checks spelling, and Escape closes the list', async ({
    page,
  }) => {
    await expect(field(page)).toHaveAttribute('autocapitalize', 'none');
    await expect(field(page)).toHaveAttribute('spellcheck', 'false');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'done');
    await field(page).pressSequentially('wat');
    await expect(field(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(options(page).first()).toBeVisible();
    await field(page).press('Escape');
    await expect(field(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(options(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('wat');
    await field(page).press('e');
    await expect(options(page).first()).toBeVisible();
  });
});
