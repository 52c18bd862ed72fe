import { afterEach, describe, expect, test, vi } from 'vitest';
import { WordListLoadError } from '../errors';
import { WordListIndex } from '../WordListIndex';
import { fetchChecked, loadWordListFrom, loadWordListHere } from './loadHere';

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
    const load = loadWordListHere(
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
