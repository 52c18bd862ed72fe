import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { indexWordList } from '../builder';
import { parseWordList, type WordListEntry } from '../format';
import { codePointLength, foldForSuggestions, foldWithin } from '../fold';
import { SuggestionIndex } from './SuggestionIndex';
import { buildSuggestionOrder } from './order';
import { completionScore, typoRank, typoScore, unitsOf } from './typoScore';

const encoder = new TextEncoder();

function suggestionsOver(text: string) {
  const tables = indexWordList(encoder.encode(text));
  return new SuggestionIndex(tables, buildSuggestionOrder(tables));
}

/** The edit distance, computed whole: letters missing, added or changed, and neighbours swapped. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 || j === 0 ? i + j : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      rows[i][j] = Math.min(
        rows[i - 1][j] + 1,
        rows[i][j - 1] + 1,
        rows[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        rows[i][j] = Math.min(rows[i][j], rows[i - 2][j - 2] + 1);
    }
  }
  return rows[a.length][b.length];
}

/** Straight from the rules: fold every key, measure it against the text, filter, sort. */
function plainSuggestions(
  entries: readonly WordListEntry[],
  typed: string,
  column: 0 | 1,
  limit: number,
) {
  const wanted = foldForSuggestions(typed);
  if (wanted === '' || /\p{Cs}/u.test(typed)) return [];
  const other = column === 0 ? 1 : 0;
  const firstOfKey = new Map<string, number>();
  entries.forEach((entry, index) => {
    if (!firstOfKey.has(entry[column])) firstOfKey.set(entry[column], index);
  });
  const candidates = entries
    .map((entry, index) => ({ entry, index, folded: foldForSuggestions(entry[column]) }))
    // The first entry of each key, and not the one that the exact lookup shows.
    .filter(({ entry, index }) => firstOfKey.get(entry[column]) === index)
    .filter(({ entry }) => entry[column] !== typed);
  // Each key's translations besides its first, each once: those of its other lines.
  const othersOf = (keyColumn: 0 | 1, key: string) =>
    new Set(
      entries.filter((entry) => entry[keyColumn] === key).map((entry) => entry[1 - keyColumn]),
    ).size - 1;
  const byLength = (a: { folded: string; index: number }, b: { folded: string; index: number }) =>
    codePointLength(a.folded) - codePointLength(b.folded) || a.index - b.index;
  const same = candidates.filter(({ folded }) => folded === wanted);
  const longer = candidates
    .filter(({ folded }) => folded !== wanted && folded.startsWith(wanted))
    .sort(byLength);
  const length = codePointLength(wanted);
  const allowance = length < 3 ? 0 : length <= 5 ? 1 : 2;
  // Within reach whole, or by a beginning of the key: each way gives a rank, and the best counts.
  const close = candidates
    .filter(({ folded }) => folded !== wanted && !folded.startsWith(wanted))
    .map((candidate) => {
      const { folded, index } = candidate;
      const ranks: number[] = [];
      if (allowance > 0 && editDistance(folded, wanted) <= allowance)
        ranks.push(
          typoRank(
            typoScore(wanted, unitsOf(folded), undefined, allowance),
            Math.abs(codePointLength(folded) - length),
            index,
          ),
        );
      for (let end = 1; allowance > 0 && end < folded.length; end++) {
        const beginning = folded.slice(0, end);
        if (editDistance(beginning, wanted) <= allowance)
          ranks.push(
            typoRank(
              completionScore(wanted, unitsOf(beginning), undefined, allowance),
              codePointLength(folded),
              index,
            ),
          );
      }
      return { ...candidate, rank: Math.min(...ranks) };
    })
    .filter(({ rank }) => rank < Infinity)
    .sort((a, b) => a.rank - b.rank);
  const rows = [...same, ...longer, ...close].map(({ entry, index }) => ({
    key: entry[column],
    translation: entry[other],
    entry: index,
    otherDirection: false,
    otherTranslations: othersOf(column, entry[column]),
  }));
  const inThisColumn = entries.some((entry) => foldForSuggestions(entry[column]) === wanted);
  const otherIndex = entries.findIndex((entry) => foldForSuggestions(entry[other]) === wanted);
  if (!inThisColumn && otherIndex >= 0) {
    const entry = entries[otherIndex];
    rows.unshift({
      key: entry[other],
      translation: entry[column],
      entry: otherIndex,
      otherDirection: true,
      otherTranslations: othersOf(other, entry[other]),
    });
  }
  return rows.slice(0, limit);
}

