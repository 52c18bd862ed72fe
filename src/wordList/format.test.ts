import { describe, expect, test } from 'vitest';
import { parseWordList, trimWordListPiece } from './format';

// Every code point the word list treats as whitespace, including U+0085, which String#trim keeps.
const WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((code) => String.fromCharCode(code));

describe('parseWordList', () => {
  test.each([
    ['a plain entry', 'tree = albero', [['tree', 'albero']]],
    ['a byte order mark before the first word', '\uFEFFtree = albero\n', [['tree', 'albero']]],
    [
      'CR LF line ends',
      'tree = a\r\nsun = b\r\n',
      [
        ['tree', 'a'],
        ['sun', 'b'],
      ],
    ],
    ['padding and a CR around both words', '  tree   =   x  \r', [['tree', 'x']]],
    ['spaces inside a phrase', 'good night = bona notte', [['good night', 'bona notte']]],
    ['extra columns, carried', 'one = two = three', [['one', 'two', 'three']]],
    ['an empty extra column, carried', 'one = two =', [['one', 'two', '']]],
    [
      'duplicates, in file order',
      'water = a\nwater = b',
      [
        ['water', 'a'],
        ['water', 'b'],
      ],
    ],
    [
      'no case folding',
      'Tree = A\ntree = a',
      [
        ['Tree', 'A'],
        ['tree', 'a'],
      ],
    ],
    ['astral characters', '𝄞 clef = 🎵', [['𝄞 clef', '🎵']]],
  ])('keeps %s', (_name, text, expected) => {
    expect(parseWordList(text)).toEqual(expected);
  });

  test.each([
    ['a lone "="', '='],
    ['a word then "="', 'word ='],
    ['"=" then a word', '= word'],
    ['a line of spaces', '     '],
    ['an empty line', ''],
    ['a line of every whitespace character', WHITESPACE.join('')],
    ['a word without "="', 'word'],
    ['a byte order mark alone', '\uFEFF'],
  ])('drops %s', (_name, line) => {
    expect(parseWordList(`${line}\nkept = yes`)).toEqual([['kept', 'yes']]);
  });

  test('an empty file has no entries', () => {
    expect(parseWordList('')).toEqual([]);
  });
});

describe('trimWordListPiece', () => {
  test.each(WHITESPACE.map((ws) => [ws.charCodeAt(0).toString(16).padStart(4, '0'), ws]))(
    'removes U+%s at both ends and keeps it inside',
    (_code, ws) => {
      expect(trimWordListPiece(`${ws}${ws}a${ws}b${ws}`)).toBe(`a${ws}b`);
    },
  );

  test.each([
    ['zero width space', '\u200B'],
    ['mongolian vowel separator', '\u180E'],
    ['word joiner', '\u2060'],
  ])('keeps the %s, which is not whitespace here', (_name, other) => {
    expect(trimWordListPiece(`${other}a${other}`)).toBe(`${other}a${other}`);
  });
});
