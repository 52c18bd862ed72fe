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
 *
 * A walk can also give the beginnings of longer keys that are within reach, for a word still being
 * typed: each node it enters whose prefix is close enough is a branch of completions.
 */

/**
 * Past this many characters a text gets no typo matches: the walk goes one level down per
 * character, and no one types a word this long by hand (a link's word stops at 1,000).
 */
const LONGEST_TYPED_FOR_TYPOS = 1000;

/** How many edits a text of this many characters may be away from a key: none under three. */
export function typoAllowance(length: number): number {
  if (length > LONGEST_TYPED_FOR_TYPOS) return 0;
  return length < 3 ? 0 : length <= 5 ? 1 : MOST_TYPO_EDITS;
}

/** The most edits `typoAllowance` allows any text. */
export const MOST_TYPO_EDITS = 2;

/**
 * The folded keys at the places of an order sorted by folded key, as UTF-16 code units: the walk
 * reads them a unit at a time, thousands of keys a keystroke, so they need not be strings.
 */
export interface FoldedKeys {
  /** How many code units the folded key at `place` has. */
  length(place: number): number;
  /** The code unit at `index` of the folded key at `place`; `index` is below its length. */
  unit(place: number, index: number): number;
}

/**
 * The branches of large nodes, by node: every walk goes through the same few nodes near the root,
 * whose branches would otherwise cost a search each time. Only nodes of `MEMO_FROM` places or more
 * are kept, so there are at most a few per thousand keys.
 */
export type BranchMemo = Map<number, Int32Array>;

// A list of a million keys one letter apart has ten thousand nodes of 100 places: kept, their
// branches took 0.3 bytes per byte of the list.
const MEMO_FROM = 128;
const MEMO_DEPTHS = 1024;

/**
 * A node's branches: its first place after the keys that end at it, then the end of each branch
 * in turn, the units they go on with, and the lengths of their shortest and longest keys, all in
 * one array (ends, units, shortest, longest).
 */
function branchesOf(
  memo: BranchMemo,
  keys: FoldedKeys,
  low: number,
  high: number,
  depth: number,
): Int32Array {
  const large = high - low >= MEMO_FROM && depth < MEMO_DEPTHS;
  const key = low * MEMO_DEPTHS + depth;
  const kept = large ? memo.get(key) : undefined;
  if (kept) return kept;
  let place = low;
  while (place < high && keys.length(place) === depth) place++;
  const ends: number[] = [place];
  const units: number[] = [];
  while (place < high) {
    const unit = keys.unit(place, depth);
    const end =
      place + 1 < high && keys.unit(place + 1, depth) === unit
        ? branchEnd(place + 1, high, depth, unit, keys)
        : place + 1;
    ends.push(end);
    units.push(unit);
    place = end;
  }
  // The lengths of each branch's keys are known only for the nodes found where the order is made.
  const branches = Int32Array.from([
    ...ends,
    ...units,
    ...units.map(() => 0),
    ...units.map(() => 2 ** 31 - 1),
  ]);
  if (large) memo.set(key, branches);
  return branches;
}

/**
 * The branches of every large node of an order, found once, where the order is made, with the
 * lengths of the keys in each: the walks then search only within small nodes, and leave whole a
 * branch whose keys are all too short or too long to be within reach.
 */
export function findLargeBranches(places: number, keys: FoldedKeys): BranchMemo {
  const memo: BranchMemo = new Map();
  const lengths = (low: number, high: number, depth: number): [number, number] => {
    let shortest = 2 ** 31 - 1;
    let longest = 0;
    if (high - low < MEMO_FROM || depth >= MEMO_DEPTHS) {
      for (let place = low; place < high; place++) {
        const length = keys.length(place);
        shortest = Math.min(shortest, length);
        longest = Math.max(longest, length);
      }
      return [shortest, longest];
    }
    const branches = branchesOf(memo, keys, low, high, depth);
    const count = (branches.length - 1) / 4;
    if (branches[0] > low) [shortest, longest] = [depth, depth];
    for (let branch = 0; branch < count; branch++) {
      const [least, most] = lengths(branches[branch], branches[branch + 1], depth + 1);
      branches[2 * count + 1 + branch] = least;
      branches[3 * count + 1 + branch] = most;
      shortest = Math.min(shortest, least);
      longest = Math.max(longest, most);
    }
    return [shortest, longest];
  };
  if (places > 0) lengths(0, places, 0);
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
  keys: FoldedKeys,
  visit: (place: number, edits: number) => void,
  memo: BranchMemo = new Map(),
  visitBeginning?: BeginningVisitor,
): void {
  typoWalk(wanted, allowance, places, keys, visit, memo, visitBeginning)(() => false);
}

