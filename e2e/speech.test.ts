import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { contrast, over, pixelAt } from './colours';
import { addPhoneKeyboard, keyboardTop } from './phoneKeyboard';
import { installSpeechEngine, spokenRequests, type Engine } from './speechStandIn';
import { serveWordList } from './wordList';

const SPEECH_FAILED = "Couldn't play the sound. Check your device's text-to-speech settings.";

async function openScreen(page: Page, engine: Engine): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await installSpeechEngine(page, engine);
  await serveWordList(page);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
  return pageErrors;
}

const english = 'Stand-in English';
const italian = 'Stand-in Italian';

test.describe('the speakers', () => {
  for (const { name, typed, swap, speaker, expected } of [
    {
      name: 'the input speaker speaks the typed word in US English',
      typed: 'hello',
      swap: false,
      speaker: 'Speak input',
      expected: { text: 'hello', lang: 'en-US', voice: english },
    },
    {
      name: 'the output speaker speaks the translation in Italian',
      typed: 'hello',
      swap: false,
      speaker: 'Speak translation',
      expected: { text: 'ciaro', lang: 'it-IT', voice: italian },
    },
    {
      name: 'with an empty field, the input speaker sends an empty text',
      typed: '',
      swap: false,
      speaker: 'Speak input',
      expected: { text: '', lang: 'en-US', voice: english },
    },
    {
      name: 'for a word without a translation, the output speaker sends an empty text',
      typed: 'tre',
      swap: false,
      speaker: 'Speak translation',
      expected: { text: '', lang: 'it-IT', voice: italian },
    },
    {
      name: 'after a swap, the input speaker still speaks in US English',
      typed: 'albero',
      swap: true,
      speaker: 'Speak input',
      expected: { text: 'albero', lang: 'en-US', voice: english },
    },
    {
      name: 'after a swap, the output speaker speaks the English translation in Italian',
      typed: 'albero',
      swap: true,
      speaker: 'Speak translation',
      expected: { text: 'tree', lang: 'it-IT', voice: italian },
    },
  ]) {
    test(name, async ({ page }) => {
      const pageErrors = await openScreen(page, 'speaks');
      await page.getByPlaceholder('Enter a word to translate').fill(typed);
      if (swap) await page.getByRole('button', { name: 'Swap languages' }).click();
      await page.getByRole('button', { name: speaker }).click();
      await expect.poll(() => spokenRequests(page)).toEqual([expected]);
      expect(pageErrors).toEqual([]);
    });
  }

  test('each press sends its own request, with the text of that moment', async ({ page }) => {
    await openScreen(page, 'speaks');
    const field = page.getByPlaceholder('Enter a word to translate');
    await field.fill('hello');
    await page.getByRole('button', { name: 'Speak translation' }).click();
    await field.fill('tree');
    await page.getByRole('button', { name: 'Speak translation' }).click();
    await page.getByRole('button', { name: 'Speak input' }).click();
    await expect
      .poll(() => spokenRequests(page))
      .toEqual([
        { text: 'ciaro', lang: 'it-IT', voice: italian },
        { text: 'albero', lang: 'it-IT', voice: italian },
        { text: 'tree', lang: 'en-US', voice: english },
      ]);
  });

  test('a failing engine is reported in plain words with its code, leaves the screen working and raises no page error', async ({
    page,
  }) => {
    const pageErrors = await openScreen(page, 'fails');
    const field = page.getByPlaceholder('Enter a word to translate');
    await field.fill('hello');
    await page.getByRole('button', { name: 'Speak input' }).click();
    await page.getByRole('button', { name: 'Speak translation' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { speechFinished: () => number }).speechFinished(),
        ),
      )
      .toBe(2);
    // One more turn of the page's event loop, for a rejection left unhandled to be reported.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(pageErrors).toEqual([]);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText(SPEECH_FAILED);
    await expect(notice.getByTestId('speech-failure-detail')).toHaveText(
      'The speech engine could not speak this text (synthesis-failed)',
    );
    await field.fill('tree');
    await expect(page.getByTestId('translation')).toHaveText('albero');
    await expect(page.getByRole('button', { name: 'Speak input' })).toBeEnabled();
    // The notice waits to be dismissed, and the next failure brings it back.
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toBeHidden();
    await page.getByRole('button', { name: 'Speak input' }).click();
    await expect(notice).toContainText(SPEECH_FAILED);
    await page.keyboard.press('Escape');
    await expect(notice).toBeHidden();
  });

  test('an engine that starts speaking and never ends gets the failure notice in its time', async ({
    page,
  }) => {
    // The page's clock is moved by the test, so that the seconds of waiting take none.
    await page.clock.install();
    const pageErrors = await openScreen(page, 'hangs');
    await page.getByPlaceholder('Enter a word to translate').fill('hello');
    await page.getByRole('button', { name: 'Speak translation' }).click();
    await expect.poll(() => spokenRequests(page)).toHaveLength(1);
    const notice = page.getByRole('alert');
    // A word is given some seconds, which have not passed yet.
    await page.clock.fastForward(3000);
    await expect(notice).toHaveCount(0);
    await page.clock.fastForward(60_000);
    await expect(notice).toContainText(SPEECH_FAILED);
    await expect(notice.getByTestId('speech-failure-detail')).toHaveText(
      'The speech engine did not finish in time (timed-out)',
    );
    expect(pageErrors).toEqual([]);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the notice has no WCAG 2.2 A or AA violation and its texts read at 4.5:1, ${colorScheme} theme`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await openScreen(page, 'fails');
      await page.getByRole('button', { name: 'Speak input' }).click();
      await expect(page.getByRole('alert')).toContainText(SPEECH_FAILED);
      await expect(page.getByRole('alert')).toHaveCSS('opacity', '1');
      const results = await new AxeBuilder({ page })
        .include('[role="alert"]')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      expect(results.violations.map(({ id }) => id)).toEqual([]);
      // axe cannot see the dark theme's surface behind its light overlay, so the contrast of the
      // notice's texts is measured against its background as drawn.
      const notice = page.getByRole('alert');
      const box = (await notice.boundingBox())!;
      const background = await pixelAt(page, box.x + 6, box.y + box.height / 2);
      for (const text of [
        notice.getByText(SPEECH_FAILED),
        notice.getByTestId('speech-failure-detail'),
        notice.getByRole('button', { name: 'Dismiss' }),
      ]) {
        const colour = await text.evaluate((element) => getComputedStyle(element).color);
        expect(contrast(over(colour, background), background)).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  // A phone's screen with the keyboard over its lower part (or resized above it), and on its
  // side: the notice must leave the language row, the field and the translation in view.
  for (const { size, viewport, keyboard, touch } of [
    { size: '360 × 400', viewport: { width: 360, height: 400 }, keyboard: 0, touch: false },
    { size: '360 × 400', viewport: { width: 360, height: 400 }, keyboard: 0, touch: true },
    { size: '360 × 740', viewport: { width: 360, height: 740 }, keyboard: 0.43, touch: true },
    { size: '360 × 640', viewport: { width: 360, height: 640 }, keyboard: 0.46, touch: true },
    { size: '740 × 360', viewport: { width: 740, height: 360 }, keyboard: 0, touch: true },
  ]) {
    test.describe(`on a ${size} screen, ${touch ? 'by touch' : 'with a mouse'}`, () => {
      test.use({ viewport, hasTouch: touch, isMobile: touch });

      test('the notice of a failure covers nothing of the screen but its title', async ({
        page,
      }) => {
        if (keyboard > 0)
          await addPhoneKeyboard(page, { share: keyboard, report: 'virtualKeyboard' });
        await openScreen(page, 'fails');
        const field = page.getByPlaceholder('Enter a word to translate');
        await field.fill('hello');
        const speaker = page.getByRole('button', { name: 'Speak translation' });
        if (touch) await speaker.tap();
        else await speaker.click();
        const notice = page.getByRole('alert');
        await expect(notice).toContainText(SPEECH_FAILED);
        // Measured once it has finished growing in, with the keyboard up where a phone has one.
        await expect(notice).toHaveCSS('opacity', '1');
        await expect(notice).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
        await field.focus();
        // What shows above the keyboard, once the screen has laid itself out for it.
        const top = keyboard > 0 ? await keyboardTop(page) : viewport.height;
        await expect(page.getByTestId('translation')).toBeInViewport();
        const screen = { x: 0, y: 0, width: viewport.width, height: top };
        const noticeBox = (await notice.boundingBox())!;
        expect(within(noticeBox, screen), 'the notice is on the screen').toBe(true);
        const titleBar = (await page.getByRole('banner').boundingBox())!;
        expect(within(noticeBox, titleBar), 'the notice is within the title bar').toBe(true);
        const dismiss = (await notice.getByRole('button', { name: 'Dismiss' }).boundingBox())!;
        expect(
          Math.min(dismiss.width, dismiss.height),
          'a target for a finger',
        ).toBeGreaterThanOrEqual(touch ? 48 : 24);
        for (const covered of [
          page.getByTestId('source-language'),
          page.getByRole('button', { name: 'Swap languages' }),
          page.getByTestId('target-language'),
          page.getByTestId('input-language'),
          field,
          page.getByTestId('translation'),
        ]) {
          const box = (await covered.boundingBox())!;
          expect(within(box, screen), 'it is on the screen').toBe(true);
          expect(overlap(noticeBox, box), 'the notice leaves it uncovered').toBe(false);
        }
        // The message is whole on the screen; the engine's code wherever the bar has room.
        const message = await notice.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element.firstElementChild!.firstChild!);
          const { top, bottom } = range.getBoundingClientRect();
          return { top, bottom };
        });
        expect(message.top).toBeGreaterThanOrEqual(noticeBox.y);
        expect(message.bottom).toBeLessThanOrEqual(noticeBox.y + noticeBox.height + 0.5);
      });
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };

const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

const overlap = (first: Box, second: Box) =>
  first.x < second.x + second.width &&
  second.x < first.x + first.width &&
  first.y < second.y + second.height &&
  second.y < first.y + first.height;

test('without a speech engine, the speakers are disabled and say why; the rest works', async ({
  page,
}) => {
  const pageErrors = await openScreen(page, 'absent');
  expect(await page.evaluate(() => 'speechSynthesis' in window)).toBe(false);
  for (const name of ['Speak input', 'Speak translation']) {
    const speaker = page.getByRole('button', { name });
    await expect(speaker).toBeDisabled();
    // The tooltip hangs on the wrapper, since a disabled button takes no pointer events.
    await speaker.locator('..').hover();
    await expect(page.getByRole('tooltip')).toHaveText('Speech is not available in this browser');
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  }
  const field = page.getByPlaceholder('Enter a word to translate');
  await field.fill('hello');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await field.fill('albero');
  await expect(page.getByTestId('translation')).toHaveText('tree');
  await page.getByRole('button', { name: 'Clear input' }).click();
  await expect(field).toHaveValue('');
  expect(pageErrors).toEqual([]);
});

test.describe('a speech engine that fails while the app starts', () => {
  for (const { name, breakEngine } of [
    {
      name: 'a getVoices that throws',
      breakEngine: () => {
        speechSynthesis.getVoices = () => {
          throw new Error('The voices are out of reach');
        };
      },
    },
    {
      name: 'no addEventListener',
      breakEngine: () => {
        Object.defineProperty(speechSynthesis, 'addEventListener', { value: undefined });
      },
    },
  ]) {
    test(`(${name}) leaves the speakers disabled and translating as ever`, async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Over the stand-in, which takes the browser's engine's place first.
      await installSpeechEngine(page, 'speaks');
      await page.addInitScript(breakEngine);
      await serveWordList(page);
      await page.goto('./');
      for (const name of ['Speak input', 'Speak translation'])
        await expect(page.getByRole('button', { name })).toBeDisabled();
      await page.getByPlaceholder('Enter a word to translate').fill('hello');
      await expect(page.getByTestId('translation')).toHaveText('ciaro');
      expect(pageErrors).toEqual([]);
    });
  }
});
