// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { RegistryContext, ServiceRegistry } from '../registry';
import { MyHomePage } from './MyHomePage';
import { renderHomePage } from '../testing';

const WORD_LIST = ['hello = ciaro', 'tree = albero', 'a = x', 'b = x', 'x = q'].join('\n');

async function renderScreen() {
  await renderHomePage(WORD_LIST);
  return {
    user: userEvent.setup(),
    field: screen.getByPlaceholderText<HTMLInputElement>('Enter a word to translate'),
    swap: screen.getByRole('button', { name: 'Swap languages' }),
    labels: () =>
      ['source-language', 'target-language', 'input-language', 'output-language'].map(
        (id) => screen.getByTestId(id).textContent,
      ),
    translation: () => screen.getByTestId('translation').textContent,
  };
}

afterEach(cleanup);

describe('the language selector', () => {
  const englishFirst = ['English', 'Tervolic', 'English', 'Tervolic'];
  const tervolicFirst = ['Tervolic', 'English', 'Tervolic', 'English'];

  test('starts English to Tervolic, and each press reverses the row and both cards', async () => {
    const { user, swap, labels } = await renderScreen();
    expect(labels()).toEqual(englishFirst);
    await user.click(swap);
    expect(labels()).toEqual(tervolicFirst);
    await user.click(swap);
    expect(labels()).toEqual(englishFirst);
    for (let press = 1; press <= 5; press++) await user.click(swap);
    expect(labels()).toEqual(tervolicFirst);
  });

  test('looks the word in the field up again at once, keeping the field', async () => {
    const { user, field, swap, translation } = await renderScreen();
    await user.type(field, 'x');
    expect(translation()).toBe('q');
    await user.click(swap);
    expect(field.value).toBe('x');
    // Two English words share this Tervolic word: the first line wins.
    expect(translation()).toBe('a');
    // The other one is listed under it, for a screen reader too, after the translation.
    expect(screen.getByRole('status', { name: 'Other translations' }).textContent).toBe('also: b');
    await user.click(swap);
    expect(translation()).toBe('q');
    expect(screen.getByTestId('other-translations').textContent).toBe('');
  });
});

describe('the home screen', () => {
  test('translates the whole field after each keystroke and clears both', async () => {
    const { user, field, translation } = await renderScreen();
    const seen: (string | null)[] = [];
    for (const letter of 'tree') {
      await user.type(field, letter);
      seen.push(translation());
    }
    expect(seen).toEqual(['', '', '', 'albero']);
    await user.click(screen.getByRole('button', { name: 'Clear input' }));
    expect([field.value, translation()]).toEqual(['', '']);
  });

  test('without a registered service it fails loudly, naming the service', () => {
    expect(() =>
      render(
        <RegistryContext.Provider value={new ServiceRegistry()}>
          <MyHomePage />
        </RegistryContext.Provider>,
      ),
    ).toThrow('No Translator is registered');
  });
});
