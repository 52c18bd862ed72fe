import { describe, expect, test } from 'vitest';
import { isLargeWordList } from './largeList';

describe('a large word list', () => {
  test.each([
    { received: 0, total: 25_700_000, large: true, why: 'announced large, nothing in yet' },
    { received: 19_131, total: 19_131, large: false, why: 'the shipped list, whole' },
    { received: 0, total: 999_999, large: false, why: 'announced just under the size' },
    { received: 0, total: 1_000_000, large: true, why: 'announced at the size' },
    { received: 1_500_000, total: undefined, large: true, why: 'unannounced, much in already' },
    { received: 500_000, total: undefined, large: false, why: 'unannounced, little in so far' },
    { received: 2_000_000, total: 0, large: true, why: 'announced as 0, counted instead' },
  ])('$why: $large', ({ received, total, large }) => {
    expect(isLargeWordList(received, total)).toBe(large);
  });
});
