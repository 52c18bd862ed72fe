import { afterEach, describe, expect, test, vi } from 'vitest';
import { indexWordList } from './indexing/builder';
import { orderColumn, packKeys } from './suggestions/order';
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

describe('a list whose tables are still to come', () => {
  const LIST = [
    'water = akwa',
    'water = later',
    '  tree =  arbo \r',
    'one = two = three',
    'a = same',
    'b = same',
    'smile = \uD83D\uDE00',
  ].join('\n');
  const LOOKUPS: Array<[string, 0 | 1]> = [
    ['water', 0],
    ['tree', 0],
    ['one', 0],
    ['two', 1],
    ['three', 1],
    ['same', 1],
    ['\uD83D\uDE00', 1],
    ['Water', 0],
    ['water ', 0],
    ['', 0],
    ['akwa', 0],
  ];
  const answers = (index: WordListIndex) =>
    LOOKUPS.map(([key, column]) => index.lookUp(key, column));

  /** The list's index with its tables to come, and with them at once. */
  function tablesToCome() {
    const tables = indexWordList(new TextEncoder().encode(LIST));
    const { bytes, lineStarts, slots } = tables;
    let settle: { resolve(): void; reject(error: Error): void } = {
      resolve: () => {},
      reject: () => {},
    };
    const later = new Promise<typeof slots>((resolve, reject) => {
      settle = { resolve: () => resolve(slots), reject };
    });
    return {
      index: new WordListIndex({ bytes, lineStarts, slots: later }),
      settle,
      indexedAtOnce: new WordListIndex(tables),
    };
  }

  test('gives, by a scan, the answers its tables give once they come', async () => {
    const { index, settle, indexedAtOnce } = tablesToCome();
    const withTables = answers(indexedAtOnce);
    expect(withTables).toEqual(['akwa', 'arbo', 'two', 'one', '', 'a', 'smile', '', '', '', '']);
    expect(index.indexed).toBe(false);
    expect(answers(index)).toEqual(withTables);
    settle.resolve();
    await Promise.resolve();
    expect(index.indexed).toBe(true);
    expect(answers(index)).toEqual(withTables);
  });

  test('goes on by the scan, and says so, when its tables cannot be made', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { index, settle } = tablesToCome();
    const before = answers(index);
    settle.reject(new Error('out of memory'));
    await vi.waitFor(() => expect(errors).toHaveBeenCalledOnce());
    expect(index.indexed).toBe(false);
    expect(answers(index)).toEqual(before);
    errors.mockRestore();
  });
});

describe("lookups through the smaller tables that the suggestions' sort makes", () => {
  const many = Array.from({ length: 2000 }, (_, i) => `w${i} = t${i % 700}`).join('\n');
  test.each([
    ['no entries', ''],
    [
      'keys repeated, in other cases and with accents',
      'water = akwa\nwater = akwo\nWater = agua\nwáter = x\nWATER = y\n',
    ],
    [
      'keys with inner spaces and past ASCII',
      'ice  cream = gelo\nice cream = glas\nß = ss\n\u{1f600} = smile\n',
    ],
    ['two thousand entries, several to a group, translations repeated', many],
  ])('%s: the same answers as the tables the list came with', (_, text) => {
    const tables = indexWordList(new TextEncoder().encode(text));
    const index = new WordListIndex(tables);
    const keys = index.entries().flatMap(([english, tervolic]) => [english, tervolic]);
    const asked = [
      ...keys,
      ...keys.map((key) => key.toUpperCase()),
      'absent',
      'w',
      'water ',
      'wate',
    ];
    const answers = () => asked.flatMap((key) => [index.lookUp(key, 0), index.lookUp(key, 1)]);
    const before = answers();
    for (const column of [0, 1] as const)
      index.useHashBuckets(column, orderColumn(packKeys(tables, column), 3).lookups);
    expect(answers()).toEqual(before);
  });
});
