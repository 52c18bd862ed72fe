// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderHomePage } from '../testing';

// No worker runs here: the suggestions are sorted on this thread, as their worker sorts them. The
// factory runs before any door can load, so it takes the helper's own file, which needs nothing.
vi.mock('../wordList', async (importOriginal) =>
  (await import('../testing/suggestionsOnThisThread')).suggestionsOnThisThread(importOriginal),
);

/**
 * One entry a line, its two sides parted by " = ". The order differs on purpose from the one
 * expected in the rows: watermelon stands before waterfall here but comes after it on screen, so
 * rows left in file order fail the tests.
 */
const WORD_LIST = [
  'water = akwa',
  'watermelon = melo',
  'waterfall = kaskado',
  'i love you = amo',
  'good = esse',
  'good night = labropa buve',
  'goodbye = zedoto',
  'goose = ozusta',
  'okay = ussude',
].join('\n');

/**
 * Renders the page and waits until the suggestions are prepared, so that a test can type at once.
 * What changes while typing comes back as functions, which query the page anew at each call.
 */
async function renderScreen(wordList = WORD_LIST) {
  const translator = await renderHomePage(wordList);
  // The screen starts this after its first frame; the test does not wait for the frame.
  await act(() => translator.prepareSuggestions());
  const field = screen.getByRole<HTMLInputElement>('combobox');
  return {
    user: userEvent.setup(),
    field,
    // A closed list stays on the page with its hidden attribute, and getByRole passes over hidden
    // elements unless told otherwise.
    listbox: () => screen.getByRole('listbox', { hidden: true }),
    // A row's text is its key and translation run together, as in "waterakwa". The query form
    // gives an empty array, where getAllByRole would throw on a closed list.
    options: () => screen.queryAllByRole('option').map((option) => option.textContent),
    translation: () => screen.getByTestId('translation').textContent,
  };
}

// Unmounts the page, so that the next test finds a single combobox and listbox.
afterEach(cleanup);

