/*
 * Pins down which findings the in-memory word list check gives for small texts, in what order, on
 * which lines and in what words. The tables of cases pass through `found`, which cuts each finding
 * to a short tuple, so a changed message breaks only the wording cases at the end. The cases share
 * no state: each call checks its own text from the start.
 */
import { describe, expect, test } from 'vitest';
import { checkWordList, type Finding } from './checkWordList.ts';

/**
 * `otherLine` is the earlier line that a duplicate or case-only finding points to; findings about
 * one line alone leave it out.
 */
type Expected = [
  line: number,
  severity: Finding['severity'],
  code: Finding['code'],
  otherLine?: number,
];

/**
 * Relies on the default options, whose `maxPerKind` of 0 lists every finding, so a case can't pass
 * because a finding was cut from the list.
 */
function found(text: string): Expected[] {
  // An undefined `otherLine` is dropped, not kept as a fourth element, because `toEqual` compares
  // array lengths: `[2, 'problem', 'no-equals']` would not match a tuple of four.
  return checkWordList(text).findings.map(({ line, severity, code, otherLine }) =>
    otherLine === undefined ? [line, severity, code] : [line, severity, code, otherLine],
  );
}

describe('checkWordList', () => {
  test.each<[string, string, Expected[]]>([
    ['a word without "="', 'tree = albero\nhello\n', [[2, 'problem', 'no-equals']]],
    ['nothing before "="', 'tree = albero\n  = sole\n', [[2, 'problem', 'no-english']]],
    ['a lone "="', 'tree = albero\n=\n', [[2, 'problem', 'no-english']]],
    ['nothing after "="', 'tree =\nsun = sole\n', [[1, 'problem', 'no-tervolic']]],
    [
      'nothing between the first two "="',
      'tree = = x\nsun = sole\n',
      [[1, 'problem', 'no-tervolic']],
    ],
    [
      'an English word an earlier line has',
      'water = a\nsun = b\nwater = c\n',
      [[3, 'problem', 'duplicate-english', 1]],
    ],
    [
      'a Tervolic word an earlier line has',
      'a = x\nb = y\nc = x\n',
      [[3, 'problem', 'duplicate-tervolic', 1]],
    ],
    [
      'a duplicate hidden by padding',
      'water = a\n\t water  = b\n',
      [[2, 'problem', 'duplicate-english', 1]],
    ],
    [
      'a line that is a duplicate both ways',
      'a = x\na = x\n',
      [
        [2, 'problem', 'duplicate-english', 1],
        [2, 'problem', 'duplicate-tervolic', 1],
      ],
    ],
    ['a third column', 'one = two = three\n', [[1, 'problem', 'extra-columns']]],
    ['a trailing second "="', 'one = two =\n', [[1, 'problem', 'extra-columns']]],
    ['an empty file', '', [[1, 'problem', 'no-entries']]],
    ['a byte order mark', '\uFEFFtree = albero\n', [[1, 'note', 'byte-order-mark']]],
    ['CR LF line ends', 'tree = albero\r\nsun = sole\r\n', [[1, 'note', 'crlf-line-ends']]],
    [
      'English words that differ only in case',
      'Water = a\nwater = b\n',
      [[2, 'note', 'case-only-english', 1]],
    ],
    [
      'Tervolic words that differ only in case',
      'a = Akwa\nb = x\nc = AKWA\n',
      [[3, 'note', 'case-only-tervolic', 1]],
    ],
    ['an empty line', 'a = b\n\nc = d\n', [[2, 'note', 'blank-line']]],
    ['a line of whitespace', 'a = b\n \t\u00A0\nc = d\n', [[2, 'note', 'blank-line']]],
  ])('reports %s', (_name, text, expected) => {
    // Compares the whole list in order, so an extra finding fails a case too; `a = x` twice must
    // give the English duplicate before the Tervolic one.
    expect(found(text)).toEqual(expected);
  });

  // Near misses: a word may recur in the other column, or differ from it in case, since each
  // column is compared only with itself.
  test.each([
    ['a plain list', 'tree = albero\ngood night = buona notte\n'],
    ['a list without a final LF', 'tree = albero'],
    ['one word in both columns of different lines', 'a = b\nb = a\n'],
    ['a word and its phrase', 'good = x\ngood night = y\n'],
    ['case that differs between the columns', 'Sun = sun\n'],
  ])('finds nothing in %s', (_name, text) => {
    expect(checkWordList(text).findings).toEqual([]);
  });

  test('counts lines as the file has them, blank and skipped ones included', () => {
    const text = '\uFEFFwater = a\r\n\r\nhello\r\nwater = b\r\n';
    expect(found(text)).toEqual([
      [1, 'note', 'byte-order-mark'],
      [1, 'note', 'crlf-line-ends'],
      [2, 'note', 'blank-line'],
      [3, 'problem', 'no-equals'],
      [4, 'problem', 'duplicate-english', 1],
    ]);
    expect(checkWordList(text)).toMatchObject({ lines: 4, entries: 2, problems: 2, notes: 3 });
  });

  test('a case-only note names the first spelling, and an exact repeat is a duplicate, not a note', () => {
    expect(found('water = a\nWater = b\nWATER = c\nWater = d\n')).toEqual([
      [2, 'note', 'case-only-english', 1],
      [3, 'note', 'case-only-english', 1],
      [4, 'problem', 'duplicate-english', 2],
    ]);
  });

  // `%j` prints the text as JSON, which keeps its line breaks escaped in the test's title.
  test.each([
    ['hello\n', 'line skipped: no "="'],
    ['= x\n', 'line skipped: no English word before "="'],
    ['water = akwa\nWater = x\n', '"Water" differs only in letter case from "water" on line 1'],
    [
      'water = akwa\nwater = x\n',
      '"water" is already on line 1; this line is never reached from English',
    ],
    [
      'water = akwa\nfire = akwa\n',
      '"akwa" is already on line 1; this line is never reached from Tervolic',
    ],
    ['tree = a\r\nsun = b\r\nmoon = c\r\n', 'lines end in CR LF (this one and 2 more)'],
    ['one = two = three\n', 'the app reads only "one" = "two"; the rest of the line is never read'],
  ])('says what the app does with %j', (text, message) => {
    // Messages are joined and searched for a part, so a case may give other findings as well.
    // Three CR LF ends make one finding, "this one and 2 more".
    expect(
      checkWordList(text)
        .findings.map((finding) => finding.message)
        .join('\n'),
    ).toContain(message);
  });
});
