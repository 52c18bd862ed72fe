import { runInAction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { loadWordListFrom } from '../wordList';
import {
  applyLookupLink,
  followLookupInAddress,
  LINK_WORD_MAX_LENGTH,
  lookupAddress,
  readLookupLink,
  type AddressBar,
} from './lookupLink';
import { Translator } from './Translator';

function translatorOf(list: string): Promise<Translator> {
  return new Translator(loadWordListFrom(() => Promise.resolve(new Response(list)))).init();
}

describe('reading a link', () => {
  test.each([
    ['', {}],
    ['?q=water', { word: 'water' }],
    ['?q=good+night', { word: 'good night' }],
    ['?q=good%20night&from=tervolic', { word: 'good night', from: 'Tervolic' }],
    ['?from=TERVOLIC', { from: 'Tervolic' }],
    ['?from=english&q=tree', { word: 'tree', from: 'English' }],
    ['?q=%C3%A9t%C3%A9', { word: 'été' }],
    // Typed as it is, with its spaces: the field never trims.
    ['?q=%20tree%20', { word: ' tree ' }],
    // The first readable value wins; an empty one is no word.
    ['?q=one&q=two', { word: 'one' }],
    ['?q=&q=two', { word: 'two' }],
    ['?q=', {}],
    // Unknown or broken parameters are left out, and the rest of the link still counts.
    ['?from=klingon&q=tree', { word: 'tree' }],
    ['?q=%E0%A4%A&from=tervolic', { from: 'Tervolic' }],
    ['?q=%FF', {}],
    ['?q=%&q=tree', { word: 'tree' }],
    ['?utm_source=x&q', {}],
    ['?&&=&q=a=b', { word: 'a=b' }],
    ['?Q=tree&from[]=tervolic', {}],
    // Line breaks go as the field drops them, so the field and the lookup agree.
    ['?q=water%0A', { word: 'water' }],
    ['?q=wa%0D%0Ater', { word: 'water' }],
    ['?q=%0A&q=tree', { word: 'tree' }],
  ])('%s', (search, expected) => {
    expect(readLookupLink(search)).toEqual(expected);
  });

  test('cuts a very long word to its longest length, never through a pair of code units', () => {
    const accents = 'a' + '\u0301'.repeat(100_000);
    expect(readLookupLink(`?q=${encodeURIComponent(accents)}`).word).toBe(accents.slice(0, 1000));
    const astral = 'x' + '😀'.repeat(600);
    expect(readLookupLink(`?q=${encodeURIComponent(astral)}`).word).toBe(astral.slice(0, 999));
  });
});

describe('the address of a lookup', () => {
  test.each([
    ['https://example.org/app/', 'water', 'English', 'https://example.org/app/?q=water'],
    ['https://example.org/app/?q=water', '', 'English', 'https://example.org/app/'],
    [
      'https://example.org/app/?q=water',
      'good night',
      'Tervolic',
      'https://example.org/app/?q=good+night&from=tervolic',
    ],
    // What the app does not know stays in the address, in its place.
    [
      'https://example.org/app/?utm_source=x&q=old#top',
      'été',
      'English',
      'https://example.org/app/?utm_source=x&q=%C3%A9t%C3%A9#top',
    ],
    [
      'https://example.org/app/?from=tervolic',
      'a&b=c',
      'English',
      'https://example.org/app/?q=a%26b%3Dc',
    ],
  ] as const)('%s with %j from %s', (address, word, from, expected) => {
    expect(lookupAddress(address, word, from)).toBe(expected);
  });

  test('holds a long word cut as a link is read, never through a character of two code units', () => {
    for (const word of ['a'.repeat(2_000_000), `${'a'.repeat(LINK_WORD_MAX_LENGTH - 1)}🙂b`]) {
      const address = lookupAddress('https://example.org/', word, 'English');
      expect(address.length).toBeLessThan(LINK_WORD_MAX_LENGTH * 3);
      const { word: read } = readLookupLink(new URL(address).search);
      expect(word.startsWith(read ?? '')).toBe(true);
      expect(read?.length).toBeGreaterThanOrEqual(LINK_WORD_MAX_LENGTH - 1);
      expect(read).not.toMatch(/[\uD800-\uDBFF]$/);
    }
  });

  test('reads back as the lookup it was made from', () => {
    for (const word of ['tree', ' + % & = ', 'good night', '日本', '🙂?#']) {
      const address = lookupAddress('https://example.org/', word, 'Tervolic');
      expect(readLookupLink(new URL(address).search)).toEqual({ word, from: 'Tervolic' });
    }
  });
});

describe('a link applied to the translator', () => {
  test('sets the word and the direction, which translate at once', async () => {
    const translator = await translatorOf('water = acqua\ntree = albero');
    applyLookupLink(translator, { word: 'albero', from: 'Tervolic' });
    expect([translator.languages, translator.word, translator.translation]).toEqual([
      ['Tervolic', 'English'],
      'albero',
      'tree',
    ]);
    // A link in the direction the translator already has leaves it alone.
    applyLookupLink(translator, { from: 'Tervolic' });
    expect(translator.fromLanguage).toBe('Tervolic');
  });

  test('without parameters, starts English to Tervolic with an empty field', async () => {
    const translator = await translatorOf('water = acqua');
    applyLookupLink(translator, readLookupLink('?from=nowhere&q=%FF'));
    expect([translator.fromLanguage, translator.word]).toEqual(['English', '']);
  });
});

describe('the address following the screen', () => {
  function fakeBar(href: string) {
    const bar = {
      location: { href },
      history: {
        state: { kept: true },
        replaceState: vi.fn((_state: unknown, _unused: string, url?: string | URL | null) => {
          bar.location.href = String(url);
        }),
      },
    } satisfies AddressBar;
    return bar;
  }

  test('says at once what the screen shows when a link’s word was taken as typed', async () => {
    const translator = await translatorOf('water = acqua');
    const bar = fakeBar('https://example.org/app/?q=water%0A');
    applyLookupLink(translator, readLookupLink('?q=water%0A'));
    const stop = followLookupInAddress(translator, bar, 400);
    expect(bar.history.replaceState.mock.calls).toEqual([
      [{ kept: true }, '', 'https://example.org/app/?q=water'],
    ]);
    stop();
  });

  test('replaces the entry once a burst of changes settles, with the latest lookup', async () => {
    vi.useFakeTimers();
    try {
      const translator = await translatorOf('water = acqua');
      const bar = fakeBar('https://example.org/app/');
      const stop = followLookupInAddress(translator, bar, 400);
      for (const word of ['w', 'wa', 'wat', 'wate', 'water']) {
        runInAction(() => (translator.word = word));
      }
      translator.invertLanguages();
      expect(bar.history.replaceState).not.toHaveBeenCalled();
      vi.advanceTimersByTime(400);
      expect(bar.history.replaceState.mock.calls).toEqual([
        [{ kept: true }, '', 'https://example.org/app/?q=water&from=tervolic'],
      ]);
      stop();
      runInAction(() => (translator.word = ''));
      vi.advanceTimersByTime(400);
      expect(bar.history.replaceState).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a browser that refuses the change leaves the screen working, and is asked again', async () => {
    vi.useFakeTimers();
    try {
      const translator = await translatorOf('water = acqua');
      const bar = fakeBar('https://example.org/');
      bar.history.replaceState.mockImplementationOnce(() => {
        throw new DOMException('Too many calls', 'SecurityError');
      });
      followLookupInAddress(translator, bar, 10);
      runInAction(() => (translator.word = 'water'));
      vi.advanceTimersByTime(10);
      expect(bar.location.href).toBe('https://example.org/');
      runInAction(() => (translator.word = 'water '));
      vi.advanceTimersByTime(10);
      expect(bar.location.href).toBe('https://example.org/?q=water+');
    } finally {
      vi.useRealTimers();
    }
  });
});
