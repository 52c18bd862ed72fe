import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { contrast } from './colours';
import { serveWordList } from './wordList';

const WCAG_22_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FIELD = 'Enter a word to translate';

const field = (page: Page) => page.getByPlaceholder(FIELD);
const translation = (page: Page) => page.getByTestId('translation');

async function open(page: Page, colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await serveWordList(page);
  await page.goto('./');
  await expect(field(page)).toBeVisible();
}

test.describe('axe finds no WCAG 2.2 A or AA violation', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in the ${colorScheme} theme, with a translation on screen`, async ({ page }) => {
      await open(page, colorScheme);
      await field(page).fill('hello');
      await expect(translation(page)).toHaveText('ciaro');
      const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AND_AA).analyze();
      expect(
        results.violations.map(({ id, nodes }) => ({
          id,
          targets: nodes.map((node) => node.target),
        })),
      ).toEqual([]);
      // A rule that found nothing to check proves nothing: these had the screen's controls and texts.
      expect(results.passes.map((rule) => rule.id)).toEqual(
        expect.arrayContaining([
          'button-name',
          'color-contrast',
          'label',
          'valid-lang',
          'target-size',
        ]),
      );
    });
  }
});

test.describe('with the suggestions open, axe finds no violation', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in the ${colorScheme} theme`, async ({ page }) => {
      await open(page, colorScheme);
      await field(page).fill('Wat');
      // The suggestions are built just after the screen: a key pressed before they are in has
      // no list to move through.
      await expect(page.getByRole('option').first()).toBeVisible();
      await field(page).press('ArrowDown');
      await expect(page.getByRole('option', { selected: true })).toBeVisible();
      const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AND_AA).analyze();
      expect(results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.length }))).toEqual([]);
      expect(results.passes.map((rule) => rule.id)).toEqual(
        expect.arrayContaining([
          'aria-required-children',
          'aria-valid-attr-value',
          'color-contrast',
        ]),
      );
    });
  }
});

test('texts carry the language they are written in, and follow a swap', async ({ page }) => {
  await open(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await field(page).fill('hello');
  await expect(field(page)).toHaveAttribute('lang', 'en');
  await expect(translation(page)).toHaveAttribute('lang', 'art-x-tervolic');
  await expect(translation(page)).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await expect(field(page)).toHaveAttribute('lang', 'art-x-tervolic');
  await expect(translation(page)).toHaveAttribute('lang', 'en');
});

/** The screen's controls in reading order, top to bottom: the order Tab must follow. */
const READING_ORDER = [
  'Swap languages',
  'Speak input in English',
  FIELD,
  'Clear input',
  'Copy translation',
  'Speak translation in Tervolic',
];

/** The aria-label of the focused control, or the placeholder of the field; null off the controls. */
function focusedControl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    return (
      active.getAttribute('aria-label') ??
      active.getAttribute('placeholder') ??
      active.outerHTML.slice(0, 80)
    );
  });
}

/** Controls that can be used right now; one that is disabled is rightly skipped by Tab. */
async function usableInReadingOrder(page: Page): Promise<string[]> {
  const usable: string[] = [];
  for (const name of READING_ORDER) {
    const control = name === FIELD ? field(page) : page.getByRole('button', { name, exact: true });
    if (await control.isEnabled()) usable.push(name);
  }
  return usable;
}

async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let press = 0; press < READING_ORDER.length + 2; press++) {
    await page.keyboard.press(key);
    if ((await focusedControl(page)) === name) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

/** The focused control's ring, as the browser draws it, and the colour of what lies behind it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    // The text field rings its whole frame, around the input and its clear button; buttons ring themselves.
    const ringed =
      active.tagName === 'INPUT' ? (active.closest('.MuiInputBase-root') ?? active) : active;
    const style = getComputedStyle(ringed);
    const ring = {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
    };
    let behind: Element | null = active;
    while (
      behind &&
      ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(behind).backgroundColor)
    ) {
      behind = behind.parentElement;
    }
    return {
      ...ring,
      background: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
    };
  });
}

test.describe('from the keyboard alone', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`Tab visits every control in reading order with a visible ring, ${colorScheme} theme`, async ({
      page,
    }) => {
      await open(page, colorScheme);
      const expected = await usableInReadingOrder(page);
      // With a mouse the field has the focus from the start; the walk begins above the controls.
      expect(await focusedControl(page)).toBe(FIELD);
      // A click on the title moves where Tab starts from to the top.
      await page.getByRole('heading', { name: 'Tervolic translator' }).click();
      expect(await focusedControl(page)).toBeNull();
      const visited: string[] = [];
      for (let stop = 0; stop < expected.length; stop++) {
        await page.keyboard.press('Tab');
        const name = await focusedControl(page);
        visited.push(String(name));
        const ring = await focusRing(page);
        expect(ring.style, `${name} shows a ring`).toBe('solid');
        expect(ring.width, `${name}'s ring is thick enough to see`).toBeGreaterThanOrEqual(2);
        expect(
          contrast(ring.color, ring.background),
          `${name}'s ring stands out`,
        ).toBeGreaterThanOrEqual(3);
        // A speaker's tooltip names its action; its accessible name adds the language it reads.
        const tip = name!.replace(/ in \w+$/, '');
        if (name !== FIELD) await expect(page.getByRole('tooltip', { name: tip })).toBeVisible();
      }
      expect(visited).toEqual(expected);
      // Nothing traps the focus: the next Tab leaves the controls, and Shift+Tab comes back.
      await page.keyboard.press('Tab');
      expect(await focusedControl(page)).toBeNull();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedControl(page)).toBe(expected.at(-1));
    });
  }

  test('typing, clearing and swapping all work, and tooltips close on Escape', async ({ page }) => {
    await open(page);
    await tabTo(page, FIELD);
    await page.keyboard.type('hello');
    await expect(translation(page)).toHaveText('ciaro');

    await tabTo(page, 'Clear input');
    await expect(page.getByRole('tooltip', { name: 'Clear input' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip', { name: 'Clear input' })).toBeHidden();
    await page.keyboard.press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(translation(page)).toHaveText('');
    // Clearing hands the focus back to the field, ready for the next word.
    expect(await focusedControl(page)).toBe(FIELD);
    await page.keyboard.type('tree');
    await expect(translation(page)).toHaveText('albero');

    await tabTo(page, 'Swap languages', 'Shift+Tab');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('source-language')).toHaveText('Tervolic');
    await expect(translation(page)).toHaveText('');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('source-language')).toHaveText('English');
    await expect(translation(page)).toHaveText('albero');
  });
});
