import { readFile, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY_HEADER } from '../config/contentSecurityPolicy.ts';
import {
  ALWAYS_REVALIDATE,
  KEEP_FOR_GOOD,
  cacheControlFor,
  foldersServersKeep,
} from '../config/hosting.ts';
import { recordErrors } from './pageErrors';
import { HOST_KINDS, get, withHost, type RunningHost } from './realHosts';
import { FIXTURE_WORD_LIST } from './wordList';
import { waitForServiceWorker } from './serviceWorker';
import { expectTranslation, firstEntry } from './translation';

/*
 * The build served by real nginx and real Apache with exactly what docs/hosting.md gives for each
 * (see realHosts.ts), at the site's root and in a folder of it.
 */

test.use({ serviceWorkers: 'allow' });

const GUIDE = new URL('../docs/hosting.md', import.meta.url);
const DIST = new URL('../dist/', import.meta.url);

/** The places of the app on a site that the tests serve it from. */
const FOLDERS = [
  { where: "at the site's root", folder: '' },
  { where: 'in a folder of the site', folder: 'tools/tervolic/' },
] as const;

/** Collects every policy violation from the first script on, across reloads. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/** The browser's reasons why the page's app cannot be installed, the private window's aside. */
async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const session = await context.newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  await session.detach();
  return installabilityErrors
    .map(({ errorId }) => errorId)
    .filter((errorId) => errorId !== 'in-incognito');
}

test('every recipe of the hosting guide gives the policy of config/', async () => {
  const guide = await readFile(GUIDE, 'utf8');
  const policies = guide.split('\n').filter((line) => line.includes("default-src 'none'"));
  // The policy on its own, nginx's block and Apache's file.
  expect(policies).toHaveLength(3);
  for (const line of policies) expect(line).toContain(CONTENT_SECURITY_POLICY_HEADER);
});

