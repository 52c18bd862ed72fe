import { autorun, runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadWordListFrom, WORD_LIST_PATH, type AssetFetcher } from '../wordList';
import { suggestionsFor } from '../testing';
import { Translator } from './Translator';

// No worker runs here: the suggestions are sorted on this thread, as their worker sorts them. The
// factory runs before any door can load, so it takes the helper's own file, which needs nothing.
// A test can make the preparation fail, as a worker that cannot start makes it.
const preparation = vi.hoisted(() => ({ fails: false }));
vi.mock('../wordList', async (importOriginal) => {
  const door = await (
    await import('../testing/suggestionsOnThisThread')
  ).suggestionsOnThisThread(importOriginal);
  return {
    ...door,
    prepareSuggestions: (...args: Parameters<typeof door.prepareSuggestions>) =>
      preparation.fails
        ? Promise.reject(new Error('The suggestions worker could not start'))
        : door.prepareSuggestions(...args),
  };
});

const serve =
  (body: BodyInit, init?: ResponseInit): AssetFetcher =>
  () =>
    Promise.resolve(new Response(body, init));

async function translatorWith(wordList: string): Promise<Translator> {
  return new Translator(loadWordListFrom(serve(wordList))).init();
}

function type(translator: Translator, word: string): void {
  runInAction(() => {
    translator.word = word;
  });
}

function lookUp(translator: Translator, word: string): string {
  type(translator, word);
  return translator.translation;
}

const FIXTURE = [
  'hello = ciaro',
  'water = a',
  'water = b',
  'a = x',
  'b = x',
  'one = two = three',
  'good night = y',
].join('\n');

describe('Translator lookup', () => {
  test.each([
    ['hello', 'ciaro'],
    ['', ''],
    ['hello ', ''],
    [' hello', ''],
    ['Hello', ''],
    ['water', 'a'],
    ['one', 'two'],
    ['good night', 'y'],
    ['good', ''],
    ['night', ''],
    ['unknown', ''],
  ])('English to Tervolic: %j gives %j', async (word, expected) => {
    expect(lookUp(await translatorWith(FIXTURE), word)).toBe(expected);
  });

  test.each([
    ['ciaro', 'hello'],
    ['x', 'a'],
    ['two', 'one'],
    ['three', ''],
    ['hello', ''],
  ])('Tervolic to English: %j gives %j', async (word, expected) => {
    const translator = await translatorWith(FIXTURE);
    translator.invertLanguages();
    expect(lookUp(translator, word)).toBe(expected);
  });

  test('a second swap restores the first direction', async () => {
    const translator = await translatorWith(FIXTURE);
    type(translator, 'hello');
    translator.invertLanguages();
    expect([translator.fromLanguage, translator.toLanguage, translator.translation]).toEqual([
      'Tervolic',
      'English',
      '',
    ]);
    translator.invertLanguages();
    expect([translator.fromLanguage, translator.toLanguage, translator.translation]).toEqual([
      'English',
      'Tervolic',
      'ciaro',
    ]);
  });

  test('a fresh service translates nothing', () => {
    const translator = new Translator(loadWordListFrom(serve('')));
    type(translator, 'hello');
    expect(translator.translation).toBe('');
  });

  test('a region that reads translation re-runs on a new word and on a swap, once each', async () => {
    const translator = await translatorWith(FIXTURE);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(translator.translation));
    type(translator, 'hello');
    translator.invertLanguages();
    type(translator, 'ciaro');
    stop();
    expect(seen).toEqual(['', 'ciaro', '', 'hello']);
  });
});

