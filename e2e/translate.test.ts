import { expect, test, type Page } from '@playwright/test';
import { holdWordList, serveWordList } from './wordList';

test.describe('translating', () => {
  test.beforeEach(async ({ page }) => {
    await serveWordList(page);
    await page.goto('./');
  });

  test('shows the screen with its title, cards and field', async ({ page }) => {
    await expect(page).toHaveTitle('Harbor Demo');
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await expect(page.getByTestId('input-language')).toHaveText('English');
    await expect(page.getByTestId('output-language')).toHaveText('Tervolic');
    await expect(page.getByTestId('input-language')).toHaveCSS('font-family', /Lato/);
    await expect(page.getByPlaceholder('Enter a word to translate')).toBeVisible();
    for (const name of ['Speak input', 'Speak translation', 'Clear input']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await expect(page.getByTestId('translation')).toHaveText('');
    await expect(page.getByTestId('translation')).toHaveCSS('font-style', 'italic');
  });

  test('follows every keystroke, then clears', async ({ page }) => {
    const field = page.getByPlaceholder('Enter a word to translate');
    const translation = page.getByTestId('translation');
    for (const [typed, expected] of [
      ['t', ''],
      ['r', 'trio'],
      ['e', ''],
      ['e', 'albero'],
      [' ', ''],
    ]) {
      await field.press(typed === ' ' ? 'Space' : typed);
      await expect(translation).toHaveText(expected);
    }
    await field.press('Backspace');
    await expect(translation).toHaveText('albero');

    await page.getByRole('button', { name: 'Clear input' }).click();
    await expect(field).toHaveValue('');
    await expect(translation).toHaveText('');

    await page.getByRole('button', { name: 'Clear input' }).click();
    await expect(field).toHaveValue('');
    await expect(translation).toHaveText('');
  });

  for (const [way, clear] of [
    ['the clear button', (page: Page) => page.getByRole('button', { name: 'Clear input' }).click()],
    ['Escape', (page: Page) => page.getByPlaceholder('Enter a word to translate').press('Escape')],
  ] as const) {
    test(`clearing by ${way} is undone and redone as an edit is`, async ({ page }) => {
      const field = page.getByPlaceholder('Enter a word to translate');
      const translation = page.getByTestId('translation');
      await field.pressSequentially('tree');
      await expect(translation).toHaveText('albero');
      await clear(page);
      await expect(field).toHaveValue('');
      await expect(translation).toHaveText('');
      await expect(field).toBeFocused();

      await page.keyboard.press('ControlOrMeta+z');
      await expect(field).toHaveValue('tree');
      await expect(translation).toHaveText('albero');
      await page.keyboard.press('ControlOrMeta+Shift+z');
      await expect(field).toHaveValue('');
      await expect(translation).toHaveText('');
    });
  }

  test('takes the first of two entries and finds phrases whole', async ({ page }) => {
    const field = page.getByPlaceholder('Enter a word to translate');
    const translation = page.getByTestId('translation');
    for (const [word, expected] of [
      ['water', 'a'],
      ['good night', 'bona notte'],
      ['good', ''],
      ['Hello', ''],
    ]) {
      await field.fill(word);
      await expect(translation).toHaveText(expected);
    }
  });
});

test('fetches the word list once', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('dict')) requests.push(request.url());
  });
  await serveWordList(page);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
  expect(requests).toEqual([new URL('assets/dict.txt', page.url()).href]);
});

test('shows nothing of the app before the word list is in', async ({ page }) => {
  const wordList = await holdWordList(page);
  await page.goto('./');
  const screenCode = page.waitForResponse((response) => /\/shell-[^/]*\.js$/.test(response.url()));
  await wordList.requested;
  // Give the script every chance to render early, were it going to: the screen's own code has
  // arrived, and the page has drawn a frame since.
  await screenCode;
  await page.waitForLoadState('load');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
  await expect(page.locator('#root')).toBeEmpty();
  await wordList.release();
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
  await page.getByPlaceholder('Enter a word to translate').fill('hello');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
});

