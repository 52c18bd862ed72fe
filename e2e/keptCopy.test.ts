/*
 * Runs the built site on a local server in each test and checks what a page shows, and what its
 * service worker has kept, once the word list's address starts to misbehave. The server's
 * callbacks read variables local to the test at each request, so assigning to one between reloads
 * changes the next answer without a restart. Tests about returning visitors call visitTwice while
 * answers are still good, because the later steps rely on a kept copy. Results are read from the
 * translation on screen and, through keptCopy, from Cache Storage.
 */
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { serveBuild, type BuildServer } from '../scripts/serveBuild.ts';
import { FIXTURE_WORD_LIST } from './wordList';
import { waitForServiceWorker } from './serviceWorker';

/**
 * The copy of the word list that the service worker keeps, against hosts and networks that answer
 * badly: each test serves the build itself and decides what the list's address answers.
 */
test.use({ serviceWorkers: 'allow' });

/**
 * The trailing slash matters: with it, new URL('index.html', DIST) resolves inside dist rather
 * than beside it.
 */
const DIST = new URL('../dist/', import.meta.url);
/**
 * Gives "hello" another translation than the fixture's "ciaro", so the word on screen tells which
 * list was used.
 */
const REPLACED_LIST = Buffer.from('hello = salve\n');

const field = (page: Page) => page.getByPlaceholder('Enter a word to translate');
const heading = (page: Page) => page.getByRole('heading', { name: 'Tervolic translator' });

/**
 * The text assertion retries until it matches or times out, so this also waits for a list that is
 * still loading.
 */
async function expectTranslation(page: Page, word: string, translation: string): Promise<void> {
  await field(page).fill(word);
  await expect(page.getByTestId('translation')).toHaveText(translation);
}

/** The text of the copy the service worker keeps for offline use, or null when it keeps none. */
function keptCopy(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // `ready` settles only once a worker is active, so call this on a page that registers one. The
    // cache name contains the scope and must match the name the worker uses; opening a cache that
    // does not exist creates an empty one, which gives null here.
    const { scope } = await navigator.serviceWorker.ready;
    const cache = await caches.open(`word-list ${scope}`);
    const kept = await cache.match(new URL('assets/dict.txt', scope).href);
    return kept ? kept.text() : null;
  });
}

/** A site whose word list is what `list()` gives at the moment of each request. */
function serveSite(
  list: () => Buffer,
  options: Parameters<typeof serveBuild>[0] = {},
): Promise<BuildServer> {
  // `source` comes after the spread, so it replaces any `source` in the options. Calling list()
  // inside it, rather than once up front, is what lets a test swap the list between reloads.
  return serveBuild({
    ...options,
    source: (path) => (path === 'assets/dict.txt' ? list() : path),
  });
}

/** Two good visits: the second shows the copy kept from the first. */
async function visitTwice(page: Page, server: BuildServer, list: Buffer): Promise<void> {
  // The order matters: the reload must not start before the copy is in the cache, or the second
  // visit would have nothing to fall back on. The list passed in must translate "hello" as
  // "ciaro".
  await page.goto(server.url);
  await waitForServiceWorker(page);
  await expect.poll(() => keptCopy(page)).toBe(list.toString());
  await page.reload();
  await expectTranslation(page, 'hello', 'ciaro');
}

