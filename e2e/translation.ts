import { expect, type Page } from '@playwright/test';
import { parseWordList } from '../src/wordList/index.ts';

/** The first entry of a word list: its English word always translates to its own Tervolic one. */
export function firstEntry(list: Buffer | string): readonly [string, string] {
  const [english, tervolic] = parseWordList(list.toString())[0];
  return [english, tervolic];
}

/** Types `word` into the field and waits for the screen to show `translation` for it. */
export async function expectTranslation(
  page: Page,
  word: string,
  translation: string,
): Promise<void> {
  await page.getByPlaceholder('Enter a word to translate').fill(word);
  await expect(page.getByTestId('translation')).toHaveText(translation);
}
