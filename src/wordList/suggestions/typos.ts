/**
 * Keys within a few edits of what was typed, found in the order of folded keys the suggestions
 * already have: read as a trie, where the keys that share a prefix lie side by side, a walk goes
 * down one letter at a time and keeps a row of the edit-distance table for the prefix so far. A
 * branch whose row holds nothing within reach is left whole. The branches of the large nodes are
 * found once, with the order, and kept; within a small node each step costs a search of its few
 * places.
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
 * The branches of large nodes, by node: every walk goes through the same few nodes near the root,
 * whose branches would otherwise cost a search each time. Only nodes of `MEMO_FROM` places or more
 * are kept, so there are at most a few per thousand keys.
 */
export type BranchMemo = Map<number, Int32Array>;

const MEMO_FROM = 64;
const MEMO_DEPTHS = 4096;

/**
 * A node's branches: its first place after the keys that end at it, then the end of each branch
 * in turn, and the units they go on with, all in one array (ends, then units).
 */
function branchesOf(
  memo: BranchMemo,
  foldedAt: FoldedAt,
  low: number,
  high: number,
  depth: number,
): Int32Array {
  const large = high - low >= MEMO_FROM && depth < MEMO_DEPTHS;
  const key = low * MEMO_DEPTHS + depth;
  const kept = large ? memo.get(key) : undefined;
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
  if (large) memo.set(key, branches);
  return branches;
}

/**
 * The branches of every large node of an order, found once, where the order is made: the walks
 * then search only within small nodes.
 */
export function findLargeBranches(places: number, foldedAt: FoldedAt): BranchMemo {
  const memo: BranchMemo = new Map();
  const pending: Array<[low: number, high: number, depth: number]> = [[0, places, 0]];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    const [low, high, depth] = node;
    if (high - low < MEMO_FROM || depth >= MEMO_DEPTHS) continue;
    const branches = branchesOf(memo, foldedAt, low, high, depth);
    const count = (branches.length - 1) / 2;
    for (let branch = 0; branch < count; branch++)
      pending.push([branches[branch], branches[branch + 1], depth + 1]);
  }
  return memo;
}

/** Large nodes' branches in typed arrays, to hand from a worker to the page without a copy. */
export interface PackedBranches {
  /** Each node's key (its first place and depth), in the order of `starts`. */
  readonly nodes: Float64Array;
  /** Where each node's branches begin in `values`, and, last, the end of `values`. */
  readonly starts: Uint32Array;
  readonly values: Int32Array;
}

export function packBranches(memo: BranchMemo): PackedBranches {
  const nodes = new Float64Array(memo.size);
  const starts = new Uint32Array(memo.size + 1);
  let length = 0;
  for (const branches of memo.values()) length += branches.length;
  const values = new Int32Array(length);
  let node = 0;
  let at = 0;
  for (const [key, branches] of memo) {
    nodes[node] = key;
    starts[node++] = at;
    values.set(branches, at);
    at += branches.length;
  }
  starts[node] = at;
  return { nodes, starts, values };
}

export function unpackBranches(packed: PackedBranches): BranchMemo {
  const memo: BranchMemo = new Map();
  for (let node = 0; node < packed.nodes.length; node++)
    memo.set(
      packed.nodes[node],
      packed.values.subarray(packed.starts[node], packed.starts[node + 1]),
    );
  return memo;
}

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

  function walk(
    low: number,
    high: number,
    depth: number,
    row: Int32Array,
    previousRow: Int32Array | null,
    previousUnit: number,
  ): void {
    const branches = branchesOf(memo, foldedAt, low, high, depth);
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
