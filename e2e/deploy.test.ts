import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveBuild, type Source } from '../scripts/serveBuild.ts';
import { waitForServiceWorker } from './serviceWorker';
import { expectTranslation, firstEntry } from './translation';

/**
 * Deploys that go wrong for a moment, as when a host uploads a build's files in pieces and answers
 * one still to come with the app's page or with nothing: whatever a visitor's browser meets then,
 * the app starts once the host is mended, and goes on starting offline.
 */
test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);

/** A site of its own, a copy of the build, and its first entry. */
async function copyOfBuild(): Promise<{ site: string; entry: readonly [string, string] }> {
  const site = await mkdtemp(join(tmpdir(), 'tervolic-deploy-'));
  await cp(DIST, site, { recursive: true });
  return { site, entry: firstEntry(await readFile(join(site, 'assets/dict.txt'))) };
}

const digest = (algorithm: string, bytes: Buffer, encoding: 'base64' | 'hex') =>
  createHash(algorithm).update(bytes).digest(encoding);

/** The path of the build's start-up module in `site`, as the page asks for it. */
async function startModuleOf(site: string): Promise<string> {
  const name = (await readdir(join(site, 'assets'))).find((each) =>
    /^main-[\w-]{8}\.js$/.test(each),
  );
  if (!name) throw new Error('The build has no start-up module');
  return `assets/${name}`;
}

/**
 * Turns the build in `site` into the next one, as a rebuild with a change to the start-up code
 * would: its module gets a new content and a new hashed name, and so does every file that imports
 * it, on up to the page; the service worker's list of files follows, each entry with its new
 * digest. The new module's path.
 */
async function deployNextBuild(site: string): Promise<string> {
  const hashed = /-[\w-]{8}(\.\w+)$/;
  const files = [
    'index.html',
    ...(await readdir(join(site, 'assets'))).map((name) => `assets/${name}`),
  ];
  const text = files.filter((file) => /\.(?:html|js|css)$/.test(file));
  const start = await startModuleOf(site);
  await writeFile(
    join(site, start),
    `${await readFile(join(site, start), 'utf8')}\n// next build\n`,
  );
  const renamed = new Map<string, string>();
  const toRename = [start];
  for (let file = toRename.pop(); file !== undefined; file = toRename.pop()) {
    const name = file.replace(hashed, `-${digest('md5', Buffer.from(file), 'hex').slice(0, 8)}$1`);
    renamed.set(file, name);
    await rename(join(site, file), join(site, name));
    const [before, after] = [file.slice('assets/'.length), name.slice('assets/'.length)];
    for (const other of [...text, 'sw.js']) {
      const path = renamed.get(other) ?? other;
      const content = await readFile(join(site, path), 'utf8');
      if (!content.includes(before)) continue;
      await writeFile(join(site, path), content.replaceAll(before, after));
      if (hashed.test(other) && !renamed.has(other) && !toRename.includes(other))
        toRename.push(other);
    }
  }
  const worker = await readFile(join(site, 'sw.js'), 'utf8');
  const entries = /\{"integrity":"[^"]*","revision":(?:null|"[^"]*"),"url":"([^"]*)"\}/g;
  let next = worker;
  for (const [whole, url] of worker.matchAll(entries)) {
    const bytes = await readFile(join(site, url));
    const revision = whole.includes('"revision":null')
      ? 'null'
      : `"${digest('md5', bytes, 'hex')}"`;
    const integrity = `sha384-${digest('sha384', bytes, 'base64')}`;
    next = next.replace(
      whole,
      `{"integrity":"${integrity}","revision":${revision},"url":"${url}"}`,
    );
  }
  const module = renamed.get(start) ?? start;
  expect(next, 'the worker lists the new module').toContain(`"url":"${module}"`);
  await writeFile(join(site, 'sw.js'), next);
  return module;
}

/** What a host that uploads a build in pieces answers for a file still to come. */
const BAD_ANSWERS: [name: string, answer: Source][] = [
  ['the app’s page', 'index.html'],
  ['an empty answer', new Uint8Array(0)],
];

/** Sets a flag on the page's window when a new service worker takes it over. */
async function watchTakeOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      (window as unknown as { tookOver: boolean }).tookOver = true;
    });
  });
}

/** Whether the site's service worker has nothing installing or waiting. */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration !== undefined && !registration.installing && !registration.waiting;
  });
}

