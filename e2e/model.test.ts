import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';
import { FIXTURE_WORD_LIST, serveWordList } from './wordList';

/**
 * Drives the real screen through random sequences of edits and swaps and compares every step with
 * a plain model: the field's text, the direction, and the first matching line of the word list.
 */

const ENTRIES = FIXTURE_WORD_LIST.toString('utf8')
  .split('\n')
  .filter((line) => line.includes('='))
  .map((line) => line.split('=').map((piece) => piece.trim()));

interface Model {
  text: string;
  englishFirst: boolean;
}

function expectedTranslation(model: Model): string {
  const [key, value] = model.englishFirst ? [0, 1] : [1, 0];
  return ENTRIES.find((entry) => entry[key] === model.text)?.[value] ?? '';
}

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');

async function expectScreenMatches(page: Page, model: Model): Promise<void> {
  const [source, target] = model.englishFirst ? ['English', 'Tervolic'] : ['Tervolic', 'English'];
  await expect(field(page)).toHaveValue(model.text);
  await expect(page.getByTestId('source-language')).toHaveText(source);
  await expect(page.getByTestId('target-language')).toHaveText(target);
  await expect(page.getByTestId('input-language')).toHaveText(source);
  await expect(page.getByTestId('output-language')).toHaveText(target);
  await expect(page.getByTestId('translation')).toHaveText(expectedTranslation(model));
}

type Step = fc.AsyncCommand<Model, Page>;

class TypeText implements Step {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  check = () => true;
  async run(model: Model, page: Page) {
    await field(page).press('End');
    await field(page).pressSequentially(this.text);
    model.text += this.text;
    await expectScreenMatches(page, model);
  }
  toString = () => `type ${JSON.stringify(this.text)}`;
}

class DeleteCharacters implements Step {
  readonly count: number;
  constructor(count: number) {
    this.count = count;
  }
  check = () => true;
  async run(model: Model, page: Page) {
    await field(page).press('End');
    for (let i = 0; i < this.count; i++) await field(page).press('Backspace');
    // Backspace removes one code point, so an astral character goes whole.
    const characters = Array.from(model.text);
    model.text = characters.slice(0, Math.max(0, characters.length - this.count)).join('');
    await expectScreenMatches(page, model);
  }
  toString = () => `delete ${this.count}`;
}

class PasteText implements Step {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  check = () => true;
  async run(model: Model, page: Page) {
    await field(page).press('End');
    // Inserts the text in one input event, as a paste or a chosen suggestion does.
    await page.keyboard.insertText(this.text);
    model.text += this.text;
    await expectScreenMatches(page, model);
  }
  toString = () => `paste ${JSON.stringify(this.text)}`;
}

class ClearInput implements Step {
  check = () => true;
  async run(model: Model, page: Page) {
    await page.getByRole('button', { name: 'Clear input' }).click();
    model.text = '';
    await expectScreenMatches(page, model);
  }
  toString = () => 'clear';
}

class SwapLanguages implements Step {
  check = () => true;
  async run(model: Model, page: Page) {
    await page.getByRole('button', { name: 'Swap languages' }).click();
    model.englishFirst = !model.englishFirst;
    await expectScreenMatches(page, model);
  }
  toString = () => 'swap';
}

// Words from both columns, their prefixes and odd characters, so that hits and near misses are common.
const words = ENTRIES.flatMap((entry) => entry.slice(0, 2));
const fragment = fc.oneof(
  fc.constantFrom(...words),
  fc.constantFrom(...words).map((word) => word.slice(0, Math.ceil(word.length / 2))),
  fc.constantFrom(' ', 'e', 'a', 'x', 'É', '𝄞'),
);

const steps = [
  fragment.map((text) => new TypeText(text)),
  fc.integer({ min: 1, max: 4 }).map((count) => new DeleteCharacters(count)),
  fragment.map((text) => new PasteText(text)),
  fc.constant(new ClearInput()),
  fc.constant(new SwapLanguages()),
];

test('random edits and swaps always show what the model says', async ({ page }) => {
  test.setTimeout(300_000);
  await serveWordList(page);
  await fc.assert(
    fc.asyncProperty(fc.commands(steps, { maxCommands: 12 }), async (commands) => {
      await page.goto('./');
      const model: Model = { text: '', englishFirst: true };
      await expectScreenMatches(page, model);
      await fc.asyncModelRun(() => ({ model, real: page }), commands);
    }),
    // A fixed seed, so that a failure replays; change it to explore other sequences.
    { seed: 20261220, numRuns: 25, endOnFailure: true },
  );
});
