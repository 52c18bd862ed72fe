/*
 * Drives the translator page in a browser and checks the message and suggestion button shown for
 * texts the word list lacks. Each test opens the page through one helper, which serves the
 * generated list and waits until suggestions are ready, then types a text or arrives by a link
 * carrying one. Where the best suggestion matters, it is read from the page rather than written
 * into the test, then compared with the field, the translation or the address after the button is
 * pressed. The last group measures positions instead of texts.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { recordErrors } from './pageErrors';
import { GENERATED_WORD_LIST, serveWordList } from './wordList';

// The line under the output card, with a list of the shipped list's words: it says when a text is not in the
// list and offers the best suggestion, while the translation line stays the exact lookup.

const field = (page: Page) => page.getByRole('combobox');
const translation = (page: Page) => page.getByTestId('translation');
const note = (page: Page) => page.getByTestId('missing-word');
const offer = (page: Page) => note(page).getByRole('button');
/**
 * Includes hidden elements because a role query skips them by default, and the list may be closed
 * when its attributes are read.
 */
const listbox = (page: Page) => page.getByRole('listbox', { includeHidden: true });

/**
 * The word list is served before navigation so that the page's first request already gets it. The
 * final wait polls until the page has recorded its "suggestions ready" entry: an empty result has
 * length 0, which is falsy, so polling goes on.
 */
async function open(page: Page, address = './'): Promise<void> {
  await serveWordList(page, { body: GENERATED_WORD_LIST });
  await page.goto(address);
  await expect(field(page)).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
}

/** Waits for the suggestions for what the field holds, typos included; returns the first key. */
async function firstSuggestion(page: Page): Promise<string> {
  // Ties the list to the current text first: without this, a list left from the previous text
  // could already be idle and pass the next check.
  await expect(listbox(page)).toHaveAttribute('data-for', await field(page).inputValue());
  await expect(listbox(page)).toHaveAttribute('aria-busy', 'false');
  return listbox(page).evaluate((list) => list.querySelector('li > span')?.textContent ?? '');
}

test.describe('on a phone', () => {
  // Picks single settings because the whole device descriptor also carries a default browser type,
  // which Playwright refuses inside a describe group.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  test.use({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });

  test('each text typed gets an answer, in a polite live region that is there from the start', async ({
    page,
  }) => {
    const errors = recordErrors(page);
    await open(page);
    // The same region throughout, so that a screen reader follows its changes.
    const region = await note(page).elementHandle();
    await expect(note(page)).toHaveAttribute('role', 'status');
    await expect(note(page)).toHaveAttribute('aria-live', 'polite');
    await expect(note(page)).toHaveText('');
    await field(page).tap();
    for (const [typed, said] of [
      ['xylophone', /^Not in the word list$/],
      ['water', /^$/],
      ['watr', /^Not in the word list\.Did you mean \S+\?$/],
      ['', /^$/],
    ] as const) {
      await field(page).fill(typed);
      await expect(note(page)).toHaveText(said);
      // Only "water" has an exact entry, so "watr" must leave the translation empty even while a
      // suggestion is offered.
      await expect(translation(page)).toHaveText(typed === 'water' ? 'brutrerrozo' : '');
    }
    // Compares element identity: a region removed and recreated with the same attributes would
    // satisfy every check above but fail here.
    expect(await note(page).evaluate((now, before) => now === before, region)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the offer is the first suggestion, and a tap on it takes it as a tap on its row does', async ({
    page,
  }) => {
    await open(page);
    await field(page).tap();
    await field(page).pressSequentially('watr');
    const best = await firstSuggestion(page);
    await expect(offer(page)).toHaveText(`Did you mean ${best}?`);
    await expect(offer(page).locator('span')).toHaveAttribute('lang', 'en');
    // Read before the tap, since taking the offer changes the field and with it the suggestions.
    // The row's last span holds the translation expected afterwards.
    const meant = await page.getByRole('option').first().locator('span').last().textContent();
    await offer(page).tap();
    await expect(field(page)).toHaveValue(best);
    await expect(translation(page)).toHaveText(meant!);
    await expect(note(page)).toHaveText('');
    await expect(field(page)).toBeFocused();
  });

  test('a word of the other language is offered with its name, and taking it swaps', async ({
    page,
  }) => {
    await open(page);
    await field(page).tap();
    await field(page).pressSequentially('brutrerrozo');
    expect(await firstSuggestion(page)).toBe('brutrerrozo');
    await expect(offer(page)).toHaveText('Did you mean brutrerrozo, in Tervolic?');
    await expect(offer(page).locator('span')).toHaveAttribute('lang', 'art-x-tervolic');
    await offer(page).tap();
    await expect(page.getByTestId('source-language')).toHaveText('Tervolic');
    await expect(translation(page)).toHaveText('water');
  });

  test('a link to a typo says so with the field untouched, and the offer takes the word', async ({
    page,
  }) => {
    await open(page, './?q=watr');
    await expect(field(page)).not.toBeFocused();
    // The list stays closed until the field is tapped; the offer is its first row all the same.
    await expect(note(page)).toHaveText(/^Not in the word list\.Did you mean \S+\?$/);
    await expect(note(page)).toBeInViewport({ ratio: 1 });
    await expect(translation(page)).toHaveText('');
    // Taken from the button, and before the tap, because the message empties once the word is
    // accepted.
    const best = (await offer(page).locator('span').textContent())!;
    await offer(page).tap();
    await expect(field(page)).toHaveValue(best);
    await expect(page).toHaveURL(new RegExp(`\\?q=${best}$`));
    await field(page).fill('watr');
    expect(await firstSuggestion(page)).toBe(best);
  });
});

test('on a desktop, a link to a typo says so with the focus in the field', async ({ page }) => {
  await open(page, './?q=xylophone');
  await expect(field(page)).toBeFocused();
  // A plain string must match the whole text, so this also proves that no suggestion is offered.
  await expect(note(page)).toHaveText('Not in the word list');
  await field(page).fill('watr');
  const best = await firstSuggestion(page);
  await offer(page).click();
  await expect(field(page)).toHaveValue(best);
  await expect(field(page)).toBeFocused();
});

test.describe('the output card and the line under it keep their height', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`on a desktop, empty, translated, and not in the list (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await open(page);
      // Each name is tried as an element id, measuring the box two levels above it, and otherwise
      // as a test id. Only vertical position and height are returned, so a change in width doesn't
      // count.
      const boxes = () =>
        page.evaluate(() =>
          ['output-language-label', 'answer'].map((id) => {
            const label = document.getElementById(id);
            const element = label
              ? label.parentElement!.parentElement!
              : document.querySelector(`[data-testid="${id}"]`)!;
            const { y, height } = element.getBoundingClientRect();
            return { y, height };
          }),
        );
      const empty = await boxes();
      for (const typed of ['water', 'watr', 'xylophone']) {
        await field(page).fill(typed);
        // Waits for the message to settle, because the measurement that follows is taken once and
        // isn't retried.
        await expect(note(page)).toHaveText(typed === 'water' ? '' : /^Not in the word list/);
        expect(await boxes(), typed).toEqual(empty);
      }
    });
  }
});