test('the build has no folder that a common server keeps for itself', async () => {
  const dist = DIST.pathname;
  const files = (await readdir(dist, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'));
  expect(files).toContain('app-icons/icon-192.png');
  expect(foldersServersKeep(files)).toEqual([]);
});

for (const kind of HOST_KINDS) {
  for (const { where, folder } of FOLDERS) {
    test.describe(`${kind.name} with the guide's ${kind.recipe}, ${where}`, () => {
      test('sends what the app needs of a host', async () => {
        await withHost(kind, folder, async (host) => {
          await expectHeaders(host);
        });
      });

      test('the app starts, installs, takes a list replaced in its folder, costs a 304 for an unchanged one, and starts offline', async ({
        page,
        context,
      }) => {
        await withHost(kind, folder, async (host) => {
          await expectAppAtWork(host, page, context);
        });
      });
    });
  }
}

async function expectHeaders({ url, app }: RunningHost): Promise<void> {
  const hashed = (await readdir(join(app, 'assets'))).filter((file) =>
    /-[\w-]{8}\.(js|css|woff2)$/.test(file),
  );
  expect(hashed.length).toBeGreaterThan(3);
  const paths = [
    '',
    'index.html',
    'sw.js',
    'assets/dict.txt',
    'manifest.webmanifest',
    'favicon.svg',
    'app-icons/icon-192.png',
    ...hashed.map((file) => `assets/${file}`),
  ];
  for (const path of paths) {
    const { status, headers } = await get(`${url}${path}`, { 'Accept-Encoding': 'gzip' });
    const seen = {
      status,
      policy: headers['content-security-policy'],
      nosniff: headers['x-content-type-options'],
      cacheControl: headers['cache-control'],
      validator: Boolean(headers.etag ?? headers['last-modified']),
    };
    expect(seen, path).toEqual({
      status: 200,
      policy: CONTENT_SECURITY_POLICY_HEADER,
      nosniff: 'nosniff',
      cacheControl: cacheControlFor(path || 'index.html'),
      validator: true,
    });
    const compressible = !/\.(png|woff2)$/.test(path);
    expect(headers['content-encoding'], `${path} is compressed`).toBe(
      compressible ? 'gzip' : undefined,
    );
  }
  // The caching of each kind, as the guide's table gives it.
  expect(cacheControlFor('assets/dict.txt')).toBe(ALWAYS_REVALIDATE);
  expect(cacheControlFor(`assets/${hashed[0]}`)).toBe(KEEP_FOR_GOOD);

  const types = Object.fromEntries(
    await Promise.all(
      ['assets/dict.txt', 'index.html', 'manifest.webmanifest', 'sw.js'].map(
        async (path): Promise<[string, string | undefined]> => [
          path,
          (await get(`${url}${path}`)).headers['content-type'],
        ],
      ),
    ),
  );
  expect(types).toEqual({
    'assets/dict.txt': 'text/plain; charset=utf-8',
    'index.html': 'text/html; charset=utf-8',
    'manifest.webmanifest': 'application/manifest+json; charset=utf-8',
    // Debian's list of types gives Apache the newer name.
    'sw.js': expect.stringMatching(/^(application|text)\/javascript; charset=utf-8$/),
  });

  // An unchanged file costs a 304, compressed or not, checked as a browser checks it; a hashed one
  // keeps its caching in that answer, which a browser takes in place of what it had.
  for (const [path, cacheControl] of [
    ['assets/dict.txt', ALWAYS_REVALIDATE],
    [`assets/${hashed[0]}`, KEEP_FOR_GOOD],
  ]) {
    for (const encoding of ['gzip', 'identity']) {
      const first = await get(`${url}${path}`, { 'Accept-Encoding': encoding });
      const again = await get(`${url}${path}`, {
        'Accept-Encoding': encoding,
        ...(first.headers.etag && { 'If-None-Match': first.headers.etag }),
        ...(first.headers['last-modified'] && {
          'If-Modified-Since': first.headers['last-modified'],
        }),
      });
      expect(
        { status: again.status, cacheControl: again.headers['cache-control'] },
        `${path}, ${encoding}`,
      ).toEqual({
        status: 304,
        cacheControl,
      });
    }
  }

  // A missing file is a plain 404, with the headers too; one with a hashed name, as when the page
  // of a new build lands before its files, is not kept.
  for (const path of ['assets/missing.txt', 'assets/index-AbCd1234.js']) {
    const missing = await get(`${url}${path}`);
    expect(
      {
        status: missing.status,
        policy: missing.headers['content-security-policy'],
        cacheControl: missing.headers['cache-control'],
      },
      path,
    ).toEqual({
      status: 404,
      policy: CONTENT_SECURITY_POLICY_HEADER,
      cacheControl: ALWAYS_REVALIDATE,
    });
  }
}

async function expectAppAtWork(host: RunningHost, page: Page, context: BrowserContext) {
  const violations = await recordViolations(page);
  const errors = recordErrors(page);
  const [english, tervolic] = firstEntry(await readFile(join(host.app, 'assets/dict.txt')));

  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
  await expectTranslation(page, english, tervolic);
  // The icons of the manifest come, which the service worker's precache holds too.
  const manifest = (await (await page.request.get(`${host.url}manifest.webmanifest`)).json()) as {
    icons: { src: string }[];
  };
  for (const { src } of manifest.icons) {
    const icon = await page.request.get(new URL(src, host.url).href);
    expect({ status: icon.status(), type: icon.headers()['content-type'] }, src).toEqual({
      status: 200,
      type: 'image/png',
    });
  }
  // Its precache filled, icons included: then the service worker controls the page.
  await waitForServiceWorker(page);

  // The browser finds nothing that stops an install.
  await expect.poll(() => installabilityErrors(context, page)).toEqual([]);

  // Started again with the list unchanged: the browser's check of it is answered 304.
  const seenBefore = (await host.answers()).length;
  await page.reload();
  await expectTranslation(page, english, tervolic);
  const listPath = `${new URL(host.url).pathname}assets/dict.txt`;
  await expect
    .poll(async () =>
      (await host.answers()).slice(seenBefore).filter((line) => line.endsWith(` ${listPath}`)),
    )
    .toContain(`304 ${listPath}`);

  // The word list replaced in the site's folder, with no new build, and with the time of the one
  // before, as a copy that keeps its file's time (rsync -a, cp -p) may have, or one made in the
  // same second: only the server's ETag then tells them apart.
  const listFile = join(host.app, 'assets/dict.txt');
  const { mtime } = await stat(listFile);
  await writeFile(listFile, FIXTURE_WORD_LIST);
  await utimes(listFile, mtime, mtime);
  await page.reload();
  const [newEnglish, newTervolic] = firstEntry(FIXTURE_WORD_LIST);
  await expectTranslation(page, newEnglish, newTervolic);
  await expectTranslation(page, english, '');
  expect(errors).toEqual([]);

  // The server gone and the browser offline: the app starts from what it kept, new list included.
  await host.stop();
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
  await expectTranslation(page, newEnglish, newTervolic);
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await expectTranslation(page, newTervolic, newEnglish);

  expect(await violations()).toEqual([]);
}
