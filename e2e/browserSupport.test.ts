import { expect, test, type Page } from '@playwright/test';
import { DRIP_TOTAL, dripWordList, serveWordList } from './wordList';
import { recordErrors } from './pageErrors';

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');
const translation = (page: Page) => page.getByTestId('translation');
const screenHeading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

/** Every request for the word list, from the page or any worker. */
function recordWordListRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('dict')) requests.push(request.url());
  });
  return requests;
}

test('translates in a browser without String.prototype.isWellFormed (Firefox 114 to 118)', async ({
  page,
}) => {
  const errors = recordErrors(page);
  await page.addInitScript(() => {
    Reflect.deleteProperty(String.prototype, 'isWellFormed');
  });
  await serveWordList(page);
  await page.goto('./');
  expect(await page.evaluate(() => 'isWellFormed' in String.prototype)).toBe(false);

  await field(page).pressSequentially('tree');
  await expect(translation(page)).toHaveText('albero');

  // A lone surrogate cannot be typed through the keyboard's events; it is put in as a paste would.
  await field(page).evaluate((input: HTMLInputElement) => {
    // React watches the value through the element's own setter; the prototype's goes past it.
    Reflect.set(HTMLInputElement.prototype, 'value', 'tr\uD800', input);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(await field(page).evaluate((input: HTMLInputElement) => input.value.charCodeAt(2))).toBe(
    0xd800,
  );
  await expect(translation(page)).toHaveText('');
  await expect(screenHeading(page)).toBeVisible();
  await field(page).fill('tr');
  await expect(translation(page)).toHaveText('trio');
  expect(errors).toEqual([]);
});

test.describe('where the word list’s worker cannot start', () => {
  test('because the browser refuses module workers, the list loads on the page, with its progress', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const NativeWorker = window.Worker;
      window.Worker = class extends NativeWorker {
        constructor(script: string | URL, options?: WorkerOptions) {
          if (options?.type === 'module')
            throw new TypeError('Module scripts are not supported on DedicatedWorker');
          super(script, options);
        }
      };
    });
    const requests = recordWordListRequests(page);
    const wordList = await dripWordList(page);
    await page.goto('./');
    wordList.send(DRIP_TOTAL.subarray(0, 400));
    const bar = page.getByRole('progressbar', { name: 'Loading the app' });
    await expect(bar).toHaveAttribute('aria-valuenow', '40');
    wordList.send(DRIP_TOTAL.subarray(400));
    wordList.end();
    await expect(screenHeading(page)).toBeVisible();
    await field(page).fill('hello');
    await expect(translation(page)).toHaveText('ciaro');
    expect(requests).toHaveLength(1);
    await wordList.close();
  });

  for (const { name, answer } of [
    { name: 'is missing', answer: { status: 404, body: 'not here' } },
    {
      name: 'throws as it starts',
      answer: { status: 200, body: 'throw new Error("this worker cannot run here");' },
    },
  ]) {
    test(`because its script ${name}, the list loads on the page, fetched once`, async ({
      page,
    }) => {
      const errors = recordErrors(page);
      const requests = recordWordListRequests(page);
      await page.route('**/assets/wordList.worker-*.js', (route) =>
        route.fulfill({ ...answer, contentType: 'text/javascript' }),
      );
      await serveWordList(page);
      await page.goto('./');
      await field(page).fill('good night');
      await expect(translation(page)).toHaveText('bona notte');
      expect(requests).toEqual([new URL('assets/dict.txt', page.url()).href]);
      // The page's own failed request for the worker's script is the browser's to report.
      expect(errors.filter((error) => !/404/.test(error))).toEqual([]);
    });
  }
});

test('lays the screen out in a browser with no keyboard geometry, or one that refuses to give it', async ({
  page,
}) => {
  const errors = recordErrors(page);
  await page.addInitScript(() => {
    // No visual viewport and no matchMedia, as in old or embedded browsers, and a keyboard API
    // that refuses the page's request and reports nonsense.
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    Object.defineProperty(window, 'matchMedia', { value: undefined, configurable: true });
    const keyboard = new EventTarget();
    Object.defineProperties(keyboard, {
      overlaysContent: {
        get: () => true,
        set: () => {
          throw new DOMException('Not allowed', 'NotAllowedError');
        },
      },
      boundingRect: { get: () => ({ top: Number.NaN, height: -1 }) },
    });
    Object.defineProperty(navigator, 'virtualKeyboard', { value: keyboard, configurable: true });
  });
  await serveWordList(page);
  await page.goto('./');
  await field(page).pressSequentially('tree');
  await expect(translation(page)).toHaveText('albero');
  await page.evaluate(() => {
    const keyboard = (navigator as unknown as { virtualKeyboard: EventTarget }).virtualKeyboard;
    keyboard.dispatchEvent(new Event('geometrychange'));
    window.dispatchEvent(new Event('resize'));
  });
  await field(page).fill('xylophone');
  await expect(page.getByTestId('missing-word')).toHaveText('Not in the word list');
  await expect(screenHeading(page)).toBeVisible();
  expect(errors).toEqual([]);
});