test('a bad answer for the word list leaves the kept copy working, online and offline', async ({
  page,
  context,
}) => {
  const indexPage = await readFile(new URL('index.html', DIST));
  // Another site that lets anyone read its files, and serves a list of its own.
  let requestsElsewhere = 0;
  // The open CORS header would make this list readable if the redirect were followed, and "hello"
  // would then show "salve". Paths other than the list get undefined.
  const other = await serveBuild({
    headers: { 'Access-Control-Allow-Origin': '*' },
    source: (path) => (path === 'assets/dict.txt' ? REPLACED_LIST : undefined),
    onRequest: () => requestsElsewhere++,
  });
  // `requests` is a function so that the count is read when asked for; a number copied here would
  // stay 0.
  const elsewhere = { ...other, requests: () => requestsElsewhere };
  let answer: Buffer | 'redirect' = FIXTURE_WORD_LIST;
  // The cast relies on answerInstead having dealt with 'redirect' before the list is asked for.
  const server = await serveSite(() => answer as Buffer, {
    // Many hosts send no policy of their own: the page's meta tag does not bind the workers.
    contentSecurityPolicy: false,
    // Returning false leaves the request to the normal serving; returning true says that this
    // callback has answered it.
    answerInstead: (path, _request, response) => {
      if (answer !== 'redirect' || !path.endsWith('/assets/dict.txt')) return false;
      response.writeHead(302, { Location: `${elsewhere.origin}/assets/dict.txt` });
      response.end();
      return true;
    },
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  try {
    await visitTwice(page, server, FIXTURE_WORD_LIST);
    // The page says why when it refuses what came; a redirect to another site is refused by the
    // service worker, which answers with the kept copy at once.
    for (const [name, bad, refusedByPage] of [
      ['an empty answer', Buffer.alloc(0), true],
      ['bytes that are not UTF-8', Buffer.from([0x77, 0x3d, 0xff, 0xfe, 0x0a]), true],
      ['the site’s own page as plain text', indexPage, true],
      ['a redirect to another site', 'redirect', false],
    ] as const) {
      answer = bad;
      // Emptied for each case, so that a warning from the previous bad answer cannot satisfy the
      // check below.
      warnings.length = 0;
      await page.reload();
      await expect(heading(page), name).toBeVisible();
      await expectTranslation(page, 'hello', 'ciaro');
      if (refusedByPage)
        expect(warnings.join('\n'), name).toContain('the copy kept from an earlier visit is used');
      // Showing the right word is not enough: a bad answer written over the kept copy would only
      // hurt at a later start.
      expect(await keptCopy(page), name).toBe(FIXTURE_WORD_LIST.toString());
    }

    await context.setOffline(true);
    await page.reload();
    await expectTranslation(page, 'hello', 'ciaro');
    expect(elsewhere.requests(), 'requests that reached the other site').toBe(0);
  } finally {
    await server.close();
    await elsewhere.close();
  }
});

test('a list replaced on a host that sends no Cache-Control shows at the next start', async ({
  page,
  context,
}) => {
  let list = FIXTURE_WORD_LIST;
  let failing = false;
  // A static host's defaults: validators, and freshness left to the browser's guess, which for a
  // file changed a year ago is weeks.
  const server = await serveSite(() => list, {
    caching: 'unstated',
    headers: { 'Last-Modified': new Date(Date.now() - 365 * 24 * 3600_000).toUTCString() },
    answerInstead: (path, _request, response) => {
      if (!failing || !path.endsWith('/assets/dict.txt')) return false;
      response.writeHead(503);
      response.end();
      return true;
    },
  });
  try {
    await visitTwice(page, server, FIXTURE_WORD_LIST);
    // A browser commonly guesses freshness as a tenth of a file's age, here about 36 days, so the
    // old list would still count as fresh. Seeing "salve" after one reload shows that the guess
    // was not relied on.
    list = REPLACED_LIST;
    await page.reload();
    await expectTranslation(page, 'hello', 'salve');
    // Polled, because the copy may be replaced after the translation is already on screen.
    await expect.poll(() => keptCopy(page)).toBe(REPLACED_LIST.toString());

    // From here the copy to fall back on is the replaced list, first behind a 503 and then with no
    // network.
    failing = true;
    await page.reload();
    await expectTranslation(page, 'hello', 'salve');
    await context.setOffline(true);
    await page.reload();
    await expectTranslation(page, 'hello', 'salve');
  } finally {
    await server.close();
  }
});

test('a network that never answers starts a returning visitor from the kept copy', async ({
  page,
}) => {
  let hanging = false;
  const held: ServerResponse[] = [];
  const server = await serveSite(() => FIXTURE_WORD_LIST, {
    answerInstead: (path, _request, response) => {
      if (!hanging || !path.endsWith('/assets/dict.txt')) return false;
      // Kept but never written to, so the request stays open without even headers.
      held.push(response);
      return true;
    },
  });
  try {
    await visitTwice(page, server, FIXTURE_WORD_LIST);
    hanging = true;
    // Twice: a second start does not wait behind the first one's request.
    for (const start of ['first', 'second']) {
      await page.reload();
      await expect(heading(page), start).toBeVisible({ timeout: 5000 });
      await expectTranslation(page, 'hello', 'ciaro');
    }
    // Shows that the starts did ask the network, and did not pass merely because the list was
    // never requested.
    expect(held.length).toBeGreaterThanOrEqual(2);
  } finally {
    await server.close();
  }
});

test.describe('a returning visitor on a network that connects and then barely sends', () => {
  const NEW_LIST = Buffer.from('hello = salve\nwater = akwa\n');
  for (const [name, firstBytes] of [
    ['a byte every two seconds', 1],
    ['the headers and then nothing', 0],
  ] as const) {
    test(`${name}: the kept copy serves the start, and the new list is kept once it is in`, async ({
      page,
      context,
    }) => {
      let lieFi = false;
      const held: { response: ServerResponse; timer?: ReturnType<typeof setInterval> }[] = [];
      // Bytes sent so far, shared by the timer and the final `end`, so that the rest continues
      // exactly where the timer stopped.
      let sent = 0;
      const server = await serveSite(() => FIXTURE_WORD_LIST, {
        answerInstead: (path, _request, response) => {
          if (!lieFi || !path.endsWith('/assets/dict.txt')) return false;
          response.writeHead(200, {
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': String(NEW_LIST.length),
          });
          // With firstBytes 0 this chunk is empty, and the client gets headers that promise a
          // body.
          response.write(NEW_LIST.subarray(0, firstBytes));
          sent = firstBytes;
          const each: (typeof held)[number] = { response };
          if (firstBytes > 0)
            each.timer = setInterval(() => {
              // Arguments are evaluated left to right, so with `sent` at 1 this writes subarray(1,
              // 2), one byte, and leaves `sent` at 2. The list has 27 bytes and the timer stops at
              // 26: the last byte is held back, so the download cannot finish by itself.
              if (sent < NEW_LIST.length - 1) response.write(NEW_LIST.subarray(sent, ++sent));
            }, 2000);
          held.push(each);
          return true;
        },
      });
      try {
        await visitTwice(page, server, FIXTURE_WORD_LIST);
        lieFi = true;
        await page.reload();
        await expect(heading(page)).toBeVisible({ timeout: 5000 });
        await expectTranslation(page, 'hello', 'ciaro');
        expect(held).toHaveLength(1);

        // The rest comes at last: the download, which went on, is checked by the page and kept.
        const [{ response, timer }] = held;
        // Stopped before `end`, since a later tick would write to a finished response.
        clearInterval(timer);
        response.end(NEW_LIST.subarray(sent));
        await expect.poll(() => keptCopy(page)).toBe(NEW_LIST.toString());
        await context.setOffline(true);
        await page.reload();
        await expectTranslation(page, 'hello', 'salve');
      } finally {
        // Repeated for a test that failed before reaching the clear above; clearing a stopped or
        // missing timer does nothing.
        for (const { timer } of held) clearInterval(timer);
        await server.close();
      }
    });
  }
});

test('a list cut in the middle of a line is never kept, whether its length is sent or not', async ({
  page,
  context,
}) => {
  // The length sent is that of these 26 bytes, so HTTP sees a complete answer; the missing line
  // end is what shows the cut.
  const CUT = Buffer.from('hello = salve\nwater = brut');
  let cut: 'with its length' | 'chunked' | undefined;
  const server = await serveSite(() => FIXTURE_WORD_LIST, {
    answerInstead: (path, _request, response) => {
      if (!cut || !path.endsWith('/assets/dict.txt')) return false;
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        ...(cut === 'with its length' ? { 'Content-Length': String(CUT.length) } : {}),
      });
      response.end(CUT);
      return true;
    },
  });
  try {
    await visitTwice(page, server, FIXTURE_WORD_LIST);
    for (const how of ['with its length', 'chunked'] as const) {
      cut = how;
      await page.reload();
      // It serves the start that read it, and no more.
      await expectTranslation(page, 'hello', 'salve');
      // The page has told the worker by the time the worker answers for its kept copy.
      await expect.poll(() => keptCopy(page), how).toBe(FIXTURE_WORD_LIST.toString());
    }
    // "water" is the word whose line was cut, so its fixture translation offline shows that
    // nothing of the cut list was kept.
    cut = undefined;
    await context.setOffline(true);
    await page.reload();
    await expectTranslation(page, 'water', 'a');
  } finally {
    await server.close();
  }
});

