import { expect, test, type Page } from '@playwright/test';
import { serveWordList } from './wordList';

interface IndexingWorkerCounts {
  readonly lineRuns: number;
  readonly tables: number;
}

// A list of a few megabytes is read and indexed by several workers at once, each with a part of
// it; these tests hold that work to the same answers as a small list gets.
const ENTRIES = 200_000;

function largeList(): string[] {
  const lines = Array.from({ length: ENTRIES }, (_, i) => `w${i} = t${i}`);
  lines[70_000] = 'café = 語';
  lines[70_001] = 'crlf = ending\r';
  // Two words whose hashes are equal, and a later entry for a word that is in the list already.
  lines[ENTRIES - 3] = 'lnkbqr = rqadic';
  lines[ENTRIES - 2] = 'rqadic = lnkbqr';
  lines[ENTRIES - 1] = 'w5 = later';
  return lines;
}

/** Types each word in turn and expects its translation. */
function translationsOf(page: Page) {
  const field = page.getByPlaceholder('Enter a word to translate');
  const translation = page.getByTestId('translation');
  return async (pairs: Array<[typed: string, expected: string]>) => {
    for (const [typed, expected] of pairs) {
      await field.fill(typed);
      await expect(translation, typed).toHaveText(expected);
    }
  };
}

test('a large list gives the same translations, in both directions', async ({ page }) => {
  await serveWordList(page, { body: largeList().join('\n') });
  await page.goto('./');
  const expectTranslations = translationsOf(page);
  await expectTranslations([
    ['w0', 't0'],
    ['w5', 't5'],
    ['w69999', 't69999'],
    ['café', '語'],
    ['crlf', 'ending'],
    ['w199996', 't199996'],
    ['lnkbqr', 'rqadic'],
    ['rqadic', 'lnkbqr'],
    ['w200000', ''],
  ]);
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await expectTranslations([
    ['t199996', 'w199996'],
    ['語', 'café'],
    ['later', 'w5'],
    ['rqadic', 'lnkbqr'],
  ]);
  // The word-list worker marks in the page's timeline when the list was read, so that the app could
  // start, and when its tables came after, with how much of the work its indexing workers did.
  const marks = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        // The word list's own marks: the suggestions mark theirs whenever they are ready.
        .filter((mark) => mark.name.startsWith('word list'))
        .map((mark) => ({
          name: mark.name,
          startTime: mark.startTime,
          detail: (mark as PerformanceMark).detail as {
            doneByWorkers: IndexingWorkerCounts;
          } | null,
        })),
    );
  await expect
    .poll(async () => (await marks()).map(({ name }) => name))
    .toEqual(['word list read', 'word list indexed']);
  const [read, indexed] = await marks();
  expect(read.startTime).toBeLessThanOrEqual(indexed.startTime);
  const doneByWorkers = indexed.detail?.doneByWorkers;
  if (!doneByWorkers) throw new Error('The tables came without a report of the indexing workers');
  // Both tables, and lines: the test's server answers in a few large chunks, so there are few runs.
  expect(doneByWorkers.tables).toBe(2);
  expect(doneByWorkers.lineRuns).toBeGreaterThan(0);
});

test('a large list where a word repeats keeps its first entry, in both directions', async ({
  page,
}) => {
  // "a" is the English word of every even line, "b" the Tervolic word of every odd one, as in a
  // list still being written; the list is sent with its length, so its tables fill as it comes.
  const lines = Array.from({ length: ENTRIES }, (_, i) => (i % 2 ? `y${i} = b` : `a = x${i}`));
  await serveWordList(page, { body: lines.join('\n') });
  await page.goto('./');
  const expectTranslations = translationsOf(page);
  await expectTranslations([
    ['a', 'x0'],
    ['y199999', 'b'],
    ['x1', ''],
  ]);
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await expectTranslations([
    ['b', 'y1'],
    ['x199998', 'a'],
    ['a', ''],
  ]);
});

test('a large list that is not UTF-8 far into it names its first bad byte', async ({ page }) => {
  const text = Buffer.from(largeList().join('\n'));
  const bad = Buffer.concat([
    text.subarray(0, 2_000_000),
    Buffer.from([0xff]),
    text.subarray(2_000_000, 2_100_000),
    Buffer.from([0xc3, 0x28]),
    text.subarray(2_100_000),
  ]);
  await serveWordList(page, { body: bad });
  await page.goto('./');
  await expect(page.getByRole('alert')).toContainText(
    'assets/dict.txt: it is not valid UTF-8 (first bad byte at offset 2000000)',
  );
});

test("while a large list's suggestions are being prepared, their place says so, and then they come", async ({
  page,
}) => {
  // The sort is held back until the test lets it go, however quick the machine.
  let letSortGo = () => {};
  const sortMayGo = new Promise<void>((resolve) => (letSortGo = resolve));
  await page.route('**/assets/suggestions.worker-*.js', async (route) => {
    await sortMayGo;
    await route.continue();
  });
  await serveWordList(page, { body: largeList().join('\n') });
  await page.goto('./');
  const field = page.getByPlaceholder('Enter a word to translate');
  const preparing = page.getByRole('status').filter({ hasText: 'Preparing suggestions…' });
  const suggestions = page.getByRole('listbox', { name: 'Suggestions' });
  await field.fill('w1');
  await expect(preparing).toBeVisible();
  await expect(preparing).toHaveAttribute('aria-live', 'polite');
  await expect(suggestions).toBeHidden();
  await expect(field).toBeFocused();
  // Lookups do not wait for the suggestions.
  await field.fill('w12');
  await expect(page.getByTestId('translation')).toHaveText('t12');
  await expect(preparing).toBeVisible();
  // Nothing is said for a field left empty.
  await field.fill('');
  await expect(preparing).toHaveCount(0);
  await field.fill('w12');
  await expect(preparing).toBeVisible();

  letSortGo();
  await expect(suggestions.getByRole('option').first()).toContainText('w120');
  await expect(preparing).toHaveCount(0);
  await expect(field).toBeFocused();
});
