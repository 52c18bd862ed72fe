import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { indexWordList } from './builder';
import { orderColumn, packKeys } from './suggestions';
import { foldForSuggestions } from './fold';
import { hasNoLoneSurrogate, WordListIndex, type IndexedWordList } from './WordListIndex';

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

describe("lookups through what the suggestions' sort leaves: the order, or a smaller table", () => {
  /**
   * Leaves each column's lookups to what the sort of its keys leaves, bounded by its longest key,
   * and says which it was.
   */
  function useWhatTheSortLeaves(index: WordListIndex, tables: IndexedWordList): string[] {
    return ([0, 1] as const).map((column) => {
      const keys = packKeys(tables, column);
      const longest = keys.longest;
      const { lookups, order } = orderColumn(keys, 3);
      const lookup = lookups ?? { kind: 'order' as const, order, width: 3 as const };
      index.takeSmallerLookup(column, lookup, longest);
      return lookup.kind;
    });
  }

  const many = Array.from({ length: 2000 }, (_, i) => `w${i} = t${i % 700}`).join('\n');
  // Seventeen spellings of one word, more than lookups through the order look through.
  const spellings = Array.from({ length: 17 }, (_, bits) =>
    'water'
      .split('')
      .map((letter, i) => ((bits >> i) & 1 ? letter.toUpperCase() : letter))
      .join(''),
  );
  test.each([
    ['no entries', '', ['order', 'order']],
    [
      'keys repeated, in other cases and with accents',
      'water = akwa\nwater = akwo\nWater = agua\nwáter = x\nWATER = y\n',
      ['order', 'order'],
    ],
    [
      'keys with inner spaces and past ASCII',
      'ice  cream = gelo\nice cream = glas\nß = ss\n\u{1f600} = smile\n',
      ['order', 'order'],
    ],
    ['two thousand entries, several to a group, translations repeated', many, ['order', 'order']],
    [
      'seventeen spellings of one key',
      spellings.map((key, i) => `${key} = t${i}`).join('\n'),
      ['buckets', 'order'],
    ],
    [
      'keys longer than lookups through the order read',
      `${'w'.repeat(300)} = t0\n${'w'.repeat(299)}x = t1\nw = t2\n`,
      ['buckets', 'order'],
    ],
  ])('%s: the same answers as the tables the list came with', (_, text, kinds) => {
    const tables = indexWordList(new TextEncoder().encode(text));
    const index = new WordListIndex(tables);
    const keys = index.entries().flatMap(([english, tervolic]) => [english, tervolic]);
    const asked = [
      ...keys,
      ...keys.map((key) => key.toUpperCase()),
      ...keys.map(foldForSuggestions),
      // Longer than any key, by a little and by a lot.
      ...keys.map((key) => `${key}x`),
      'w'.repeat(301),
      'w'.repeat(100_000),
      'absent',
      'w',
      'water ',
      'wate',
    ];
    const answers = () => asked.flatMap((key) => [index.lookUp(key, 0), index.lookUp(key, 1)]);
    const before = answers();
    expect(useWhatTheSortLeaves(index, tables)).toEqual(kinds);
    expect(answers()).toEqual(before);
  });

  test('the same answers on any list of keys that differ in case, accents and spacing', () => {
    const key = fc
      .array(fc.constantFrom('a', 'A', 'á', 'a\u0301', 'b', ' ', 'ß', '\u{1f600}'), {
        maxLength: 4,
      })
      .map((units) => units.join(''));
    fc.assert(
      fc.property(fc.array(fc.tuple(key, key), { maxLength: 40 }), (pairs) => {
        const text = pairs.map(([english, tervolic]) => `${english} = ${tervolic}`).join('\n');
        const tables = indexWordList(new TextEncoder().encode(text));
        const index = new WordListIndex(tables);
        const asked = pairs
          .flat()
          .flatMap((typed) => [typed, typed.trim(), foldForSuggestions(typed), `${typed}a`]);
        const answers = () =>
          asked.flatMap((typed) => [index.lookUp(typed, 0), index.lookUp(typed, 1)]);
        const before = answers();
        useWhatTheSortLeaves(index, tables);
        expect(answers()).toEqual(before);
      }),
    );
  });
});

describe("a key's other translations", () => {
  /** Straight from the rules: every other line with the key, its other column, each once. */
  function plainOthers(entries: string[][], key: string, column: 0 | 1, most: number) {
    const values = entries.filter((entry) => entry[column] === key).map((e) => e[1 - column]);
    const distinct = [...new Set(values)].slice(1);
    return { shown: distinct.slice(0, most), more: Math.max(0, distinct.length - most) };
  }

  test('are the later lines of the key, in file order, each once, by a scan and by the sort alike', () => {
    const word = fc.constantFrom('a', 'A', 'á', 'b', 'a b', 'c');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(word, word), { maxLength: 40 }),
        fc.integer({ min: 0, max: 4 }),
        (pairs, most) => {
          const text = pairs.map(([english, tervolic]) => `${english} = ${tervolic}\n`).join('');
          const tables = indexWordList(new TextEncoder().encode(text));
          const scanned = new WordListIndex(tables);
          const sorted = new WordListIndex(tables);
          for (const column of [0, 1] as const)
            sorted.takeLaterEntries(column, orderColumn(packKeys(tables, column), 3).laterEntries);
          for (const key of ['a', 'A', 'á', 'b', 'a b', 'c', 'd', ''])
            for (const column of [0, 1] as const) {
              const expected = plainOthers(pairs, key, column, most);
              expect(scanned.otherTranslations(key, column, most)).toEqual(expected);
              expect(sorted.otherTranslations(key, column, most)).toEqual(expected);
            }
        },
      ),
    );
  });

  test('of a key on 200,000 lines are found and counted once the sort has found them', () => {
    const lines = Array.from({ length: 200_000 }, (_, i) => `a = x${i % 1000}\n`);
    const tables = indexWordList(new TextEncoder().encode(`b = y\n${lines.join('')}`));
    const index = new WordListIndex(tables);
    // Too many entries to scan on each keystroke: none until the sort has found them.
    expect(index.otherTranslations('a', 0, 3)).toEqual({ shown: [], more: 0 });
    index.takeLaterEntries(0, orderColumn(packKeys(tables, 0), 3).laterEntries);
    expect(index.otherTranslations('a', 0, 3)).toEqual({ shown: ['x1', 'x2', 'x3'], more: 996 });
    expect(index.otherTranslations('b', 0, 3)).toEqual({ shown: [], more: 0 });
  });
});
