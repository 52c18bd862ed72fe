import { expect, test, type Page } from '@playwright/test';
import { serveWordList } from './wordList';

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');
const copy = (page: Page) => page.getByRole('button', { name: 'Copy translation' });

test.beforeEach(async ({ page }) => {
  await serveWordList(page);
});

test('copies the translation shown, and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('./');
  await expect(copy(page)).toBeDisabled();
  await field(page).fill('good night');
  await expect(copy(page)).toBeEnabled();
  await copy(page).click();
  await expect(page.getByRole('alert')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('bona notte');

  await field(page).fill('good');
  await expect(copy(page)).toBeDisabled();
});

test('a browser without a clipboard says so at the press', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined });
  });
  await page.goto('./?q=hello');
  await copy(page).click();
  await expect(page.getByRole('alert')).toHaveText('Copying is not available in this browser');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
});

test('where the browser can share, shares the link to the lookup', async ({ page }) => {
  // Desktop Chromium on Linux has no share sheet: a stand-in records what would be shared.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.goto('./');
  const share = page.getByRole('button', { name: 'Share link' });
  await expect(share).toBeDisabled();
  await field(page).fill('tree');
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await share.click();
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await share.click();
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(shared).toHaveLength(2);
  const link = new URL(String(shared[0]?.url));
  expect(link.search).toBe('?q=tree&from=tervolic');
  // The word goes with the link, and its translation where the list has one.
  expect(shared.map(({ text }) => text)).toEqual([
    'tree (Tervolic)',
    'tree (English) = albero (Tervolic)',
  ]);
  expect(new URL(String(shared[1]?.url)).search).toBe('?q=tree');
});

test('where it cannot, there is no share button', async ({ page }) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  await page.goto('./?q=tree');
  await expect(copy(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Share link' })).toHaveCount(0);
});