test.describe('when the word list cannot be loaded', () => {
  for (const { name, answer, cause } of [
    {
      name: 'missing',
      answer: { status: 404, body: 'not here' },
      cause: /assets\/dict\.txt answered HTTP 404/,
    },
    {
      name: 'not UTF-8',
      answer: { body: Buffer.from([0x61, 0x20, 0x3d, 0x20, 0x62, 0x0a, 0xc3, 0x28]) },
      cause: /assets\/dict\.txt: it is not valid UTF-8 \(first bad byte at offset 6\)/,
    },
  ]) {
    test(`says so when it is ${name}, and shows no screen`, async ({ page }) => {
      await serveWordList(page, answer);
      await page.goto('./');
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText('The word list could not be loaded.');
      await expect(alert).toContainText(cause);
      await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toHaveCount(0);
      await expect(page.getByPlaceholder('Enter a word to translate')).toHaveCount(0);
    });
  }
});

test.describe('themes', () => {
  test('dark mode applies from the first frame', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Record the page background on every frame from the very first one.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { backgrounds: string[] }).backgrounds = seen;
      const record = () => {
        // Until the parser reaches it, the page has no body, whatever the types say.
        const body = document.body as HTMLElement | null;
        if (body) {
          const { backgroundColor } = getComputedStyle(body);
          const declared =
            document.querySelector('meta[name="color-scheme"]')?.getAttribute('content') ?? '';
          seen.push(`${backgroundColor}|${declared}`);
        }
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await serveWordList(page);
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    const backgrounds = await page.evaluate(
      () => (window as unknown as { backgrounds: string[] }).backgrounds,
    );
    expect(backgrounds.length).toBeGreaterThan(0);
    for (const frame of backgrounds) {
      const [background, scheme] = frame.split('|');
      // Before the app's styles arrive the body is transparent over the canvas, which the page's
      // color-scheme declaration paints dark; after that it must be the dark background.
      if (background === 'rgba(0, 0, 0, 0)') expect(scheme).toContain('dark');
      else expect(background).toBe('rgb(18, 18, 18)');
    }
  });

  test('follows a change of the system setting while running', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await serveWordList(page);
    await page.goto('./');
    const body = page.locator('body');
    await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(body).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('a translation wider than its card', () => {
  const LONG = 'x'.repeat(300);
  // Marks that fonts seldom have, so that each is drawn as wide as a letter, and all of them
  // after one letter are one character, which no rule of wrapping may break.
  const MARKS = `a${'\u1dc0'.repeat(300)}`;
  const BARE_MARKS = '\u0f71'.repeat(300);
  for (const { name, word, translated, wraps } of [
    { name: 'a long word wraps', word: 'long', translated: LONG, wraps: true },
    {
      name: 'a letter with a run of combining marks scrolls',
      word: 'marks',
      translated: MARKS,
      wraps: false,
    },
    {
      name: 'a run of combining marks alone scrolls',
      word: 'bare',
      translated: BARE_MARKS,
      wraps: false,
    },
  ]) {
    test(`stays inside its card on a phone’s screen: ${name}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await serveWordList(page, {
        body: `long = ${LONG}\nmarks = ${MARKS}\nbare = ${BARE_MARKS}\n`,
      });
      await page.goto('./');
      await page.getByPlaceholder('Enter a word to translate').fill(word);
      const translation = page.getByTestId('translation');
      // Drawn to 200 characters and an ellipsis; named whole.
      await expect(translation).toHaveText(`${translated.slice(0, 200)}…`);
      await expect(translation.getByRole('img')).toHaveAttribute('aria-label', translated);
      const [line, card] = await translation.evaluate((element) =>
        [element, element.parentElement!].map((box) => {
          const { left, right } = box.getBoundingClientRect();
          return { left, right };
        }),
      );
      const { clientWidth, scrollWidth } = await page.evaluate(() => ({
        clientWidth: document.documentElement.clientWidth,
        scrollWidth: document.documentElement.scrollWidth,
      }));
      expect(scrollWidth, 'the page is no wider than the screen').toBe(clientWidth);
      expect(line.right).toBeLessThanOrEqual(card.right);
      expect(line.left).toBeGreaterThanOrEqual(card.left);
      const overflows = await translation.evaluate(
        (element) => element.scrollWidth > element.clientWidth,
      );
      expect(overflows, 'what cannot wrap scrolls inside the line').toBe(!wraps);
    });
  }
});