describe('the input field', () => {
  test('neither capitalises, nor checks spelling, and its action key says done', async () => {
    const { field } = await renderScreen();
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    expect(field.hasAttribute('autocorrect')).toBe(false);
    // Checked while the list is closed: the id must point at an element that is already there.
    expect(field.getAttribute('aria-controls')).toBe(
      screen.getByRole('listbox', { hidden: true }).id,
    );
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the suggestions', () => {
  test('offer what the list holds under what was typed, while the translation stays exact', async () => {
    const { user, field, options, translation } = await renderScreen();
    await user.type(field, 'Water');
    // The capital matters: "Water" has no exact translation, so the entry "water" is itself
    // offered as the first of three rows.
    expect(options()).toEqual(['waterakwa', 'waterfallkaskado', 'watermelonmelo']);
    expect(translation()).toBe('');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('3 suggestions')).toBeTruthy();

    await user.clear(field);
    await user.type(field, 'water');
    // The translation line shows the exact entry, so it is not offered again.
    expect(translation()).toBe('akwa');
    expect(options()).toEqual(['waterfallkaskado', 'watermelonmelo']);

    await user.clear(field);
    expect(options()).toEqual([]);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  test('are chosen with the arrow keys and Enter, and Escape closes them', async () => {
    const { user, field, translation, listbox } = await renderScreen();
    await user.type(field, 'goo');
    // The first child of a row holds the key alone, which keeps the translation out of the names.
    const names = within(listbox())
      .getAllByRole('option')
      .map((option) => option.firstChild?.textContent);
    expect(names).toEqual(['good', 'goose', 'goodbye', 'good night']);

    // From no highlight the places go 0, 1, 0 and then, wrapping round the top, to 3, the last of
    // the four rows.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowUp}');
    // The focus never leaves the field; the highlighted row is known to a screen reader by the id
    // given here.
    const active = field.getAttribute('aria-activedescendant');
    expect(document.getElementById(active ?? '')?.textContent).toBe('good nightlabropa buve');
    expect(document.getElementById(active ?? '')?.getAttribute('aria-selected')).toBe('true');
    await user.keyboard('{Enter}');
    expect([field.value, translation()]).toEqual(['good night', 'labropa buve']);
    expect(document.activeElement).toBe(field);
    expect(listbox().hidden).toBe(true);

    await user.clear(field);
    await user.type(field, 'ok');
    expect(listbox().hidden).toBe(false);
    await user.keyboard('{Escape}');
    expect(listbox().hidden).toBe(true);
    expect(field.value).toBe('ok');
    // Enter with nothing highlighted, and the list closed, changes nothing.
    await user.keyboard('{Enter}');
    expect([field.value, translation()]).toEqual(['ok', '']);
    // The arrow opens the list that Escape closed, so Enter now has a row to take.
    await user.keyboard('{ArrowDown}{Enter}');
    expect([field.value, translation()]).toEqual(['okay', 'ussude']);

    // With nothing highlighted, Enter takes the first row when the text has no translation,
    // and leaves an exact one as it is.
    await user.clear(field);
    // With its capital and trailing space this is not an exact entry, so the first Enter takes
    // "good"; the second finds an exact one.
    await user.type(field, 'Good ');
    await user.keyboard('{Enter}');
    expect([field.value, translation()]).toEqual(['good', 'esse']);
    await user.keyboard('{Enter}');
    expect([field.value, translation()]).toEqual(['good', 'esse']);
  });

  test('take the first row of a typo at Enter pressed with the key, before its walk has found it', async () => {
    const { field, translation } = await renderScreen();
    // In one go, as a slow phone takes a key and Enter before the walk's first slice.
    act(() => {
      // Both events are sent without a pause inside one act; userEvent waits between keys, which
      // could let the walk find the typo first.
      field.focus();
      fireEvent.change(field, { target: { value: 'watr' } });
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect([field.value, translation()]).toEqual(['water', 'akwa']);
  });

  test('are chosen by a click, keeping the focus in the field, in either direction', async () => {
    const { user, field, translation } = await renderScreen();
    await user.click(screen.getByRole('button', { name: 'Swap languages' }));
    await user.type(field, 'AMO ');
    await user.click(screen.getByRole('option', { name: /amo/ }));
    expect([field.value, translation()]).toEqual(['amo', 'i love you']);
    // The row prevents the default of its mouse press, without which the click would take the
    // focus from the field.
    expect(document.activeElement).toBe(field);
  });
});

describe('a word of the list too long for a line', () => {
  // A letter under thirty thousand accents: laid out whole, it holds up the page for seconds.
  const accented = `a${'\u0301'.repeat(30_000)}`;
  // Plain letters without accents, so that the cut is tried on both kinds of long word.
  const long = 'o'.repeat(5000);

  test('is drawn cut, with an ellipsis, and named whole in its row, its offer and its translation', async () => {
    const { user, field, translation } = await renderScreen(
      [`${accented} = ${long}`, 'ab = c'].join('\n'),
    );
    await user.type(field, 'a');
    const row = screen.getAllByRole('option')[0];
    // At most 200 characters of a word and its ellipsis make 201, once for the key and once for
    // the translation.
    expect(row.textContent.length).toBeLessThanOrEqual(2 * 201);
    expect(row.textContent).toContain('…');
    // The drawn text is cut, so the whole word is looked for as the accessible name of an image.
    expect(within(row).getByRole('img', { name: accented })).toBeTruthy();
    expect(within(row).getByRole('img', { name: long })).toBeTruthy();
    const offer = screen.getByRole('button', { name: /^Did you mean/ });
    // Leaves room for the offer's own wording around a cut word of up to 201 characters.
    expect(offer.textContent.length).toBeLessThan(250);
    expect(within(offer).getByRole('img', { name: accented })).toBeTruthy();

    await user.clear(field);
    await user.click(field);
    // Pasted in one go, as typing would send 30,001 characters key by key.
    await user.paste(accented);
    expect(translation()).toBe(`${long.slice(0, 200)}…`);
    expect(within(screen.getByTestId('translation')).getByRole('img', { name: long })).toBeTruthy();
  });

  test('of a line or shorter is drawn whole, as plain text', async () => {
    const { user, field, translation } = await renderScreen(
      `${'o'.repeat(200)} = akwa\nx = ${'p'.repeat(200)}`,
    );
    await user.type(field, 'x');
    // Exactly the length that the cut keeps, so the limit itself must come out without an
    // ellipsis.
    expect(translation()).toBe('p'.repeat(200));
    expect(within(screen.getByTestId('translation')).queryByRole('img')).toBeNull();
  });
});
