/**
 * Keys within a few edits of what was typed, found in the order of folded keys the suggestions
 * already have: read as a trie, where the keys that share a prefix lie side by side, a walk goes
 * down one letter at a time and keeps a row of the edit-distance table for the prefix so far. A
 * branch whose row holds nothing within reach is left whole. It needs no table of its own, so it
 * costs no memory beyond the order; each step costs a search of the branch's places.
 *
 * An edit is a letter missing, added or changed, or two neighbours swapped, counted on UTF-16
 * code units of the folded texts.
 */

/** How many edits a text of this many characters may be away from a key: none under three. */
export function typoAllowance(length: number): number {
  return length < 3 ? 0 : length <= 5 ? 1 : 2;
}

/** The folded key at each place of an order sorted by folded key. */
export type FoldedAt = (place: number) => string;

/**
 * The branches of large nodes, kept from one walk to the next: every walk goes through the same
 * few nodes near the root, whose branches would otherwise cost a search each time. Only nodes of
 * `MEMO_FROM` places or more are kept, so there are at most a few per thousand keys.
 */
export type BranchMemo = Map<number, Int32Array>;

const MEMO_FROM = 64;
const MEMO_DEPTHS = 4096;

/**
 * Every place in [0, places) whose folded key is within `allowance` edits of `wanted`, with its
 * number of edits, in the order's order.
 */
export function walkTypos(
  wanted: string,
  allowance: number,
  places: number,
  foldedAt: FoldedAt,
  visit: (place: number, edits: number) => void,
  memo: BranchMemo = new Map(),
): void {
  const width = wanted.length + 1;
  const first = new Int32Array(width);
  for (let j = 0; j < width; j++) first[j] = j;
  walk(0, places, 0, first, null, -1);

  /**
   * The node's branches: its first place after the keys that end at it, then the end of each
   * branch in turn, and the units they go on with, all in one array (ends, then units).
   */
  function branchesOf(low: number, high: number, depth: number): Int32Array {
    const key = low * MEMO_DEPTHS + depth;
    const kept = high - low >= MEMO_FROM && depth < MEMO_DEPTHS ? memo.get(key) : undefined;
    if (kept) return kept;
    let place = low;
    while (place < high && foldedAt(place).length === depth) place++;
    const ends: number[] = [place];
    const units: number[] = [];
    while (place < high) {
      const unit = foldedAt(place).charCodeAt(depth);
      const end =
        place + 1 < high && foldedAt(place + 1).charCodeAt(depth) === unit
          ? branchEnd(place + 1, high, depth, unit, foldedAt)
          : place + 1;
      ends.push(end);
      units.push(unit);
      place = end;
    }
    const branches = Int32Array.from([...ends, ...units]);
    if (high - low >= MEMO_FROM && depth < MEMO_DEPTHS) memo.set(key, branches);
    return branches;
  }

  function walk(
    low: number,
    high: number,
    depth: number,
    row: Int32Array,
    previousRow: Int32Array | null,
    previousUnit: number,
  ): void {
    const branches = branchesOf(low, high, depth);
    const count = (branches.length - 1) / 2;
    // Keys that end here come first in the node.
    if (row[wanted.length] <= allowance)
      for (let place = low; place < branches[0]; place++) visit(place, row[wanted.length]);
    for (let branch = 0; branch < count; branch++) {
      const start = branches[branch];
      const end = branches[branch + 1];
      const unit = branches[count + 1 + branch];
      const next = nextRow(wanted, row, previousRow, unit, previousUnit);
      if (minimum(next) > allowance) continue;
      if (end - start === 1) {
        // A branch of one key: its remaining letters alone, without searches.
        const edits = distanceFrom(wanted, foldedAt(start), depth + 1, next, row, unit);
        if (edits <= allowance) visit(start, edits);
      } else walk(start, end, depth + 1, next, row, unit);
    }
  }

  function distanceFrom(
    text: string,
    key: string,
    from: number,
    row: Int32Array,
    previousRow: Int32Array,
    previousUnit: number,
  ): number {
    let current = row;
    let previous = previousRow;
    let unitBefore = previousUnit;
    for (let i = from; i < key.length; i++) {
      const unit = key.charCodeAt(i);
      const next = nextRow(text, current, previous, unit, unitBefore);
      if (minimum(next) > allowance) return allowance + 1;
      previous = current;
      current = next;
      unitBefore = unit;
    }
    return current[text.length];
  }
}

/**
 * The first place after `from`, up to `high`, whose key has another unit at `depth`: a gallop and
 * then a binary search, so that a small branch costs a few reads however large its parent.
 */
function branchEnd(
  from: number,
  high: number,
  depth: number,
  unit: number,
  foldedAt: FoldedAt,
): number {
  const past = (place: number) => foldedAt(place).charCodeAt(depth) !== unit;
  let low = from;
  let step = 1;
  let bound = from + step;
  while (bound < high && !past(bound)) {
    low = bound;
    step *= 2;
    bound = from + step;
  }
  let top = Math.min(bound, high);
  while (low < top) {
    const middle = (low + top) >>> 1;
    if (past(middle)) top = middle;
    else low = middle + 1;
  }
  return low;
}

/** The next row of the table (restricted edit distance, with swaps of neighbours). */
function nextRow(
  text: string,
  row: Int32Array,
  previousRow: Int32Array | null,
  unit: number,
  previousUnit: number,
): Int32Array {
  const next = new Int32Array(row.length);
  next[0] = row[0] + 1;
  for (let j = 1; j < row.length; j++) {
    const textUnit = text.charCodeAt(j - 1);
    let best = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (textUnit === unit ? 0 : 1));
    if (
      previousRow !== null &&
      j > 1 &&
      textUnit === previousUnit &&
      text.charCodeAt(j - 2) === unit
    )
      best = Math.min(best, previousRow[j - 2] + 1);
    next[j] = best;
  }
  return next;
}

function minimum(row: Int32Array): number {
  let least = row[0];
  for (let j = 1; j < row.length; j++) if (row[j] < least) least = row[j];
  return least;
}