/**
 * Told of the places [low, high) of keys longer than `depth` units whose first `depth` units are
 * within reach of what was typed: they are completions of it, with a typo.
 */
type BeginningVisitor = (low: number, high: number, depth: number) => void;

/**
 * The walk of `walkTypos`, which stops where `pause` says to, before a node or between the keys
 * that end at one, and goes on from there when it is resumed: a long walk then never holds up the
 * page for more than a slice.
 */
export function* walkTyposInSteps(
  wanted: string,
  allowance: number,
  places: number,
  keys: FoldedKeys,
  visit: (place: number, edits: number) => void,
  memo: BranchMemo,
  pause: () => boolean,
  visitBeginning?: BeginningVisitor,
): Generator<void, void> {
  const walkOn = typoWalk(wanted, allowance, places, keys, visit, memo, visitBeginning);
  while (!walkOn(pause)) yield;
}

/** A node's step before its walk has entered it, and while it offers the keys that end at it. */
const NOT_ENTERED = -1;
const OFFERING_ENDING = -2;
/** Keys offered at one node between two questions to `pause`: each costs about a node. */
const KEYS_BETWEEN_PAUSES = 16;

/**
 * The walk itself, depth first, with the node of each depth on a stack of its own rather than in
 * a call of its own: a pause keeps the stack as it is, and a walk makes nothing for each node.
 * Gives the way to walk on until the walk ends (true) or `pause` says to stop before a node or
 * among its keys (false).
 */