for (const [name, badAnswer] of BAD_ANSWERS) {
  test(`a new build whose module is answered with ${name} for a while keeps the one before, and takes over once the host is mended`, async ({
    page,
    context,
  }) => {
    const { site, entry } = await copyOfBuild();
    let badPath: string | undefined;
    let badAnswers = 0;
    const server = await serveBuild({
      root: site,
      source: (path) => (path === badPath ? badAnswer : path),
      onAnswer: (path) => {
        if (badPath && path === `/${badPath}`) badAnswers++;
      },
    });
    try {
      await page.goto(server.url);
      await waitForServiceWorker(page);
      await expectTranslation(page, ...entry);

      // The next build is on the host, but one of its files is not, yet.
      const nextModule = await deployNextBuild(site);
      badPath = nextModule;
      for (const start of ['first', 'second']) {
        await page.reload();
        await expectTranslation(page, ...entry);
        await expect
          .poll(() => badAnswers, `${start} start: the install asked for it`)
          .toBeGreaterThan(0);
        await expect.poll(() => settled(page), `${start} start`).toBe(true);
        badAnswers = 0;
      }

      // Mended: the next start finds the new build, which takes over, and the start after it
      // runs its new module.
      badPath = undefined;
      await watchTakeOver(page);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { tookOver?: boolean }).tookOver === true,
      );
      const newModule = page.waitForResponse((response) =>
        response.url().endsWith(`/${nextModule}`),
      );
      await page.reload();
      expect((await newModule).ok()).toBe(true);
      await expectTranslation(page, ...entry);

      await context.setOffline(true);
      await page.reload();
      await expectTranslation(page, ...entry);
    } finally {
      await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });

  test(`a first visit that meets ${name} for a module starts once the host is mended and "Try again" is pressed`, async ({
    page,
    context,
  }) => {
    const { site, entry } = await copyOfBuild();
    const module = await startModuleOf(site);
    let bad = true;
    // Answered with the caching its name gets, a year, as a host that sets headers by name does.
    const server = await serveBuild({
      root: site,
      source: (path) => (bad && path === module ? badAnswer : path),
    });
    try {
      await page.goto(server.url);
      await expect(page.getByRole('alert')).toContainText('The app could not start.');
      bad = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expectTranslation(page, ...entry);
      await waitForServiceWorker(page);
      await context.setOffline(true);
      await page.reload();
      await expectTranslation(page, ...entry);
    } finally {
      await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });
}

test.describe('a broken sw.js, sent once', () => {
  const BROKEN_WORKERS: [name: string, broken: (worker: Buffer) => Uint8Array][] = [
    ['an empty answer', () => new Uint8Array(0)],
    [
      'a worker that fails as it is set up',
      (worker) => Buffer.concat([worker, Buffer.from('\nthrow new Error("broken");\n')]),
    ],
  ];
  for (const [name, broken] of BROKEN_WORKERS) {
    test(`${name} never takes over, even once every tab is closed, and the app starts offline`, async ({
      context,
    }) => {
      const { site, entry } = await copyOfBuild();
      const worker = await readFile(join(site, 'sw.js'));
      let brokenOnce = false;
      let workerAnswers = 0;
      const server = await serveBuild({
        root: site,
        source: (path) => {
          if (path !== 'sw.js' || !brokenOnce) return path;
          brokenOnce = false;
          return broken(worker);
        },
        onAnswer: (path) => {
          if (path === '/sw.js') workerAnswers++;
        },
      });
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        await waitForServiceWorker(page);
        await expectTranslation(page, ...entry);

        brokenOnce = true;
        const before = workerAnswers;
        await page.reload();
        await expectTranslation(page, ...entry);
        await expect.poll(() => workerAnswers - before).toBeGreaterThan(0);
        await expect.poll(() => brokenOnce).toBe(false);
        await expect.poll(() => settled(page)).toBe(true);

        // Every tab closed: a worker that waited would take over at the next start.
        await page.close();
        await context.setOffline(true);
        const again = await context.newPage();
        await again.goto(server.url);
        await expectTranslation(again, ...entry);
      } finally {
        await server.close();
        await rm(site, { recursive: true, force: true });
      }
    });
  }
});

test.describe('a start whose code fails where the service worker serves it', () => {
  /** Puts an empty answer in the worker's copy of `path`, as a worker of an earlier build could. */
  function spoilStoredCopy(page: Page, path: string): Promise<boolean> {
    return page.evaluate(async (file) => {
      const url = new URL(file, location.href).href;
      let spoiled = false;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (!name.includes('-precache-') || !(await cache.match(url))) continue;
        const empty = new Response('', { headers: { 'Content-Type': 'text/javascript' } });
        await cache.put(url, empty);
        spoiled = true;
      }
      return spoiled;
    }, path);
  }

  for (const [name, hostAnswersBadly] of [
    ['is tried again once, with the file from the server, and starts', false],
    ['shows its failure once the second try fails as well, and tries no more', true],
  ] as const) {
    test(name, async ({ page, context }) => {
      const { site, entry } = await copyOfBuild();
      const module = await startModuleOf(site);
      let bad = false;
      const server = await serveBuild({
        root: site,
        source: (path) => (bad && path === module ? new Uint8Array(0) : path),
      });
      try {
        await page.goto(server.url);
        await waitForServiceWorker(page);
        await expectTranslation(page, ...entry);
        expect(await spoilStoredCopy(page, module)).toBe(true);
        bad = hostAnswersBadly;
        let loads = 0;
        page.on('load', () => loads++);
        await page.reload();
        if (hostAnswersBadly) {
          await expect(page.getByRole('alert')).toContainText('The app could not start.');
          expect(loads).toBe(2);
          return;
        }
        await expectTranslation(page, ...entry);
        expect(loads).toBe(2);
        // The worker's copy is the file again.
        await context.setOffline(true);
        await page.reload();
        await expectTranslation(page, ...entry);
      } finally {
        await server.close();
        await rm(site, { recursive: true, force: true });
      }
    });
  }
});
