/*
 * Runs the kept-copy rule over pairs of list endings, the new list's and the kept one's or none,
 * so that each of its outcomes decides at least one row.
 */
import { describe, expect, it } from 'vitest';
import { mayReplaceKeptCopy, type ListEnd } from './wholeList';

/**
 * The length is left unannounced so that the final line feed alone must win the acceptance.
 */
const whole: ListEnd = { endsWithLineFeed: true, lengthAnnounced: false };
const cutWithLength: ListEnd = { endsWithLineFeed: false, lengthAnnounced: true };
/**
 * Refused before the kept copy is looked at, so even having none does not help.
 */
const cutWithout: ListEnd = { endsWithLineFeed: false, lengthAnnounced: false };

describe('mayReplaceKeptCopy', () => {
  it.each([
    ['a whole list, over a whole one', whole, whole, true],
    ['a whole list, over none', whole, undefined, true],
    ['a list with no final line feed, over a whole one', cutWithLength, whole, false],
    ['the same, its length not announced, over none', cutWithout, undefined, false],
    ['the same, its length announced, over none', cutWithLength, undefined, true],
    ['a list kept by hand without a final line feed, again', cutWithLength, cutWithLength, true],
    ['the same, its length not announced', cutWithout, cutWithLength, false],
  ] as const)('%s', (_name, candidate, kept, expected) => {
    expect(mayReplaceKeptCopy(candidate, kept)).toBe(expected);
  });
});