function typoWalk(
  wanted: string,
  allowance: number,
  places: number,
  keys: FoldedKeys,
  visit: (place: number, edits: number) => void,
  memo: BranchMemo,
  visitBeginning?: BeginningVisitor,
): (pause: () => boolean) => boolean {
  const tooShort = wanted.length - allowance;
  // A long key can be within reach by its beginning, when those are asked for.
  const tooLong = visitBeginning ? Infinity : wanted.length + allowance;
  // The row of each depth: the walk goes depth first, so one row per depth is enough.
  const rows: Int32Array[] = [];
  const rowAt = (depth: number) => (rows[depth] ??= new Int32Array(wanted.length + 1));
  const first = rowAt(0);
  for (let j = 0; j < first.length; j++) first[j] = j;
  // The node of each depth from the root to the one walked now: its places, the unit before its
  // own, and its kept branches if it is large.
  const lows: number[] = [];
  const highs: number[] = [];
  const previousUnits: number[] = [];
  const keptOf: Array<Int32Array | undefined> = [];
  // Where its walk is: a place or branch, or one of the two steps before its branches.
  const nexts: number[] = [];
  // The edits of the keys that end at the node, and the next of them to offer.
  const editsOf: number[] = [];
  const endingAt: number[] = [];
  let top = 0;
  // Whether the node on top was paused before: it is entered without asking again.
  let paused = false;

  const push = (depth: number, low: number, high: number, previousUnit: number) => {
    top = depth;
    lows[depth] = low;
    highs[depth] = high;
    previousUnits[depth] = previousUnit;
    nexts[depth] = NOT_ENTERED;
  };

  /** The edits between `wanted` and a key of `depth` units, from the row of that depth. */
  const editsAt = (depth: number) =>
    // Only the band of cells near the diagonal is worked out: the others are out of reach.
    Math.abs(depth - wanted.length) > allowance ? allowance + 1 : rowAt(depth)[wanted.length];

  /**
   * Enters the node of keys in [low, high) that share their first `depth` units: finds whether it
   * is large, with kept branches, and the number of edits of the keys that end at it, which
   * `offerEnding` then offers.
   */
  const start = (depth: number, low: number, high: number): void => {
    keptOf[depth] =
      high - low >= MEMO_FROM && depth < MEMO_DEPTHS
        ? memo.get(low * MEMO_DEPTHS + depth)
        : undefined;
    editsOf[depth] = editsAt(depth);
    endingAt[depth] = low;
  };

  /**
   * Offers the keys that end at the node of `depth` (a million spellings that fold alike end at
   * one node), asking `pause` between them; says whether they are all offered. Then gives where
   * its branches begin, in `nexts`: a place for a small node, whose branches are found as the
   * walk goes without keeping them, or 0, the first kept branch of a large one.
   */
  const offerEnding = (depth: number, high: number, pause: () => boolean): boolean => {
    const kept = keptOf[depth];
    const edits = editsOf[depth];
    let place = endingAt[depth];
    // A large node knows where its keys that end at it stop; a small one reads their lengths.
    const end = kept ? kept[0] : high;
    if (kept && edits > allowance) place = end;
    for (let offered = 1; place < end && (kept || keys.length(place) === depth); offered++) {
      if (edits <= allowance) visit(place, edits);
      place++;
      if (offered % KEYS_BETWEEN_PAUSES === 0 && place < end && pause()) {
        endingAt[depth] = place;
        return false;
      }
    }
    endingAt[depth] = place;
    if (edits <= allowance && visitBeginning && place < high) visitBeginning(place, high, depth);
    nexts[depth] = kept ? 0 : place;
    return true;
  };

  /**
   * Makes the row for the branch [start, end) of a node at `depth`, which goes on with `unit`, and
   * says whether the walk goes into it as a node. A branch of one key is walked here, without
   * searches, by its remaining letters alone.
   */
  const enter = (
    start: number,
    end: number,
    depth: number,
    unit: number,
    previousUnit: number,
  ): boolean => {
    const previousRow = depth > 0 ? rowAt(depth - 1) : null;
    if (
      !nextRow(wanted, rowAt(depth), previousRow, unit, previousUnit, rowAt(depth + 1), allowance)
    )
      return false;
    if (end - start > 1) return true;
    const length = keys.length(start);
    let unitBefore = unit;
    for (let i = depth + 1; i < length; i++) {
      // The key's first i units are a beginning of it that may be within reach.
      if (visitBeginning && editsAt(i) <= allowance) visitBeginning(start, end, i);
      const keyUnit = keys.unit(start, i);
      if (!nextRow(wanted, rowAt(i), rowAt(i - 1), keyUnit, unitBefore, rowAt(i + 1), allowance))
        return false;
      unitBefore = keyUnit;
    }
    const edits = editsAt(Math.max(length, depth + 1));
    if (edits <= allowance) visit(start, edits);
    return false;
  };

  push(0, 0, places, -1);
  return (pause) => {
    while (top >= 0) {
      const depth = top;
      const low = lows[depth];
      const high = highs[depth];
      if (nexts[depth] === NOT_ENTERED) {
        // The row of this depth is written before the node is entered, and nothing writes it
        // while the walk is paused, so the walk goes on where it stopped.
        if (!paused && pause()) {
          paused = true;
          return false;
        }
        paused = false;
        start(depth, low, high);
        nexts[depth] = OFFERING_ENDING;
      }
      if (nexts[depth] === OFFERING_ENDING && !offerEnding(depth, high, pause)) return false;
      let at = nexts[depth];
      const kept = keptOf[depth];
      const previousUnit = previousUnits[depth];
      let entered = false;
      if (kept) {
        const count = (kept.length - 1) / 4;
        while (at < count && !entered) {
          const branch = at++;
          // A key more edits longer or shorter than allowed is out of reach, whatever its letters.
          if (kept[2 * count + 1 + branch] > tooLong || kept[3 * count + 1 + branch] < tooShort)
            continue;
          const unit = kept[count + 1 + branch];
          if (enter(kept[branch], kept[branch + 1], depth, unit, previousUnit)) {
            nexts[depth] = at;
            push(depth + 1, kept[branch], kept[branch + 1], unit);
            entered = true;
          }
        }
      } else {
        while (at < high && !entered) {
          const place = at;
          const unit = keys.unit(place, depth);
          at =
            place + 1 < high && keys.unit(place + 1, depth) === unit
              ? branchEnd(place + 1, high, depth, unit, keys)
              : place + 1;
          if (enter(place, at, depth, unit, previousUnit)) {
            nexts[depth] = at;
            push(depth + 1, place, at, unit);
            entered = true;
          }
        }
      }
      if (!entered) top--;
    }
    return true;
  };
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
  keys: FoldedKeys,
): number {
  let low = from;
  let step = 1;
  let bound = from + step;
  while (bound < high && keys.unit(bound, depth) === unit) {
    low = bound;
    step *= 2;
    bound = from + step;
  }
  let top = Math.min(bound, high);
  while (low < top) {
    const middle = (low + top) >>> 1;
    if (keys.unit(middle, depth) !== unit) top = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Writes into `next` the next row of the table (restricted edit distance, with swaps of
 * neighbours); says whether any of it is within `allowance`. A cell further than `allowance` from
 * the diagonal is always out of reach, so only the band of cells around it is worked out, and the
 * cells just outside it are marked as out of reach for the next row to read.
 */
function nextRow(
  text: string,
  row: Int32Array,
  previousRow: Int32Array | null,
  unit: number,
  previousUnit: number,
  next: Int32Array,
  allowance: number,
): boolean {
  // The first cell of a row is its depth.
  const depth = row[0] + 1;
  next[0] = depth;
  const from = Math.max(1, depth - allowance);
  const to = Math.min(row.length - 1, depth + allowance);
  if (from > 1) next[from - 1] = allowance + 1;
  if (to + 1 < row.length) next[to + 1] = allowance + 1;
  let least = depth;
  for (let j = from; j <= to; j++) {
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
    if (best < least) least = best;
  }
  return least <= allowance;
}