describe('Translator init', () => {
  test('reads the word list from its packaged path and completes with the same service', async () => {
    const asked: string[] = [];
    const translator = new Translator(
      loadWordListFrom((path) => {
        asked.push(path);
        return Promise.resolve(new Response('tree = albero\n'));
      }),
    );
    await expect(translator.init()).resolves.toBe(translator);
    expect(asked).toEqual([WORD_LIST_PATH]);
    expect(translator.dictionary).toEqual([['tree', 'albero']]);
  });

  test.each([
    [
      'an HTTP error, with its path and status',
      serve('gone', { status: 404, statusText: 'Not Found' }),
      /assets\/dict\.txt answered HTTP 404 Not Found/,
    ],
    [
      'bytes that are not UTF-8, with the offset',
      serve(new Uint8Array([0x61, 0x3d, 0x62, 0x0a, 0xff])),
      /assets\/dict\.txt: it is not valid UTF-8 \(first bad byte at offset 4\)/,
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /assets\/dict\.txt could not be fetched \(Failed to fetch\)/,
    ],
  ])('rejects %s', async (_name, fetcher, message) => {
    const translator = new Translator(loadWordListFrom(fetcher));
    await expect(translator.init()).rejects.toThrow(message);
    expect(translator.dictionary).toEqual([]);
  });
});

describe('Translator readFileContent', () => {
  const servedAt = (base: string, files: Record<string, BodyInit>) => {
    const asked: string[] = [];
    vi.stubGlobal('document', { baseURI: base });
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      const path = new URL(url).pathname.slice(1);
      return Promise.resolve(
        path in files ? new Response(files[path]) : new Response('', { status: 404 }),
      );
    });
    return asked;
  };
  afterEach(() => vi.unstubAllGlobals());

  test('reads a packaged file whole, as UTF-8 text, from beside the app', async () => {
    const asked = servedAt('http://localhost/', {
      'assets/dict.txt': new TextEncoder().encode('\uFEFFcafé = kafo\r\nsecond line'),
    });
    const text = await new Translator().readFileContent('assets/dict.txt');
    expect(text).toBe('\uFEFFcafé = kafo\r\nsecond line');
    expect(asked).toEqual(['http://localhost/assets/dict.txt']);
  });

  test.each([
    ['a file that is not there', {}, /assets\/dict\.txt answered HTTP 404/],
    [
      'bytes that are not UTF-8',
      { 'assets/dict.txt': new Uint8Array([0x61, 0xff]) },
      /assets\/dict\.txt: it is not valid UTF-8/,
    ],
  ])('fails on %s', async (_name, files: Record<string, BodyInit>, message) => {
    servedAt('http://localhost/', files);
    await expect(new Translator().readFileContent('assets/dict.txt')).rejects.toThrow(message);
  });
});

describe('Translator suggestions', () => {
  afterEach(() => {
    preparation.fails = false;
  });

  test('are none until prepared, then follow the word and the direction', async () => {
    const translator = await translatorWith('water = akwa\nWater = akwo\nwaterfall = kaskado');
    const states: string[] = [];
    autorun(() => states.push(translator.suggestionsState));
    type(translator, 'WATER');
    expect(suggestionsFor(translator)).toEqual([]);
    await translator.prepareSuggestions();
    expect(states).toEqual(['preparing', 'ready']);
    expect(suggestionsFor(translator).map(({ key }) => key)).toEqual([
      'water',
      'Water',
      'waterfall',
    ]);
    expect(translator.translation).toBe('');
    translator.invertLanguages();
    type(translator, 'akw');
    expect(suggestionsFor(translator).map(({ translation }) => translation)).toEqual([
      'water',
      'Water',
    ]);
  });

  test('that cannot be prepared say so, and leave the lookups as they were', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unloaded = new Translator(loadWordListFrom(serve('water = akwa')));
    await unloaded.prepareSuggestions();
    expect(unloaded.suggestionsState).toBe('unavailable');

    const translator = await translatorWith('water = akwa');
    preparation.fails = true;
    await translator.prepareSuggestions();
    expect(translator.suggestionsState).toBe('unavailable');
    expect(failure).toHaveBeenCalledWith(
      'The suggestions could not be prepared:',
      expect.any(Error),
    );
    expect(lookUp(translator, 'water')).toBe('akwa');
    failure.mockRestore();
  });
});
