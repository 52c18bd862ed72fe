import { describe, expect, test } from 'vitest';
import { muchOfWordListToCome } from './wordListToCome';

describe('much of the word list to come', () => {
  test.each([
    { received: 0, total: 25_700_000, much: true, why: 'a large list, nothing in yet' },
    { received: 24_800_000, total: 25_700_000, much: false, why: 'a large list, nearly in' },
    { received: 19_131, total: 19_131, much: false, why: 'the shipped list, whole' },
    { received: 0, total: 999_999, much: false, why: 'a list just under the size' },
    { received: 0, total: 1_000_000, much: true, why: 'a list of the size' },
    { received: 1_500_000, total: undefined, much: true, why: 'unannounced, much in already' },
    { received: 500_000, total: undefined, much: false, why: 'unannounced, little in so far' },
    { received: 2_000_000, total: 0, much: true, why: 'announced as 0, counted instead' },
  ])('$why: $much', ({ received, total, much }) => {
    expect(muchOfWordListToCome(received, total)).toBe(much);
  });
});
