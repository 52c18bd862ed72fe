import { describe, expect, test } from 'vitest';
import { findLargeBranches, walkTypos, walkTyposInSteps, type FoldedKeys } from './typos';

/** Folded keys, sorted, as the walk reads them from an order. */
function keysOf(sorted: readonly string[]): FoldedKeys {
  return {
    length: (place) => sorted[place].length,
    unit: (place, index) => sorted[place].charCodeAt(index),
  };
}

describe('the walk for typos in steps', () => {
  // Thousands of spellings that fold alike end at one node of the order, a large one, and some
  // keys around them.
  const sorted = [
    'ba',
    ...Array.from({ length: 5000 }, () => 'bat'),
    'bath',
    ...Array.from({ length: 300 }, () => 'bats'),
    'bc',
    'cat',
  ];
  const keys = keysOf(sorted);
  const memo = findLargeBranches(sorted.length, keys);

  test.each(['bac', 'bat', 'batz'])(
    'for %j, pauses among the keys of one node, and offers what the whole walk offers',
    (wanted) => {
      const whole: Array<[number, number]> = [];
      walkTypos(wanted, 1, sorted.length, keys, (place, edits) => whole.push([place, edits]), memo);
      const offered: Array<[number, number]> = [];
      let mostInOneStep = 0;
      let inThisStep = 0;
      const steps = walkTyposInSteps(
        wanted,
        1,
        sorted.length,
        keys,
        (place, edits) => {
          offered.push([place, edits]);
          inThisStep++;
        },
        memo,
        () => true,
      );
      for (let step = steps.next(); ; step = steps.next()) {
        mostInOneStep = Math.max(mostInOneStep, inThisStep);
        inThisStep = 0;
        if (step.done) break;
      }
      expect(offered).toEqual(whole);
      expect(whole.length).toBeGreaterThan(5000);
      // A pause asked at every chance: no step offers more than a handful of keys.
      expect(mostInOneStep).toBeLessThanOrEqual(32);
    },
  );
});
