/**
 * The open-addressing hash tables over a key column: slot = entry index + 1, 0 where free. A
 * lookup meets a key's first entry in file order before any other with that key, so it finds what
 * a scan from the top would: `fillTable` puts each key in once, and a `TableInTheMaking` puts the
 * later entries of a key further along its probe run.
 */

/** Filling a hash table in runs of nearby slots keeps its writes in the cache. */
const FILL_BUCKET_BITS = 12;

/** A power of two at least twice the number of keys, so that probe runs stay short. */
export function tableSize(keys: number): number {
  let size = 16;
  while (size < keys * 2) size *= 2;
  return size;
}

/** Working arrays for filling tables, shared by the columns that one thread fills. */
export class TableScratch {
  /** Entries, and their hashes beside them, in the order they go into the table. */
  readonly order: Uint32Array;
  readonly orderedHashes: Uint32Array;
  /** The high half of the hash of each slot's entry, so that probing rules out most keys without a far read. */
  readonly slotTags: Uint16Array;

  constructor(entries: number) {
    this.order = new Uint32Array(entries);
    this.orderedHashes = new Uint32Array(entries);
    this.slotTags = new Uint16Array(tableSize(entries));
  }
}

/**
 * Tells whether `entry` has the same key as `occupant`, an earlier entry in the table already whose
 * hash has the same high half. When it says so, `entry` is left out; it may also take `entry` aside to be
 * placed later with `placeLater` (the bytes to tell the two apart may be in another thread).
 */
export type SameKey = (entry: number, occupant: number) => boolean;

/**
 * The table over the first `count` hashes. Entries go in grouped by the part of the table they
 * hash to (a stable counting sort, so equal keys keep their file order), which turns the table's
 * random writes into nearly sequential ones.
 */
export function fillTable(
  hashes: Uint32Array,
  count: number,
  scratch: TableScratch,
  sameKey: SameKey,
): Uint32Array {
  const size = tableSize(count);
  const mask = size - 1;
  const bucketShift = Math.max(Math.log2(size) - FILL_BUCKET_BITS, 0);
  const bucketStarts = new Uint32Array((size >>> bucketShift) + 1);
  for (let entry = 0; entry < count; entry++)
    bucketStarts[((hashes[entry] & mask) >>> bucketShift) + 1]++;
  for (let bucket = 1; bucket < bucketStarts.length; bucket++)
    bucketStarts[bucket] += bucketStarts[bucket - 1];
  const { order, orderedHashes, slotTags } = scratch;
  for (let entry = 0; entry < count; entry++) {
    const hash = hashes[entry];
    const at = bucketStarts[(hash & mask) >>> bucketShift]++;
    order[at] = entry;
    orderedHashes[at] = hash;
  }

  const slots = new Uint32Array(size);
  for (let k = 0; k < count; k++) {
    const entry = order[k];
    const hash = orderedHashes[k];
    const tag = hash >>> 16;
    let slot = hash & mask;
    let taken = false;
    for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
      if (slotTags[slot] === tag && sameKey(entry, occupant - 1)) {
        taken = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (!taken) {
      slots[slot] = entry + 1;
      slotTags[slot] = tag;
    }
  }
  return slots;
}

/**
 * Places entries that `fillTable` set aside, each unless an entry with its key is in the table
 * already. They go in file order, so of two set-aside entries with one key the first stays.
 */
export function placeLater(
  slots: Uint32Array,
  entries: Uint32Array,
  hashOf: (entry: number) => number,
  sameKey: SameKey,
): void {
  const mask = slots.length - 1;
  for (const entry of entries.slice().sort()) {
    let slot = hashOf(entry) & mask;
    let taken = false;
    for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
      if (sameKey(entry, occupant - 1)) {
        taken = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (!taken) slots[slot] = entry + 1;
  }
}

/** What filling a table elsewhere gives back: the table, and the entries `placeLater` must place. */
export interface TableAway {
  readonly slots: Uint32Array;
  readonly setAside: Uint32Array;
}

/** Beyond this share of slots taken, probe runs grow long: the table gives up, to be filled afresh. */
const MOST_TAKEN = 0.75;

/**
 * A table filled as the entries come in, in file order, while the rest of the list is still on
 * its way; its size is foreseen from the first entries and the size of the file. Every entry goes
 * in, a later one with a key further along its probe run than the first: lookups, which compare
 * the bytes, meet the first one first, and nothing here needs the bytes.
 */
export class TableInTheMaking {
  private readonly slots: Uint32Array;
  private count = 0;
  private overfull = false;

  constructor(size: number) {
    this.slots = new Uint32Array(size);
  }

  /** Adds the entries from `firstEntry` on, whose hashes are `hashes`; they follow those added before. */
  add(hashes: Uint32Array, firstEntry: number): void {
    if (firstEntry !== this.count)
      throw new Error(`Entries came out of order: ${firstEntry} after ${this.count}`);
    this.count += hashes.length;
    if (this.count > this.slots.length * MOST_TAKEN) this.overfull = true;
    if (this.overfull) return;
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let i = 0; i < hashes.length; i++) {
      let slot = hashes[i] & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = firstEntry + i + 1;
    }
  }

  /** The table over all `count` entries; fails when more came than it was sized for. */
  finish(count: number): TableAway {
    if (count !== this.count) throw new Error(`The table has ${this.count} entries, not ${count}`);
    if (this.overfull) throw new Error(`The table was sized for fewer than ${count} entries`);
    return { slots: this.slots, setAside: new Uint32Array(0) };
  }
}
