import { afterEach, describe, expect, test } from 'vitest';
import { indexWordList } from './build/builder';
import { hasNoLoneSurrogate, WordListIndex } from './WordListIndex';

const native = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
// The type library the app is checked against predates the method.
const nativeIsWellFormed = (text: string): unknown =>
  (native?.value as (this: string) => boolean).call(text);

const STRINGS = [
  ['a lone high surrogate', '\uD800', false],
  ['a lone low surrogate', '\uDFFF', false],
  ['a pair the wrong way round', '\uDC00\uD800', false],
  ['a lone high surrogate inside a word', 'wa\uD83Dter', false],
  ['a high surrogate at the end, after a pair', '\uD83D\uDE00\uD83D', false],
  ['two highs then a low', '\uD800\uD800\uDC00', false],
  ['a valid pair', '\uD83D\uDE00', true],
  ['plain ASCII', 'water', true],
  ['accented letters and a phrase', 'bóna nötte', true],
  ['the empty string', '', true],
] as const;

describe('the check for lone surrogates, where the browser lacks isWellFormed', () => {
  test.each(STRINGS)('%s: %j is well formed: %s, as natively', (_name, text, wellFormed) => {
    expect(hasNoLoneSurrogate(text)).toBe(wellFormed);
    expect(hasNoLoneSurrogate(text)).toBe(nativeIsWellFormed(text));
  });
});

describe('lookups in a browser without isWellFormed', () => {
  afterEach(() => {
    if (native) Object.defineProperty(String.prototype, 'isWellFormed', native);
  });

  test('find words as before, and nothing for a lone surrogate, without throwing', () => {
    const index = new WordListIndex(
      indexWordList(new TextEncoder().encode('water = akwa\nsmile = \uD83D\uDE00\n')),
    );
    Reflect.deleteProperty(String.prototype, 'isWellFormed');
    expect('isWellFormed' in String.prototype).toBe(false);
    expect([
      index.lookUp('water', 0),
      index.lookUp('\uD83D\uDE00', 1),
      index.lookUp('\uD83D', 1),
      index.lookUp('wa\uD800ter', 0),
    ]).toEqual(['akwa', 'smile', '', '']);
  });
});
