import { devices, expect, test, type Page } from '@playwright/test';
import { contrast, pixelAt } from './colours';
import { recordErrors } from './pageErrors';
import { GENERATED_WORD_LIST, serveWordList } from './wordList';
import { installSpeechEngine } from './speechStandIn';

const field = (page: Page) => page.getByRole('combobox');
const translation = (page: Page) => page.getByTestId('translation');
const options = (page: Page) => page.getByRole('option');
const listbox = (page: Page) => page.getByRole('listbox', { includeHidden: true });

/** The key of each suggestion shown, in order. */
function suggestedKeys(page: Page): Promise<string[]> {
  return options(page).evaluateAll((shown) => shown.map((o) => o.firstChild?.textContent ?? ''));
}

async function open(page: Page, address = './'): Promise<void> {
  await serveWordList(page, { body: GENERATED_WORD_LIST });
  await page.goto(address);
  await expect(field(page)).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
}

/** Types into the field and waits for the list drawn for what it holds, typos included. */
async function type(page: Page, text: string): Promise<void> {
  await field(page).pressSequentially(text);
  await expect(listbox(page)).toHaveAttribute('data-for', await field(page).inputValue());
  await expect(listbox(page)).toHaveAttribute('aria-busy', 'false');
}

test.describe('on a phone', () => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  test.use({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });

  test('typos find their word in both directions, and the translation stays exact', async ({
    page,
  }) => {
    const errors = recordErrors(page);
    await open(page);
    await field(page).tap();
    for (const [typed, meant] of [
      ['watr', 'water'],
      ['wtaer', 'water'],
      ['frend', 'friend'],
      ['hause', 'house'],
      ['beautifull', 'beautiful'],
    ]) {
      await page.getByRole('button', { name: 'Clear input' }).tap();
      await type(page, typed);
      await expect(translation(page)).toHaveText('');
      expect(await suggestedKeys(page)).toContain(meant);
    }
    await page.getByRole('button', { name: 'Swap languages' }).tap();
    await page.getByRole('button', { name: 'Clear input' }).tap();
    await type(page, 'brutrerozo');
    expect(await suggestedKeys(page)).toContain('brutrerrozo');
    await options(page).filter({ hasText: 'brutrerrozo' }).tap();
    await expect(translation(page)).toHaveText('water');
    expect(errors).toEqual([]);
  });

  test('a word with a typo early in it is offered at every key while the rest is typed', async ({
    page,
  }) => {
    await open(page);
    await field(page).tap();
    const word = 'wetermalon';
    for (let end = 1; end <= word.length; end++) {
      await type(page, word[end - 1]);
      const keys = await suggestedKeys(page);
      // The strip stays open from the third key on, and holds the word meant from the sixth.
      if (end >= 3) expect(keys, word.slice(0, end)).not.toEqual([]);
      if (end >= 6) expect(keys, word.slice(0, end)).toContain('watermelon');
    }
  });

  test('a word of the other language is offered with its name, and choosing it swaps and says so', async ({
    page,
  }) => {
    await open(page);
    await field(page).tap();
    await type(page, 'follabo');
    await expect(options(page).first()).toHaveText(/follabo\s*Tervolic\s*above/);
    await options(page).first().tap();
    await expect(page.getByTestId('source-language')).toHaveText('Tervolic');
    await expect(field(page)).toHaveValue('follabo');
    await expect(translation(page)).toHaveText('above');
    await expect(page.getByRole('status').filter({ hasText: ' to ' })).toHaveText(
      'Tervolic to English',
    );
    // The speakers say which language each reads now.
    await expect(page.getByRole('button', { name: 'Speak input in Tervolic' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Speak translation in English' })).toBeVisible();
    await page.getByRole('button', { name: 'Swap languages' }).tap();
    await expect(page.getByRole('status').filter({ hasText: ' to ' })).toHaveText(
      'English to Tervolic',
    );
  });

  test('the list closes when the field loses focus, and a link opens with it closed', async ({
    page,
  }) => {
    await open(page, './?q=goo');
    await expect(translation(page)).toHaveText('');
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(listbox(page)).toBeHidden();
    await field(page).tap();
    await expect(field(page)).toHaveAttribute('aria-expanded', 'true');
    await page.getByTestId('source-language').tap();
    await expect(field(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(listbox(page)).toBeHidden();
  });
});

test.describe('with a keyboard', () => {
  test('the field has the focus when the screen appears with a fine pointer', async ({ page }) => {
    await open(page);
    await expect(field(page)).toBeFocused();
  });

  test('Enter takes the first suggestion when there is no exact translation, else changes nothing', async ({
    page,
  }) => {
    await open(page);
    for (const typed of ['water ', 'Water', 'wtaer']) {
      await field(page).fill('');
      await type(page, typed);
      await field(page).press('Enter');
      await expect(field(page)).toHaveValue('water');
      await expect(translation(page)).toHaveText('brutrerrozo');
    }
    await field(page).fill('');
    await type(page, 'go');
    await expect(translation(page)).toHaveText('bade');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('go');
  });

  test('a highlight comes only from a key or the pointer, and an edit clears it', async ({
    page,
  }) => {
    await open(page);
    await type(page, 'goo');
    await field(page).press('ArrowDown');
    await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
    await type(page, 's');
    await field(page).press('Backspace');
    await expect(listbox(page)).toHaveAttribute('data-for', 'goo');
    await expect(page.getByRole('option', { selected: true })).toHaveCount(0);
    await expect(field(page)).not.toHaveAttribute('aria-activedescendant');
    await options(page).nth(1).hover();
    await expect(options(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('Enter acts on the list for the text in the field now, on a slow device too', async ({
    page,
  }) => {
    const session = await page.context().newCDPSession(page);
    await open(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await type(page, 'wat');
    await field(page).press('ArrowDown');
    await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
    const highlighted = await suggestedKeys(page);
    // The next key and Enter at once, before the list for "wate" can be drawn.
    await field(page).press('e');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('water');
    expect(highlighted[0]).not.toBe('water');
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('rows of typos for a text are never drawn once the field holds another', async ({
    page,
  }) => {
    await open(page);
    await field(page).focus();
    const drawn = await page.evaluate(
      () =>
        new Promise<string[][]>((resolve) => {
          const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
          const list = document.getElementById('suggestions')!;
          const valueProperty = Object.getOwnPropertyDescriptor(
            HTMLInputElement.prototype,
            'value',
          )!;
          const typeText = (text: string) => {
            valueProperty.set!.call(input, text);
            input.dispatchEvent(
              new InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }),
            );
          };
          const keys = () =>
            [...list.querySelectorAll('[role="option"] > span:first-child')].map(
              (key) => key.textContent,
            );
          const drawn: string[][] = [];
          let changed = false;
          const observer = new MutationObserver(() => {
            const busy = list.getAttribute('aria-busy') === 'true';
            if (!changed && list.dataset.for === 'frend' && busy) {
              // Drawn without its typos, whose walk has not had a slice yet: the text changes now.
              changed = true;
              typeText('wat');
              return;
            }
            if (!changed) return;
            drawn.push(keys());
            if (list.dataset.for === 'wat' && !busy) {
              observer.disconnect();
              // Long enough for a walk for "frend" that went on to end and be drawn.
              setTimeout(() => resolve([...drawn, keys()]), 200);
            }
          });
          observer.observe(list, {
            attributes: true,
            childList: true,
            subtree: true,
            characterData: true,
          });
          typeText('frend');
        }),
    );
    expect(drawn.at(-1)).toEqual(expect.arrayContaining(['watch', 'water']));
    expect(drawn.flat()).not.toContain('friend');
  });

  test('one Escape with the speech notice open closes only the notice', async ({ page }) => {
    await installSpeechEngine(page, 'fails');
    await open(page);
    await type(page, 'wat');
    await page.keyboard.press('Alt+Shift+W');
    const notice = page.getByRole('alert');
    await expect(notice).toBeVisible();
    await expect(field(page)).toBeFocused();
    await field(page).press('Escape');
    await expect(notice).toBeHidden();
    await expect(field(page)).toHaveAttribute('aria-expanded', 'true');
    await field(page).press('Escape');
    await expect(field(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(field(page)).toHaveValue('wat');
    await field(page).press('Escape');
    await expect(field(page)).toHaveValue('');
  });

  for (const [name, media] of [
    ['light theme', { colorScheme: 'light' }],
    ['dark theme', { colorScheme: 'dark' }],
    ['forced colours', { forcedColors: 'active' }],
  ] as const) {
    test(`the highlighted row stands at 3:1 or more from the others, in the ${name}`, async ({
      page,
    }) => {
      await page.emulateMedia(media);
      await open(page);
      await type(page, 'wat');
      await field(page).press('ArrowDown');
      await page.mouse.move(0, 0);
      const [first, second] = [options(page).nth(0), options(page).nth(1)];
      await expect(first).toHaveAttribute('aria-selected', 'true');
      const inside = async (row: typeof first) => {
        const box = (await row.boundingBox())!;
        // Near the row's end, clear of its text, and inside any outline.
        return pixelAt(page, box.x + box.width - 8, box.y + box.height / 2);
      };
      expect(contrast(await inside(first), await inside(second))).toBeGreaterThanOrEqual(3);
    });
  }
});
