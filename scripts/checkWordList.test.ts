/*
 * Gives `checkWordList` short texts held in memory and compares what it reports, with no file or
 * process involved. `found` reduces the findings to tuples of line, severity, code and earlier
 * line, so that tables can hold whole results, order included. Further tests hold the totals, the
 * quoted text and the wording of the messages, which those tuples leave out.
 */
import { describe, expect, test } from 'vitest';
import { checkWordList, type Finding } from './checkWordList.ts';

/**
 * The fourth place is the earlier line that a finding refers to, and is absent for findings that
 * concern one line alone.
 */
type Expected = [
  line: number,
  severity: Finding['severity'],
  code: Finding['code'],
  otherLine?: number,
];

/**
 * Builds a tuple of three when there is no earlier line, because an array with a fourth, undefined
 * element would not equal one of three.
 */
function found(text: string): Expected[] {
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
      [[3, 'note', 'duplicate-english', 1]],
    ],
    [
      'a Tervolic word an earlier line has',
      'a = x\nb = y\nc = x\n',
      [[3, 'note', 'duplicate-tervolic', 1]],
    ],
    [
      'a duplicate hidden by padding',
      'water = a\n\t water  = b\n',
      [[2, 'note', 'duplicate-english', 1]],
    ],
    ['a line repeated exactly', 'a = x\na = x\n', [[2, 'problem', 'exact-repeat', 1]]],
    [
      'an entry repeated with other spacing, after its words came apart',
      'a = y\nb = x\na = x\na=x\n',
      [
        [3, 'note', 'duplicate-english', 1],
        [3, 'note', 'duplicate-tervolic', 2],
        [4, 'problem', 'exact-repeat', 3],
      ],
    ],
    [
      'a translation repeated among the others of its word',
      'water = bagnare\nwater = acqua\nwater = acqua\n',
      [
        [2, 'note', 'duplicate-english', 1],
        [3, 'problem', 'exact-repeat', 2],
      ],
    ],
    ['a third column', 'one = two = three\n', [[1, 'note', 'extra-columns']]],
    ['a trailing second "="', 'one = two =\n', [[1, 'note', 'extra-columns']]],
    ['a last line without its line feed', 'a = b\nc = d', [[2, 'note', 'no-final-newline']]],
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
    expect(found(text)).toEqual(expected);
  });

  // Near misses: words are compared within their own column, and as whole phrases, so "good" does
  // not clash with "good night".
  test.each([
    ['a plain list', 'tree = albero\ngood night = buona notte\n'],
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
      [4, 'note', 'duplicate-english', 1],
    ]);
    // The two "water" lines are the entries. The notes are the byte order mark, the line ends, the
    // blank line and the duplicate; that duplicate is found only if the mark is not taken as part
    // of the first word.
    expect(checkWordList(text)).toMatchObject({ lines: 4, entries: 2, problems: 1, notes: 4 });
  });

  test('a case-only note names the first spelling, and a spelling again is a duplicate', () => {
    expect(found('water = a\nWater = b\nWATER = c\nWater = d\n')).toEqual([
      [2, 'note', 'case-only-english', 1],
      [3, 'note', 'case-only-english', 1],
      [4, 'note', 'duplicate-english', 2],
    ]);
  });

  test('quotes the line of each finding, cut to a readable length', () => {
    // Each "é" takes two bytes in UTF-8, so a cut after 60 of them shows that characters are
    // counted, not bytes.
    const long = 'é'.repeat(1000);
    const check = checkWordList(`hello world\n${long} = a\n${long} = b\ntree\tx\n`);
    expect(check.findings.map(({ line, text }) => [line, text])).toEqual([
      [1, '"hello world"'],
      [3, JSON.stringify(`${'é'.repeat(60)}…`)],
      [4, '"tree\\tx"'],
    ]);
    // The word named inside the message is cut in the same way as the quoted line.
    expect(check.findings[1].message).toBe(
      `${JSON.stringify(`${'é'.repeat(60)}…`)} is also on line 2; looked up from English, the app ` +
        "shows that line's translation and lists this one's under it",
    );
  });

  // `%j` prints the text as JSON, so its tabs and line ends stay visible in the test's name.
  test.each([
    ['hello\n', 'line skipped: no "="'],
    ['tree\talbero\n', 'line skipped: no "="; a tab was found where "=" is expected'],
    ['a = x\nb = y\na = x\n', 'the same as line 1: the app has "a" = "x" already'],
    ['a = b', 'the last line does not end in a line feed'],
    ['= x\n', 'line skipped: no English word before "="'],
    ['water = akwa\nWater = x\n', '"Water" differs only in letter case from "water" on line 1'],
    [
      'water = akwa\nwater = x\n',
      '"water" is also on line 1; looked up from English, the app shows that line\'s translation',
    ],
    ['water = akwa\nfire = akwa\n', '"akwa" is also on line 1; looked up from Tervolic'],
    ['tree = a\r\nsun = b\r\nmoon = c\r\n', 'lines end in CR LF (this one and 2 more)'],
    ['one = two = three\n', 'the app reads only "one" = "two"; the rest of the line is never read'],
  ])('says what the app does with %j', (text, message) => {
    // The messages are joined and searched for a piece, so a text may give other findings as well,
    // and an expected piece may stop before the message ends.
    expect(
      checkWordList(text)
        .findings.map((finding) => finding.message)
        .join('\n'),
    ).toContain(message);
  });
});
