/**
 * How likely a key within a few edits of what was typed is the word meant: the walk for typos
 * decides which keys are within reach by counting edits, and this orders them by more than that
 * count. Some slips are far more common than others: a letter left out, a letter doubled or not,
 * one vowel for another, a key next to the meant one, two neighbours swapped. And a key that keeps
 * every letter typed, in order, or that begins with the same letter, is more often the one meant.
 *
 * Costs are whole numbers, a plain edit costing 10, so that equal scores are equal exactly.
 * The weights were chosen by measuring on one half of a list of real misspellings and checked on
 * the other (`npm run bench -- --only=quality`).
 */

export interface TypoWeights {
  /** A letter of the key missing from what was typed. */
  readonly leftOut: number;
  /** A letter typed that the key lacks. */
  readonly extra: number;
  /** A letter doubled in the key and typed once, or typed twice where the key has it once. */
  readonly doubled: number;
  /** One letter typed for another. */
  readonly changed: number;
  /** A vowel typed for another vowel. */
  readonly vowel: number;
  /** A letter typed with a key next to the meant one on a common keyboard layout. */
  readonly neighbour: number;
  /** Two neighbouring letters typed the other way round. */
  readonly swapped: number;
  /** A key that does not keep every typed letter in order. */
  readonly lettersLost: number;
  /** A key that does not begin with the letter typed first. */
  readonly otherFirstLetter: number;
  /** A key offered for its beginning alone, as a word still being typed. */
  readonly completion: number;
}

export const TYPO_WEIGHTS: TypoWeights = {
  leftOut: 5,
  extra: 7,
  doubled: 2,
  changed: 9,
  vowel: 7,
  neighbour: 8,
  swapped: 4,
  lettersLost: 2,
  otherFirstLetter: 7,
  completion: 7,
};

const VOWELS = new Set(Array.from('aeiou', (letter) => letter.charCodeAt(0)));

/** Rows of letter keys, each as far from the left as it sits on the keyboard, in quarters of a key. */
const LAYOUTS: ReadonlyArray<ReadonlyArray<readonly [string, number]>> = [
  // QWERTY
  [
    ['qwertyuiop', 0],
    ['asdfghjkl', 1],
    ['zxcvbnm', 3],
  ],
  // AZERTY
  [
    ['azertyuiop', 0],
    ['qsdfghjklm', 1],
    ['wxcvbn', 3],
  ],
  // QWERTZ
  [
    ['qwertzuiop', 0],
    ['asdfghjkl', 1],
    ['yxcvbnm', 3],
  ],
];

/** For each letter a to z, a bit for each letter next to it on any of the layouts. */
const NEIGHBOURS = (() => {
  const neighbours = new Uint32Array(26);
  for (const layout of LAYOUTS) {
    const places = layout.flatMap(([letters, offset], row) =>
      Array.from(letters, (letter, column) => ({
        letter: letter.charCodeAt(0) - 97,
        row,
        x: column * 4 + offset,
      })),
    );
    for (const a of places)
      for (const b of places) {
        const beside = a.row === b.row && Math.abs(a.x - b.x) === 4;
        const aboveOrBelow = Math.abs(a.row - b.row) === 1 && Math.abs(a.x - b.x) <= 3;
        if (beside || aboveOrBelow) neighbours[a.letter] |= 1 << b.letter;
      }
  }
  return neighbours;
})();

function areNeighbours(a: number, b: number): boolean {
  const i = a - 97;
  const j = b - 97;
  return i >= 0 && i < 26 && j >= 0 && j < 26 && (NEIGHBOURS[i] & (1 << j)) !== 0;
}

function changeCost(typed: number, meant: number, weights: TypoWeights): number {
  if (typed === meant) return 0;
  let cost = weights.changed;
  if (VOWELS.has(typed) && VOWELS.has(meant)) cost = Math.min(cost, weights.vowel);
  if (areNeighbours(typed, meant)) cost = Math.min(cost, weights.neighbour);
  return cost;
}

/** A text of UTF-16 code units, read one at a time: a key is read where it lies, not as a string. */
export interface Units {
  readonly length: number;
  at(index: number): number;
}

export const unitsOf = (text: string): Units => ({
  length: text.length,
  at: (index) => text.charCodeAt(index),
});

// Scratch rows, grown as needed: a keystroke scores a few hundred keys.
let rows: Int32Array[] = [];

/** Past this, a cell of the table is out of reach. */
const FAR = 2 ** 30;

