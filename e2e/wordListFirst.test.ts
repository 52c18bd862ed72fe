import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectTranslation, firstEntry } from './translation';

/*
 * The word list's request against the app's code on a host that speaks HTTP/1.1, where the browser
 * opens at most six connections to it: a server of the test's own holds every code file after the
 * page's first script, as a slow line would, and the list must not wait for any of them.
 */

const DIST = new URL('../dist/', import.meta.url);
const HOLD_MS = 3000;
const LIST = '/assets/dict.txt';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

interface Seen {
  /** Each request as it came: its path, and when, in ms from the first script's. */
  readonly requests: { path: string; at: number }[];
  /** Whether the code was let go because the word list had been sent whole, not for the time. */
  readonly listSentWhileCodeHeld: Promise<boolean>;
}

/**
 * Serves the build; every script but `firstScript` is held from that script's request until the
 * word list has been sent whole, or for 3 s at most.
 */
async function serveHoldingCode(firstScript: string): Promise<{ server: Server; seen: Seen }> {
  let release: (listSent: boolean) => void = () => {};
  const released = new Promise<boolean>((resolve) => (release = resolve));
  const seen: Seen = { requests: [], listSentWhileCodeHeld: released };
  let firstScriptAt = NaN;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const file = path === '/' ? '/index.html' : path;
    if (file === firstScript) {
      firstScriptAt = performance.now();
      setTimeout(() => release(false), HOLD_MS);
    }
    seen.requests.push({ path: file, at: performance.now() - firstScriptAt });
    void (async () => {
      const body = await readFile(new URL(`.${file}`, DIST)).catch(() => undefined);
      if (!body) {
        response.writeHead(404).end();
        return;
      }
      if (extname(file) === '.js' && file !== firstScript) await released;
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body, () => {
        if (file === LIST) release(true);
      });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, seen };
}

test('over HTTP/1.1, the word list is asked for and sent while every code file after the first script is held', async ({
  page,
}) => {
  const html = await readFile(new URL('index.html', DIST), 'utf8');
  const firstScript = /<script type="module"[^>]* src="\.([^"]+)"/.exec(html)?.[1];
  expect(firstScript, 'the page loads one module script').toBeDefined();
  const { server, seen } = await serveHoldingCode(firstScript!);
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    const [english, tervolic] = firstEntry(await readFile(new URL('.' + LIST, DIST)));
    await expectTranslation(page, english, tervolic);

    const list = seen.requests.find(({ path }) => path === LIST);
    const code = seen.requests.filter(
      ({ path }) => extname(path) === '.js' && path !== firstScript,
    );
    test.info().annotations.push({
      type: 'word list requested',
      description: `${list?.at.toFixed(0)} ms after the first script`,
    });
    expect(code.length, 'the app has code after its first script').toBeGreaterThan(5);
    // Asked for with the first of the code, in the same task, and sent whole while all of that
    // code was still held: it waited for none of it. (Requests of one task may reach the server in
    // either order.)
    expect(seen.requests.indexOf(list!)).toBeLessThanOrEqual(seen.requests.indexOf(code[0]) + 1);
    expect(await seen.listSentWhileCodeHeld).toBe(true);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