test.describe('a first visit whose list is answered badly after the page has read it', () => {
  const indexPage = readFile(new URL('index.html', DIST));
  const SECOND_ANSWERS: [name: string, answer: () => Promise<Buffer>][] = [
    ['empty', () => Promise.resolve(Buffer.alloc(0))],
    ['not UTF-8', () => Promise.resolve(Buffer.from([0x77, 0x3d, 0xff, 0xfe, 0x0a]))],
    ['the site’s page as plain text', () => indexPage],
    ['cut in the middle of a line', () => Promise.resolve(Buffer.from('hello = ciaro\nwater = b'))],
  ];
  for (const [name, secondAnswer] of SECOND_ANSWERS) {
    test(`${name}: the list the page read is kept, and an offline start translates`, async ({
      page,
      context,
    }) => {
      const bad = await secondAnswer();
      let answers = 0;
      // The first request gets the good list and each later one the bad answer, so a kept copy
      // equal to the fixture can only come from that first answer.
      const server = await serveSite(() => (answers++ === 0 ? FIXTURE_WORD_LIST : bad));
      try {
        await page.goto(server.url);
        await expectTranslation(page, 'hello', 'ciaro');
        await waitForServiceWorker(page);
        await expect.poll(() => keptCopy(page)).toBe(FIXTURE_WORD_LIST.toString());
        await context.setOffline(true);
        await page.reload();
        await expectTranslation(page, 'hello', 'ciaro');
        await expectTranslation(page, 'water', 'a');
      } finally {
        await server.close();
      }
    });
  }
});