/**
 * The weighted edit cost from `typed` to `key` (restricted: a swapped pair is not edited again),
 * with the evidence of the letters typed: what ranks keys within reach, lower first. Only the
 * cells within `band` of the diagonal are worked out, as the walk reaches keys within that many
 * edits: a long key then costs a few cells a letter.
 */
export function typoScore(
  typed: string,
  key: Units,
  weights: TypoWeights = TYPO_WEIGHTS,
  band = Infinity,
): number {
  const n = typed.length;
  const m = key.length;
  while (rows.length < 3) rows.push(new Int32Array(0));
  if (rows[0].length < m + 1) rows = rows.map(() => new Int32Array(m + 1));
  // Three rows are enough: a swap reaches back two.
  let before = rows[0];
  let previous = rows[1];
  let current = rows[2];
  previous[0] = 0;
  for (let j = 1; j <= m; j++)
    previous[j] = j > band ? FAR : previous[j - 1] + leftOutCost(key, j - 1, weights);
  for (let i = 1; i <= n; i++) {
    const unit = typed.charCodeAt(i - 1);
    const extra =
      (i > 1 && typed.charCodeAt(i - 2) === unit) || (i < n && typed.charCodeAt(i) === unit)
        ? weights.doubled
        : weights.extra;
    current[0] = i > band ? FAR : previous[0] + extra;
    const from = Math.max(1, i - band);
    const to = Math.min(m, i + band);
    // The cells just outside the band are read by the next row.
    if (from > 1) current[from - 1] = FAR;
    if (to < m) current[to + 1] = FAR;
    for (let j = from; j <= to; j++) {
      const keyUnit = key.at(j - 1);
      let best = Math.min(
        previous[j] + extra,
        current[j - 1] + leftOutCost(key, j - 1, weights),
        previous[j - 1] + changeCost(unit, keyUnit, weights),
      );
      if (
        i > 1 &&
        j > 1 &&
        unit === key.at(j - 2) &&
        typed.charCodeAt(i - 2) === keyUnit &&
        unit !== keyUnit
      )
        best = Math.min(best, before[j - 2] + weights.swapped);
      current[j] = best;
    }
    [before, previous, current] = [previous, current, before];
  }
  let score = previous[m];
  if (!keepsInOrder(typed, key)) score += weights.lettersLost;
  if (!sameFirstLetter(typed, key)) score += weights.otherFirstLetter;
  return score;
}

/** A key's letter that the typed text lacks: cheaper when the key has it twice in a row. */
function leftOutCost(key: Units, index: number, weights: TypoWeights): number {
  const unit = key.at(index);
  const doubled =
    (index > 0 && key.at(index - 1) === unit) ||
    (index + 1 < key.length && key.at(index + 1) === unit);
  return doubled ? weights.doubled : weights.leftOut;
}

/** Whether the key begins with the letter typed first, or with the first two typed swapped. */
function sameFirstLetter(typed: string, key: Units): boolean {
  if (typed.length === 0 || key.length === 0) return typed.length === key.length;
  const first = typed.charCodeAt(0);
  if (key.at(0) === first) return true;
  return (
    typed.length > 1 && key.length > 1 && key.at(0) === typed.charCodeAt(1) && key.at(1) === first
  );
}

/** Whether every letter of `typed` is in `key`, in the same order. */
function keepsInOrder(typed: string, key: Units): boolean {
  let at = 0;
  for (let j = 0; j < key.length && at < typed.length; j++)
    if (key.at(j) === typed.charCodeAt(at)) at++;
  return at === typed.length;
}

/** The score of a key offered for its beginning `start`, as a completion of what is being typed. */
export function completionScore(
  typed: string,
  start: Units,
  weights: TypoWeights = TYPO_WEIGHTS,
  band = Infinity,
): number {
  return typoScore(typed, start, weights, band) + weights.completion;
}

/**
 * One number that orders the rows of typos: the score, then how close the key's length is to the
 * typed text's (for a completion, its length, as shorter keys are finished sooner), then the
 * list's order. Each part is capped to keep the number exact.
 */
export function typoRank(score: number, closeness: number, entry: number): number {
  return (Math.min(score, 8191) * 256 + Math.min(closeness, 255)) * 2 ** 32 + entry;
}

/** The least rank of a score: every rank of that score is at least this. */
export const leastRankOf = (score: number) => typoRank(score, 0, 0);
