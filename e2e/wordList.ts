import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';

export const FIXTURE_WORD_LIST = readFileSync(new URL('./fixtures/words.txt', import.meta.url));

/**
 * A list of the shipped list's size and words, as the generator made it when the tests of
 * suggestions were written: they need a list as real as that, and must not change when a keeper
 * replaces `assets/dict.txt` with a list of their own.
 */
export const GENERATED_WORD_LIST = readFileSync(
  new URL('./fixtures/generated-words.txt', import.meta.url),
);

/** Answers the app's word-list request with the given body (the small fixture by default). */
export async function serveWordList(
  page: Page,
  answer: { body?: string | Buffer; status?: number } = {},
): Promise<void> {
  await page.route('**/assets/dict.txt', (route) =>
    route.fulfill({
      status: answer.status ?? 200,
      contentType: 'text/plain; charset=utf-8',
      body: answer.body ?? FIXTURE_WORD_LIST,
    }),
  );
}

/** Holds the word-list request until `release` is called, to look at the page meanwhile. */
export async function holdWordList(
  page: Page,
): Promise<{ requested: Promise<void>; release: () => Promise<void> }> {
  let held: (route: Route) => void = () => {};
  const requested = new Promise<void>((resolve) => {
    held = () => resolve();
  });
  let pending: Route | undefined;
  await page.route('**/assets/dict.txt', (route) => {
    pending = route;
    held(route);
  });
  return {
    requested,
    release: async () => {
      await pending?.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: FIXTURE_WORD_LIST,
      });
    },
  };
}

/**
 * Sends the word list in parts, from a small server of its own (page.route can only answer
 * whole), so that a test can look at the page between parts. `size` false leaves out
 * Content-Length, as a compressed or generated response would; `headersFirst` false holds the
 * headers back until the first part, as a server that stalls before it answers. `total` is the
 * whole list, whose length is announced (DRIP_TOTAL unless told). A request that comes later, as
 * when the page tries again, gets every part sent so far at once.
 */
export async function dripWordList(
  page: Page,
  {
    size = true,
    headersFirst = true,
    total = DRIP_TOTAL,
  }: { size?: boolean; headersFirst?: boolean; total?: Buffer } = {},
): Promise<{
  send: (bytes: Buffer) => void;
  end: () => void;
  requests: () => number;
  close: () => Promise<void>;
}> {
  const responses: ServerResponse[] = [];
  const sent: Buffer[] = [];
  let ended = false;
  let requests = 0;
  const head = (response: ServerResponse) => {
    if (response.headersSent) return;
    response.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      ...(size ? { 'Content-Length': String(total.length) } : {}),
    });
  };
  // A page that went away, or tried again, has closed its request.
  const open = () => responses.filter((response) => !response.destroyed);
  const server = createServer((_request, response) => {
    requests++;
    if (headersFirst || sent.length > 0 || ended) head(response);
    for (const part of sent) response.write(part);
    if (ended) response.end();
    else responses.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await page.route('**/assets/dict.txt', (route) =>
    route.continue({ url: `http://127.0.0.1:${port}/dict.txt` }),
  );
  return {
    send: (bytes) => {
      sent.push(bytes);
      for (const response of open()) {
        head(response);
        response.write(bytes);
      }
    },
    end: () => {
      ended = true;
      for (const response of open()) {
        head(response);
        response.end();
      }
    },
    requests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The fixture, padded with lines the app skips to a round 1,000 bytes, so that parts are easy shares. */
export const DRIP_TOTAL = Buffer.concat([
  FIXTURE_WORD_LIST,
  Buffer.alloc(1000 - FIXTURE_WORD_LIST.length, '\n'),
]);

/**
 * Answers the app's word-list request with a redirect to a small server of another origin (another
 * port of 127.0.0.1), which sends the fixture to anyone who asks, as a site that wanted its words
 * in the app would. `url` is where the list was sent, `requests` how often that server was asked.
 */
export async function redirectWordListToAnotherSite(
  page: Page,
): Promise<{ url: string; requests: () => number; close: () => Promise<void> }> {
  let requests = 0;
  const server = createServer((_request, response) => {
    requests++;
    response.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(FIXTURE_WORD_LIST);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/elsewhere/dict.txt`;
  await page.route('**/assets/dict.txt', (route) =>
    route.fulfill({ status: 302, headers: { Location: url } }),
  );
  return {
    url,
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
