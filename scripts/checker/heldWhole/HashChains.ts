/** Bits of the filter an entry: few enough to stay in the processor's cache, enough to pass few entries on. */
const FILTER_BITS_PER_ENTRY = 16;
const SMALLEST_FILTER_BITS = 1 << 10;
const LARGEST_FILTER_BITS = 1 << 27;
const SMALLEST_TABLE = 16;
/** The candidates' table is sized for them all up to this many slots, and grows from there as it fills. */
const LARGEST_FIRST_TABLE = 1 << 18;

/**
 * Links the entries of a column that have the same hash, in line order. Most words of a list
 * are new, so a filter goes first: a bitmap, indexed by the hash's low bits, of the bits that
 * one entry set, and beside each of its words one of those that more did: far smaller than a
 * table of every hash would be. Only the entries whose bit more than one set (a few in a hundred, and every repeat) are
 * candidates, which a hash table of their own then links by their whole hashes.
 */
export class HashChains {
  /** The candidates' entries, in line order. */
  readonly candidates: Int32Array;
  candidateCount = 0;
  /** Per candidate: the next candidate of the same hash + 1, or 0 for none. */
  readonly next: Int32Array;
  /** The first candidate of each hash that more than one candidate has, in no order. */
  readonly heads: number[] = [];
  /** Pairs of 32-bit words: bits set by an entry, and of those the bits set again. */
  private readonly filter: Int32Array;
  private readonly filterMask: number;
  /**
   * The table of the candidates' hashes, two numbers a slot: the slot's first candidate + 1 (0
   * where free) and its hash, side by side so that a probe reads one place; and the last
   * candidate of that hash so far. It grows with the hashes, not the candidates, so that a list
   * of one word repeated keeps it small.
   */
  /** Whether the filter has been filled before, and is to be cleared. */
  private filled = false;
  private slots = new Int32Array(2 * SMALLEST_TABLE);
  private tails = new Int32Array(SMALLEST_TABLE);

  constructor(entries: number) {
    let bits = SMALLEST_FILTER_BITS;
    while (bits < FILTER_BITS_PER_ENTRY * entries && bits < LARGEST_FILTER_BITS) bits *= 2;
    this.filterMask = bits - 1;
    this.filter = new Int32Array(bits / 16);
    this.candidates = new Int32Array(entries);
    this.next = new Int32Array(entries);
  }

  /** Links the entries `0 … count - 1` by `hashes`, in place of the links made last time. */
  link(hashes: Int32Array, count: number): void {
    const { filter, filterMask } = this;
    if (this.filled) filter.fill(0);
    this.filled = true;
    fillFilter(filter, filterMask, hashes, count);
    this.candidateCount = passedFilter(filter, filterMask, hashes, count, this.candidates);
    this.linkCandidates(hashes);
  }

  private linkCandidates(hashes: Int32Array): void {
    const { candidates, next, heads } = this;
    const count = this.candidateCount;
    next.fill(0, 0, count);
    heads.length = 0;
    let size = SMALLEST_TABLE;
    while (size < 2 * count && size < LARGEST_FIRST_TABLE) size *= 2;
    this.slots = new Int32Array(2 * size);
    this.tails = new Int32Array(size);
    let mask = size - 1;
    let taken = 0;
    let { slots, tails } = this;
    for (let candidate = 0; candidate < count; candidate++) {
      const hash = hashes[candidates[candidate]];
      let slot = hash & mask;
      for (;;) {
        const first = slots[2 * slot];
        if (first === 0) {
          slots[2 * slot] = candidate + 1;
          slots[2 * slot + 1] = hash;
          tails[slot] = candidate;
          if (++taken * 2 > size) {
            size *= 2;
            mask = size - 1;
            this.growTable(size);
            ({ slots, tails } = this);
          }
          break;
        }
        if (slots[2 * slot + 1] === hash) {
          const tail = tails[slot];
          if (tail === first - 1) heads.push(tail);
          next[tail] = candidate + 1;
          tails[slot] = candidate;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
  }

  /** Puts the taken slots of the table, half its new `size`, where that size puts them. */
  private growTable(size: number): void {
    const { slots, tails } = this;
    const mask = size - 1;
    const newSlots = new Int32Array(2 * size);
    const newTails = new Int32Array(size);
    for (let old = 0; old < size / 2; old++) {
      if (slots[2 * old] === 0) continue;
      const hash = slots[2 * old + 1];
      let slot = hash & mask;
      while (newSlots[2 * slot] !== 0) slot = (slot + 1) & mask;
      newSlots[2 * slot] = slots[2 * old];
      newSlots[2 * slot + 1] = hash;
      newTails[slot] = tails[old];
    }
    this.slots = newSlots;
    this.tails = newTails;
  }
}

// The filter's two passes, each a function of its own that ends with its loop: compiled while it
// runs, a loop with more steps after it than the run has reached is thrown away at its end.

/** Sets each hash's bit in `filter`, and its bit set again when it was set before. */
function fillFilter(filter: Int32Array, mask: number, hashes: Int32Array, count: number): void {
  for (let i = 0; i < count; i++) {
    const bit = hashes[i] & mask;
    const word = (bit >>> 5) << 1;
    const flag = 1 << (bit & 31);
    const seen = filter[word];
    filter[word + 1] |= seen & flag;
    filter[word] = seen | flag;
  }
}

/** Puts the entries whose bit was set again into `candidates`, in line order; says how many. */
function passedFilter(
  filter: Int32Array,
  mask: number,
  hashes: Int32Array,
  count: number,
  candidates: Int32Array,
): number {
  let taken = 0;
  for (let i = 0; i < count; i++) {
    const bit = hashes[i] & mask;
    if ((filter[((bit >>> 5) << 1) + 1] & (1 << (bit & 31))) !== 0) candidates[taken++] = i;
  }
  return taken;
}
