import { expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { serveWordList } from './wordList';

// What a person can paste or a list can hold costs the page by the list's words, not by the
// text: these tests hold the screen to the same answers. How long each step takes is measured in
// the benchmark.

const field = (page: Page) => page.getByRole('combobox');
const translation = (page: Page) => page.getByTestId('translation');
const answer = (page: Page) => page.getByTestId('missing-word');
const list = (page: Page) => page.getByRole('listbox', { includeHidden: true });

const ENTER_DOWN = {
  type: 'keyDown',
  key: 'Enter',
  code: 'Enter',
  windowsVirtualKeyCode: 13,
  text: '\r',
} as const;

const WORDS = ['water = brutrerrozo', 'war = gerro', 'wait = atendo', 'hello = ciaro'];

async function openWith(page: Page, lines: readonly string[]): Promise<void> {
  await serveWordList(page, { body: lines.join('\n') });
  await page.goto('./');
  // The suggestions' sort measures the longest keys, which lookups then stop at.
  await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length > 0);
}

test('a paste of a million characters, then three keys: each is shown, and the field goes on working', async ({
  page,
}) => {
  const errors = recordErrors(page);
  await openWith(page, WORDS);
  await field(page).pressSequentially('water');
  await expect(translation(page)).toHaveText('brutrerrozo');

  const pasted = 'Lorem Ipsum  dolor sit ámet, '.repeat(34_483).slice(0, 1_000_000);
  await field(page).selectText();
  await page.keyboard.insertText(pasted);
  await expect(translation(page)).toHaveText('');
  await expect(answer(page)).toHaveText('Not in the word list');
  let typed = pasted;
  for (const key of ['a', 'b', 'c']) {
    await page.keyboard.press(key);
    typed += key;
    // The field holds every character; the screen answers for the text as it is now.
    await expect
      .poll(() =>
        field(page).evaluate((input: HTMLInputElement, text) => input.value === text, typed),
      )
      .toBe(true);
    await expect(list(page)).toHaveAttribute('data-for', typed);
    await expect(translation(page)).toHaveText('');
    await expect(answer(page)).toHaveText('Not in the word list');
  }
  // The address holds a link's length of it at most.
  await expect.poll(() => new URL(page.url()).searchParams.get('q')?.length).toBe(1000);
  // So long a text is laid out in the system's typeface, which costs half the toolkit's; a word
  // goes back to the toolkit's.
  const fontOf = () => field(page).evaluate((input) => getComputedStyle(input).fontFamily);
  expect(await fontOf()).toBe('sans-serif');

  await page.getByRole('button', { name: 'Clear input' }).click();
  expect(await fontOf()).toMatch(/^Roboto/);
  await field(page).pressSequentially('war');
  await expect(translation(page)).toHaveText('gerro');
  expect(errors).toEqual([]);
});

test('keys of a letter under thirty thousand accents are offered cut short, and named whole', async ({
  page,
}) => {
  const errors = recordErrors(page);
  const keys = Array.from({ length: 50 }, (_, i) => `a${'\u0301'.repeat(30_000 + i)}`);
  await openWith(page, [...keys.map((key, i) => `${key} = t${i}`), ...WORDS]);
  await field(page).pressSequentially('a');
  const rows = page.getByRole('option');
  await expect(rows).toHaveCount(5);
  const drawn = await rows.evaluateAll((shown) =>
    shown.map((row) => ({
      length: row.textContent.length,
      named: row.querySelector('[role="img"]')?.getAttribute('aria-label'),
    })),
  );
  // Each row draws a line's length of its key, and names it whole: the first five in the list.
  expect(drawn).toEqual(keys.slice(0, 5).map((key) => ({ length: 201 + 2, named: key })));
  await expect(answer(page)).toContainText('Did you mean');
  expect(await answer(page).evaluate((line) => line.textContent.length)).toBeLessThan(260);
  expect(errors).toEqual([]);
});

test('a typo and Enter at once, on a phone six times slower, take the first row', async ({
  page,
}) => {
  await openWith(page, WORDS);
  // The row the list shows first, once its rows of typos are found.
  await field(page).pressSequentially('watr');
  await expect(list(page)).toHaveAttribute('aria-busy', 'false');
  const first = await page.getByRole('option').first().locator('span').first().textContent();
  expect(['water', 'war']).toContain(first);
  const translated = first === 'water' ? 'brutrerrozo' : 'gerro';

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.getByRole('button', { name: 'Clear input' }).click();
    await expect(translation(page)).toHaveText('');
    // Every key sent before the first is handled, as a phone's keyboard sends them in a burst.
    await Promise.all([
      ...['w', 'a', 't', 'r'].flatMap((letter) => [
        cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: letter, text: letter }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: letter }),
      ]),
      cdp.send('Input.dispatchKeyEvent', ENTER_DOWN),
      cdp.send('Input.dispatchKeyEvent', { ...ENTER_DOWN, type: 'keyUp' }),
    ]);
    await expect(field(page)).toHaveValue(first!);
    await expect(translation(page)).toHaveText(translated);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
