import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { serveBuild } from '../scripts/serveBuild.ts';
import { parseWordList } from '../src/wordList/index.ts';
import { FIXTURE_WORD_LIST } from './wordList';

/**
 * The service worker at work: these tests serve the build themselves, from a sub-folder of the
 * site, which also shows that every URL of the app is relative to where it is installed.
 */
test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);
const BASE = '/tools/tervolic/';

// Nothing may come from the browser's HTTP cache: offline, only the service worker can answer.
const NOT_CACHED = { 'Cache-Control': 'no-store' };

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

/** The first entry of a word list: its English word always translates to its own Tervolic one. */
function firstEntry(list: Buffer | string): readonly [string, string] {
  const [english, tervolic] = parseWordList(list.toString())[0];
  return [english, tervolic];
}

/** Waits until the app's service worker has precached everything and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

async function expectTranslation(page: Page, word: string, translation: string): Promise<void> {
  await page.getByPlaceholder('Enter a word to translate').fill(word);
  await expect(page.getByTestId('translation')).toHaveText(translation);
}

test('starts and translates with no network after one visit', async ({ page, context }) => {
  const server = await serveBuild({ base: BASE, headers: NOT_CACHED });
  let serverClosed = false;
  try {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await waitForServiceWorker(page);

    // Cut the network both ways: the browser is offline and the site is gone.
    await context.setOffline(true);
    await server.close();
    serverClosed = true;

    // A request counts as failed only if no answer came. Chromium sometimes reports the word-list
    // worker's request as aborted after the service worker has answered it in full.
    const answered = new Set<Request>();
    const failed: string[] = [];
    page.on('response', (response) => answered.add(response.request()));
    page.on('requestfailed', (request) => {
      if (!answered.has(request)) failed.push(request.url());
    });
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    await expect(page.getByTestId('input-language')).toHaveCSS('font-family', /Lato/);
    const latoFaces = await page.evaluate(async () =>
      (await document.fonts.load('16px Lato')).map((face) => face.status),
    );
    expect(latoFaces.length, 'the Lato file came from the cache').toBeGreaterThan(0);
    expect(latoFaces.every((status) => status === 'loaded')).toBe(true);
    for (const font of ['16px Roboto', '500 16px Roboto']) {
      const robotoFaces = await page.evaluate(
        async (font) => (await document.fonts.load(font)).map((face) => face.status),
        font,
      );
      expect(robotoFaces, `${font} came from the cache`).toEqual(['loaded']);
    }
    const [english, tervolic] = firstEntry(await readFile(new URL('assets/dict.txt', DIST)));
    await expectTranslation(page, english, tervolic);
    await page.getByRole('button', { name: 'Swap languages' }).click();
    await expectTranslation(page, tervolic, english);
    expect(failed).toEqual([]);
  } finally {
    if (!serverClosed) await server.close();
  }
});

test.describe('a new build', () => {
  test('gives the word list a revision from its content, so a new list is fetched anew', async () => {
    const worker = await readFile(new URL('sw.js', DIST), 'utf8');
    const revision = /\{url:"assets\/dict\.txt",revision:"([0-9a-f]+)"\}/.exec(worker)?.[1];
    expect(revision, 'the precache list holds the word list with a revision').toBeDefined();
    expect(revision).toBe(md5(await readFile(new URL('assets/dict.txt', DIST))));
  });

  test('replaces the old one at the next start, without reloading the page in use', async ({
    page,
  }) => {
    // A copy of the build to deploy a new version over, as a rebuild with another word list would.
    const site = await mkdtemp(join(tmpdir(), 'tervolic-site-'));
    const server = await serveBuild({ root: site, base: BASE, headers: NOT_CACHED });
    try {
      await cp(DIST, site, { recursive: true });
      const oldList = await readFile(join(site, 'assets/dict.txt'));
      await page.goto(server.url);
      await waitForServiceWorker(page);
      const [oldEnglish, oldTervolic] = firstEntry(oldList);
      await expectTranslation(page, oldEnglish, oldTervolic);

      const worker = await readFile(join(site, 'sw.js'), 'utf8');
      const oldEntry = `{url:"assets/dict.txt",revision:"${md5(oldList)}"}`;
      expect(worker).toContain(oldEntry);
      await writeFile(join(site, 'assets/dict.txt'), FIXTURE_WORD_LIST);
      await writeFile(
        join(site, 'sw.js'),
        worker.replace(oldEntry, `{url:"assets/dict.txt",revision:"${md5(FIXTURE_WORD_LIST)}"}`),
      );

      // The next start finds the new version, which takes over in the background; the page
      // in use is not reloaded, and keeps what is typed.
      await page.addInitScript(() => {
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { tookOver: boolean }).tookOver = true;
        });
      });
      await page.reload();
      let loads = 0;
      page.on('load', () => loads++);
      await page.getByPlaceholder('Enter a word to translate').fill('typed meanwhile');
      await page.waitForFunction(
        () => (window as unknown as { tookOver?: boolean }).tookOver === true,
      );
      await expect(page.getByPlaceholder('Enter a word to translate')).toHaveValue(
        'typed meanwhile',
      );
      expect(loads).toBe(0);

      // The next start shows the new word list, with no prompt on the way.
      await page.reload();
      const [newEnglish, newTervolic] = firstEntry(FIXTURE_WORD_LIST);
      await expectTranslation(page, newEnglish, newTervolic);
      await expectTranslation(page, oldEnglish, '');
    } finally {
      await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });
});
