import { afterEach, describe, expect, test, vi } from 'vitest';
import { WordListLoadError } from '../errors';
import { WordListIndex } from '../WordListIndex';
import { fetchChecked, loadWordListFrom, fetchAndIndexWordList } from './fetchAndIndex';

const OWN = 'http://127.0.0.1:4173';

/** A response as fetch gives it, with the address it finally came from. */
function answeredFrom(url: string, init?: ResponseInit): Response {
  const response = new Response('water = akwa\n', init);
  Object.defineProperties(response, {
    url: { value: url },
    redirected: { value: !url.endsWith('/assets/dict.txt') },
  });
  return response;
}

describe('the word list is taken only from the app’s own origin', () => {
  test.each([
    ['the address asked for', `${OWN}/assets/dict.txt`],
    ['a redirect within the origin', `${OWN}/lists/v2/dict.txt`],
    ['a response made by hand, which has no address', ''],
  ])('accepts %s', async (_name, url) => {
    const response = answeredFrom(url);
    await expect(
      fetchChecked(() => Promise.resolve(response), 'assets/dict.txt', OWN),
    ).resolves.toBe(response);
  });

  test.each([
    ['another site', 'https://other.example/dict.txt', 200],
    ['another port of the same host', 'http://127.0.0.1:5000/assets/dict.txt', 200],
    ['another scheme', 'https://127.0.0.1:4173/assets/dict.txt', 200],
    ['another site that answers an HTTP error', 'https://other.example/dict.txt', 404],
  ])('refuses %s, and says where the list was sent', async (_name, url, status) => {
    const fetched = fetchChecked(
      () => Promise.resolve(answeredFrom(url, { status })),
      'assets/dict.txt',
      OWN,
    );
    await expect(fetched).rejects.toThrow(WordListLoadError);
    await expect(fetched).rejects.toThrow(
      `assets/dict.txt was redirected to another site (${url}), which the app does not load from`,
    );
  });
});

describe('loading on this thread', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('checks against the origin the code runs on, and loads no entries from elsewhere', async () => {
    vi.stubGlobal('location', new URL(`${OWN}/index.html`));
    const here = loadWordListFrom(() => Promise.resolve(answeredFrom(`${OWN}/assets/dict.txt`)));
    expect(new WordListIndex(await here()).lookUp('water', 0)).toBe('akwa');

    const elsewhere = loadWordListFrom(() =>
      Promise.resolve(answeredFrom('https://other.example/dict.txt')),
    );
    await expect(elsewhere()).rejects.toThrow(/redirected to another site/);
  });
});

test.each(['4294967296', '1000000000000', '1152921504606846976'])(
  'a Content-Length of %s fails the load with a message that names the file',
  async (length) => {
    const load = fetchAndIndexWordList(
      () =>
        Promise.resolve(new Response('water = aqua\n', { headers: { 'Content-Length': length } })),
      'assets/dict.txt',
    );
    await expect(load).rejects.toThrow(
      new WordListLoadError(
        `assets/dict.txt announces ${length} bytes, more than a word list can be`,
      ),
    );
  },
);

describe('an answer that is not a word list fails the load, with a message that says why', () => {
  const load = (body: BodyInit | null, init?: ResponseInit) =>
    fetchAndIndexWordList(() => Promise.resolve(new Response(body, init)), 'assets/dict.txt');
  const WEB_PAGE = 'The server answered assets/dict.txt with a web page instead of the word list';
  const NO_ENTRIES =
    'assets/dict.txt has no entries: no line of it holds a word, "=" and its translation';

  test.each([
    ['a host’s error page', '<h1>Oops</h1>', 'text/html', WEB_PAGE],
    ['the app’s own page', '<meta charset="UTF-8" />\n', 'Text/HTML; charset=utf-8', WEB_PAGE],
    ['a page that holds entries', 'water = akwa\n', 'text/html', WEB_PAGE],
    // A web page, however it is labelled, is told by its first bytes.
    [
      'the app’s own page as plain text',
      '<!doctype html>\n<html lang="en">',
      'text/plain',
      WEB_PAGE,
    ],
    ['a page of no type', '\uFEFF \r\n<HTML>\n<head>', undefined, WEB_PAGE],
    ['an XHTML page', '<?xml version="1.0"?>\n<html>', 'application/xhtml+xml', WEB_PAGE],
    ['an empty file', '', 'text/plain', NO_ENTRIES],
    ['blank lines', '\n \r\n\t\n', 'text/plain', NO_ENTRIES],
    ['lines that are never entries', 'hello\n= akwa\nwater =\n', undefined, NO_ENTRIES],
  ])('%s', async (_name, body, type, message) => {
    const headers = type === undefined ? undefined : { 'Content-Type': type };
    await expect(load(body, { headers })).rejects.toThrow(new WordListLoadError(message));
  });

  test('a web page is told however its first bytes are split', async () => {
    const page = new TextEncoder().encode('\n\n  <!DocType html><title>Oops</title>\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const byte of page) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    await expect(load(body, { headers: { 'Content-Type': 'text/plain' } })).rejects.toThrow(
      new WordListLoadError(WEB_PAGE),
    );
  });

  test('an empty answer (204) has no entries', async () => {
    await expect(load(null, { status: 204 })).rejects.toThrow(new WordListLoadError(NO_ENTRIES));
  });

  test.each(['text/plain; charset=utf-8', 'application/octet-stream', undefined])(
    'a list sent as %s loads',
    async (type) => {
      const response = new Response('water = akwa\n');
      if (type === undefined) response.headers.delete('Content-Type');
      else response.headers.set('Content-Type', type);
      const tables = await fetchAndIndexWordList(
        () => Promise.resolve(response),
        'assets/dict.txt',
      );
      expect(new WordListIndex(tables).lookUp('water', 0)).toBe('akwa');
    },
  );
});