describe('folding for suggestions', () => {
  test.each([
    ['Water', 'water'],
    ['water ', 'water'],
    [' WATER', 'water'],
    ['wáter', 'water'],
    ['wa\u0301ter', 'water'],
    ['I love you', 'i love you'],
    ['good \t\u00a0 night', 'good night'],
    ['\u3000good night\u0085', 'good night'],
    ['ÇA VA', 'ca va'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['İstanbul', 'istanbul'],
    ['𝒜b😀', '𝒜b😀'],
    ['\u0301 ', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSuggestions(text)).toBe(folded);
  });

  test('within a length: the whole fold, or nothing when it is longer, however the text is cut', () => {
    // Pieces that fold to fewer units, or to more, and pairs that a cut could split.
    const piece = fc.constantFrom(
      'a',
      'B',
      ' ',
      '\t ',
      '\u0301',
      'İ',
      'Σ',
      '𝒜',
      '😀',
      '한',
      'ß',
      '\uD835',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 300 }),
        fc.integer({ min: 0, max: 200 }),
        (pieces, most) => {
          const text = pieces.join('');
          const folded = foldForSuggestions(text);
          expect(foldWithin(text, most)).toBe(folded.length > most ? undefined : folded);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('suggestions', () => {
  const LIST = [
    'water = akwa',
    'Water = akwo',
    'watermelon = melo',
    'wáter = akwe',
    'water = later',
    'waterfall = kaskado',
    'wat = kio',
    'good night = labropa buve',
    'good = esse',
    'goodbye = zedoto',
    'okay = ussude',
  ].join('\n');
  const index = suggestionsOver(LIST);
  const keys = (typed: string, column: 0 | 1 = 0) =>
    index.suggest(typed, column, 5).map(({ key }) => key);

  test.each([
    // The exact entry is shown by the translation line, so only its look-alikes are offered.
    ['water', ['Water', 'wáter', 'waterfall', 'watermelon']],
    ['Water', ['water', 'wáter', 'waterfall', 'watermelon']],
    ['water ', ['water', 'Water', 'wáter', 'waterfall', 'watermelon']],
    [' WATER', ['water', 'Water', 'wáter', 'waterfall', 'watermelon']],
    ['wa', ['wat', 'water', 'Water', 'wáter', 'waterfall']],
    ['goodnight', ['good night']],
    // Typos: one edit for three to five letters, two for more, none for fewer; and the longer
    // keys whose beginning is within as many.
    ['watr', ['water', 'Water', 'wáter', 'wat', 'waterfall']],
    ['wtaer', ['water', 'Water', 'wáter', 'waterfall', 'watermelon']],
    ['godo', ['good', 'goodbye', 'good night']],
    ['watermelno', ['watermelon']],
    ['watrmelno', ['watermelon']],
    ['wtrmelno', []],
    ['gd', []],
    // A key of the other column alone comes first, with its meaning.
    ['Kaskado', ['kaskado']],
    ['good  night', ['good night']],
    ['goo', ['good', 'goodbye', 'good night']],
    ['ok', ['okay']],
    ['', []],
    ['   ', []],
    ['x', []],
    ['wa\uD800', []],
  ])('%j offers %j', (typed, expected) => {
    expect(keys(typed)).toEqual(expected);
  });

  test('show each key with its translation, in the other direction too', () => {
    expect(index.suggest('Akw', 1, 5)).toEqual([
      { key: 'akwa', translation: 'water', entry: 0, otherDirection: false, otherTranslations: 0 },
      { key: 'akwo', translation: 'Water', entry: 1, otherDirection: false, otherTranslations: 0 },
      { key: 'akwe', translation: 'wáter', entry: 3, otherDirection: false, otherTranslations: 0 },
    ]);
  });

  test('hold to a plain reference over generated lists, typos and the other column included', () => {
    // Few letters, so that keys collide once folded, and ranges span several blocks of the order.
    const piece = fc.constantFrom('a', 'A', 'á', 'a\u0301', 'b', 'B', ' ', '  ', '\t', '𝒜', '😀');
    const phrase = fc.array(piece, { minLength: 1, maxLength: 5 }).map((p) => p.join(''));
    const list = fc.array(fc.tuple(phrase, phrase), { maxLength: 400, size: 'max' });
    fc.assert(
      fc.property(
        list,
        fc.array(phrase, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 1, max: 8 }),
        (pairs, typedWords, limit) => {
          const text = pairs.map(([english, tervolic]) => `${english} = ${tervolic}`).join('\n');
          const entries = parseWordList(text);
          const suggestions = suggestionsOver(text);
          const keys = entries.flatMap((entry) => [entry[0], entry[1]]);
          // The keys themselves and their beginnings, besides the generated words.
          const typed = [
            ...typedWords,
            ...keys.slice(0, 4),
            'a',
            'B',
            '\uD835',
            ...keys.slice(0, 4).map((k) => k.slice(0, 2)),
            // Near misses of keys: a letter added, dropped, or two swapped.
            ...keys
              .slice(0, 4)
              .flatMap((k) => [`${k}b`, k.slice(1), k.slice(1, 2) + k.slice(0, 1) + k.slice(2)]),
          ];
          for (const word of typed) {
            for (const column of [0, 1] as const) {
              expect(suggestions.suggest(word, column, limit)).toEqual(
                plainSuggestions(entries, word, column, limit),
              );
            }
          }
        },
      ),
      { numRuns: 80 },
    );
    // The reference measures every key against every text: seconds on a busy machine.
  }, 30_000);

  test('bounded by the longest key: the same rows as a search with no bound, for texts of any length', () => {
    const piece = fc.constantFrom('a', 'A', 'á', '\u0301', 'b', ' ', '  ', '𝒜');
    const phrase = fc.array(piece, { minLength: 1, maxLength: 8 }).map((p) => p.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(phrase, phrase), { minLength: 1, maxLength: 30 }),
        fc.array(fc.tuple(phrase, fc.integer({ min: 1, max: 40 })), { maxLength: 4 }),
        (pairs, grown) => {
          const text = pairs.map(([english, tervolic]) => `${english} = ${tervolic}`).join('\n');
          const tables = indexWordList(encoder.encode(text));
          const order = buildSuggestionOrder(tables);
          const bounded = new SuggestionIndex(tables, order);
          const unbounded = new SuggestionIndex(tables, {
            ...order,
            longestFolded: [Infinity, Infinity],
          });
          const keys = pairs.flat();
          // Keys, keys a little and a lot longer, and accents that fold away to a key.
          const typed = [
            ...keys,
            ...keys.flatMap((key) => [
              `${key}a`,
              `${key}ab`,
              `${key}abc`,
              key + '\u0301'.repeat(50),
            ]),
            ...grown.map(([word, times]) => word.repeat(times)),
          ];
          for (const word of typed)
            for (const column of [0, 1] as const)
              expect(bounded.suggest(word, column, 5)).toEqual(unbounded.suggest(word, column, 5));
        },
      ),
      { numRuns: 60 },
    );
  });

  test('offer a word that repeats on every line once, however many lines hold it', () => {
    const repeated = suggestionsOver(
      Array.from({ length: 50_000 }, (_, i) => `a = x${i}`).join('\n'),
    );
    expect(repeated.suggest('a', 0, 5)).toEqual([]);
    expect(repeated.suggest('A', 0, 5)).toEqual([
      { key: 'a', translation: 'x0', entry: 0, otherDirection: false, otherTranslations: 49_999 },
    ]);
    expect(repeated.suggest('x1', 1, 3).map(({ key }) => key)).toEqual(['x10', 'x11', 'x12']);
  });
});

describe('the order of typos', () => {
  // Real misspellings, each with the words that a count of edits alone put before the one meant.
  const WORDS = [
    'about abortus actual actuality actually address adores addrest admired admitted ageing',
    'agreeing aking alleged allotted annual annually apple application apricot ares asking',
    'blotted fledged friend fiend making tea ten the water watermelon waterfall',
  ]
    .join(' ')
    .split(' ');
  const index = suggestionsOver(WORDS.map((word, i) => `${word} = t${i}`).join('\n'));

  test.each([
    ['actualy', 'actually'],
    ['admited', 'admitted'],
    ['agreing', 'agreeing'],
    ['alotted', 'allotted'],
    ['amking', 'making'],
    ['annualy', 'annually'],
    ['aledged', 'alleged'],
    ['abotu', 'about'],
    ['frend', 'friend'],
    ['teh', 'the'],
    // A typo in a word still being typed: its beginning is within reach.
    ['aplic', 'application'],
    ['weterma', 'watermelon'],
  ])('put %j first as %j', (typed, meant) => {
    expect(index.suggest(typed, 0, 5)[0]?.key).toBe(meant);
  });

  test('offer "address" for "adres" among the first three, though two edits away', () => {
    // Within reach only by its beginning, "addres", behind two keys one letter away.
    expect(
      index
        .suggest('adres', 0, 5)
        .slice(0, 3)
        .map(({ key }) => key),
    ).toContain('address');
  });
});

describe('suggestions in steps', () => {
  // Every word of six letters a to e up to 3,000, some with a letter more: keys near one another,
  // so that the walks for typos go through many nodes.
  const words = Array.from({ length: 3000 }, (_, i) =>
    i
      .toString(5)
      .padStart(6, '0')
      .replace(/\d/g, (digit) => 'abcde'[Number(digit)])
      .concat(i % 3 === 0 ? 'e' : ''),
  );
  const index = suggestionsOver(words.map((word, i) => `${word} = t${i}`).join('\n'));

  test.each(['abdcbae', 'bacdea', 'aaaaaa', 'abc', 'eabcd', 'zzzzzzzz', 'a', ''])(
    'give for %j the rows of suggest, the first at once, however often the walk pauses',
    (typed) => {
      const whole = index.suggest(typed, 0, 5);
      const steps = index.suggestInSteps(typed, 0, 5);
      const first = steps.rows;
      let pauses = 0;
      // Paused before every node: each resume walks one node further.
      while (!steps.resume(() => true)) pauses++;
      expect(steps.done).toBe(true);
      expect(steps.rows).toEqual(whole);
      expect(whole.slice(0, first.length)).toEqual(first);
      // Text of three letters or more is walked for typos whenever the first rows leave room.
      expect(pauses > 0).toBe(first.length < 5 && typed.length >= 3);
      expect(steps.resume(() => true)).toBe(true);
    },
  );
});