test('"Try again" after a list that stopped, with no copy kept, does not wait behind the request that stopped', async ({
  page,
}) => {
  let stalling = false;
  const held: ServerResponse[] = [];
  const server = await serveSite(() => FIXTURE_WORD_LIST, {
    answerInstead: (path, _request, response) => {
      if (!stalling || !path.endsWith('/assets/dict.txt')) return false;
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': String(FIXTURE_WORD_LIST.length),
      });
      // Five bytes of the promised length, and then silence: the download stalls instead of
      // failing.
      response.write(FIXTURE_WORD_LIST.subarray(0, 5));
      held.push(response);
      return true;
    },
  });
  try {
    await visitTwice(page, server, FIXTURE_WORD_LIST);
    // Removes the copy that visitTwice made sure of, so that the stalled start has nothing to fall
    // back on and must show its message.
    await page.evaluate(async () => {
      const { scope } = await navigator.serviceWorker.ready;
      await caches.delete(`word-list ${scope}`);
    });
    stalling = true;
    await page.reload();
    await expect(page.getByText('The word list has stopped arriving.')).toBeVisible({
      timeout: 20_000,
    });
    // Only new requests are answered normally; the stalled one stays open in `held`, which is what
    // "Try again" must not wait for.
    stalling = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectTranslation(page, 'hello', 'ciaro');
  } finally {
    // These responses never end by themselves, so their connections are dropped before the server
    // closes.
    for (const response of held) response.destroy();
    await server.close();
  }
});
