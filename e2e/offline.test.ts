import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Request } from '@playwright/test';
import { serveBuild } from '../scripts/serveBuild.ts';
import { FIXTURE_WORD_LIST } from './wordList';
import { waitForServiceWorker } from './serviceWorker';
import { expectTranslation, firstEntry } from './translation';

/**
 * The service worker at work: these tests serve the build themselves, from a sub-folder of the
 * site, which also shows that every URL of the app is relative to where it is installed.
 */
test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);
const BASE = '/tools/tervolic/';

// Nothing may come from the browser's HTTP cache: offline, only the service worker can answer.
const NOT_CACHED = { 'Cache-Control': 'no-store' };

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
      (await document.fonts.load('16px Lato', 'English')).map((face) => face.status),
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

test('opens a link to a lookup with no network after one visit', async ({ page, context }) => {
  const server = await serveBuild({ base: BASE, headers: NOT_CACHED });
  let serverClosed = false;
  try {
    await page.goto(server.url);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await server.close();
    serverClosed = true;

    // The page for any address with a query is the stored one: the query is the app's to read.
    const [english, tervolic] = firstEntry(await readFile(new URL('assets/dict.txt', DIST)));
    const link = new URL(server.url);
    link.search = new URLSearchParams({ q: tervolic, from: 'tervolic' }).toString();
    const response = await page.goto(link.href);
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('input-language')).toHaveText('Tervolic');
    await expect(page.getByPlaceholder('Enter a word to translate')).toHaveValue(tervolic);
    await expect(page.getByTestId('translation')).toHaveText(english);

    link.search = '?q=&from=nowhere';
    await page.goto(link.href);
    await expect(page.getByTestId('input-language')).toHaveText('English');
    await expectTranslation(page, english, tervolic);
  } finally {
    if (!serverClosed) await server.close();
  }
});

test.describe('a new build', () => {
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

      // Any change to the worker's script is a new version of it, as a new build's would be.
      const worker = await readFile(join(site, 'sw.js'), 'utf8');
      await writeFile(join(site, 'sw.js'), `${worker}\n// another build\n`);
      await writeFile(join(site, 'assets/dict.txt'), FIXTURE_WORD_LIST);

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

test.describe('a word list replaced on the server, with no new build', () => {
  test('reaches a returning visitor at their next start, and is what they keep for offline use', async ({
    page,
    context,
  }) => {
    const site = await mkdtemp(join(tmpdir(), 'tervolic-site-'));
    await cp(DIST, site, { recursive: true });
    // The browser's own cache is at work here, as it is for every visitor: the server's ETag
    // and Last-Modified let it check the list instead of downloading it again.
    let failing: 'missing' | 'a web page' | undefined;
    const statuses: number[] = [];
    const server = await serveBuild({
      root: site,
      base: BASE,
      source: (path) => {
        if (path !== 'assets/dict.txt' || !failing) return path;
        return failing === 'missing' ? undefined : 'index.html';
      },
      onAnswer: (path, status) => {
        if (path.endsWith('/assets/dict.txt')) statuses.push(status);
      },
    });
    let serverClosed = false;
    try {
      const oldList = await readFile(join(site, 'assets/dict.txt'));
      const [oldEnglish, oldTervolic] = firstEntry(oldList);
      await page.goto(server.url);
      await waitForServiceWorker(page);
      await expectTranslation(page, oldEnglish, oldTervolic);

      // An unchanged list is asked for at each start, and answered with no body.
      await page.reload();
      await expectTranslation(page, oldEnglish, oldTervolic);
      expect(statuses[0]).toBe(200);
      expect(statuses.length).toBeGreaterThanOrEqual(2);
      expect(statuses.slice(1).every((status) => status === 304)).toBe(true);

      await writeFile(join(site, 'assets/dict.txt'), FIXTURE_WORD_LIST);
      const asked = statuses.length;
      await page.reload();
      await expectTranslation(page, 'hello', 'ciaro');
      await expectTranslation(page, oldEnglish, '');
      expect(statuses.slice(asked)).toEqual([200]);

      // A server that fails, or sends a web page in the list's place, leaves the kept copy to
      // answer, and does not replace it.
      for (const failure of ['missing', 'a web page'] as const) {
        failing = failure;
        await page.reload();
        await expectTranslation(page, 'hello', 'ciaro');
      }
      failing = undefined;

      await context.setOffline(true);
      await server.close();
      serverClosed = true;
      await page.reload();
      await expectTranslation(page, 'hello', 'ciaro');
      await expectTranslation(page, oldEnglish, '');
    } finally {
      if (!serverClosed) await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });
});

test.describe('a large word list', () => {
  /** Its length and a checksum of its bytes, as this side and the page both compute it. */
  function fingerprint(bytes: Uint8Array): [number, number] {
    let sum = 0;
    for (const byte of bytes) sum = (sum * 31 + byte) >>> 0;
    return [bytes.length, sum];
  }

  test('that replaces the kept one is kept whole, byte for byte, as the page read it', async ({
    page,
  }) => {
    const site = await mkdtemp(join(tmpdir(), 'tervolic-site-'));
    await cp(DIST, site, { recursive: true });
    // Megabytes, so that the page and the cache take it in many pieces.
    const entries = 200_000;
    const large = Buffer.from(
      Array.from({ length: entries }, (_, i) => `word${i} = tervo${i}\n`).join(''),
    );
    const server = await serveBuild({ root: site, base: BASE, caching: 'no-store' });
    try {
      await page.goto(server.url);
      await waitForServiceWorker(page);
      await writeFile(join(site, 'assets/dict.txt'), large);
      await page.reload();
      await expectTranslation(page, `word${entries - 1}`, `tervo${entries - 1}`);
      const url = new URL('assets/dict.txt', server.url).href;
      await expect
        .poll(() =>
          page.evaluate(async (listUrl) => {
            const name = (await caches.keys()).find((key) => key.startsWith('word-list '));
            const kept = name && (await (await caches.open(name)).match(listUrl));
            if (!kept) return undefined;
            const bytes = new Uint8Array(await kept.arrayBuffer());
            let sum = 0;
            for (const byte of bytes) sum = (sum * 31 + byte) >>> 0;
            return [bytes.length, sum];
          }, url),
        )
        .toEqual(fingerprint(large));
    } finally {
      await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });
});
