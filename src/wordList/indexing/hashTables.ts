/**
 * The open-addressing hash tables over a key column: slot = entry index + 1, 0 where free. A lookup
 * meets a key's first entry in file order before any other with that key, so it finds what a scan
 * from the top would. Each key is in a table once: `fillTable` compares keys as it goes, and a
 * table filled where the bytes are not (in an indexing worker) defers the entries whose hashes look
 * like an occupant's, for `placeLater` (largeLists/) to settle where they are.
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
 * hash looks like its own (the same high half in `fillTable`, the same hash in `placeLater`). When
 * it says so, `entry` is left out; it may also defer `entry`, with `occupant`, to be settled
 * later with `placeLater` (the bytes to tell the two apart may be in another thread).
 */
export type SameKey = (entry: number, occupant: number) => boolean;

/** The bytes of an entry's key, to sort the keys of a crowd (see `CROWD`). */
export type KeyOf = (entry: number) => Uint8Array;

/**
 * More keys than this that share a whole hash are a crowd: rather than each meeting every other on
 * its way through the table, a comparison each, they are sorted once by their bytes and go in
 * together. Such keys are a rare accident in a real list, but a list made to collide (a few
 * thousand keys with one hash) would otherwise take minutes to index.
 */
export const CROWD = 8;

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/**
 * Of `crowd`, entries in file order that share one hash, those to put in a table that holds
 * `present` with that hash already: the first entry of each key that none of `present` has, in
 * file order. A key that repeats is mostly written on lines that follow each other, so runs of it
 * are dropped before the sort.
 */
export function newKeysOf(
  crowd: readonly number[],
  present: readonly number[],
  keyOf: KeyOf,
): number[] {
  const items: { entry: number; key: Uint8Array; present: boolean }[] = present.map((entry) => ({
    entry,
    key: keyOf(entry),
    present: true,
  }));
  let last: Uint8Array | undefined;
  for (const entry of crowd) {
    const key = keyOf(entry);
    if (last && compareBytes(key, last) === 0) continue;
    items.push({ entry, key, present: false });
    last = key;
  }
  items.sort(
    (a, b) =>
      compareBytes(a.key, b.key) || Number(b.present) - Number(a.present) || a.entry - b.entry,
  );
  const fresh: number[] = [];
  for (let i = 0; i < items.length; i++)
    if (!items[i].present && (i === 0 || compareBytes(items[i].key, items[i - 1].key) !== 0))
      fresh.push(items[i].entry);
  return fresh.sort((a, b) => a - b);
}

/**
 * The table over the first `count` hashes. Entries go in grouped by the part of the table they
 * hash to (a stable counting sort, so equal keys keep their file order), which turns the table's
 * random writes into nearly sequential ones. With `keyOf`, keys that share a whole hash with more
 * than a few others go in last, as a crowd.
 */
export function fillTable(
  hashes: Uint32Array,
  count: number,
  scratch: TableScratch,
  sameKey: SameKey,
  keyOf?: KeyOf,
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
  // Entries of each crowd met so far, by their hash; they go in last.
  const crowds = new Map<number, number[]>();
  for (let k = 0; k < count; k++) {
    const entry = order[k];
    const hash = orderedHashes[k];
    if (crowds.size !== 0) {
      const crowd = crowds.get(hash);
      if (crowd) {
        crowd.push(entry);
        continue;
      }
    }
    const tag = hash >>> 16;
    let slot = hash & mask;
    let taken = false;
    let others = 0;
    for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
      if (slotTags[slot] === tag) {
        if (sameKey(entry, occupant - 1)) {
          taken = true;
          break;
        }
        if (keyOf && hashes[occupant - 1] === hash && ++others === CROWD) {
          crowds.set(hash, [entry]);
          taken = true;
          break;
        }
      }
      slot = (slot + 1) & mask;
    }
    if (!taken) {
      slots[slot] = entry + 1;
      slotTags[slot] = tag;
    }
  }
  if (keyOf)
    for (const [hash, crowd] of crowds) {
      const present: number[] = [];
      let slot = hash & mask;
      for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
        if (hashes[occupant - 1] === hash) present.push(occupant - 1);
        slot = (slot + 1) & mask;
      }
      for (const entry of newKeysOf(crowd, present, keyOf)) {
        while (slots[slot] !== 0) slot = (slot + 1) & mask;
        slots[slot] = entry + 1;
        slotTags[slot] = hash >>> 16;
      }
    }
  return slots;
}
