/**
 * The open-addressing hash tables over a key column: slot = entry index + 1, 0 where free. A lookup
 * meets a key's first entry in file order before any other with that key, so it finds what a scan
 * from the top would. Each key is in a table once: `fillTable` compares keys as it goes, and a
 * table filled where the bytes are not (in an indexing worker) defers the entries whose hashes look
 * like an occupant's, for `placeLater` to settle where they are.
 */
import { setSlotValue, slotValue, type CompactSlots } from './compactSlots';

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
const CROWD = 8;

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

/**
 * Places the entries that a table filled without the bytes deferred. `deferred` holds pairs: an
 * entry, then the occupant whose hash looked like the entry's when it came. Most are later entries
 * of the occupant's key, left out at the cost of one comparison each, so that a key repeated a
 * million times costs a million comparisons and no walk. The others, keys whose hashes only look
 * alike, each go in unless an entry with their key is in already; in file order, so that of two
 * with one key the first stays. Those that share a whole hash with more than a few others go in
 * as a crowd.
 */
export function placeLater(
  table: CompactSlots,
  deferred: Uint32Array,
  hashOf: (entry: number) => number,
  sameKey: SameKey,
  keyOf: KeyOf,
): void {
  const others: number[] = [];
  for (let i = 0; i < deferred.length; i += 2)
    if (!sameKey(deferred[i], deferred[i + 1])) others.push(deferred[i]);
  const mask = table.size - 1;
  others.sort((a, b) => a - b);
  const byHash = new Map<number, number[]>();
  for (const entry of others) {
    const hash = hashOf(entry);
    const alike = byHash.get(hash);
    if (alike) alike.push(entry);
    else byHash.set(hash, [entry]);
  }
  for (const [hash, alike] of byHash) {
    if (alike.length <= CROWD) placeOneByOne(table, alike, hash, sameKey);
    else {
      const present: number[] = [];
      let slot = hash & mask;
      for (
        let occupant = slotValue(table, slot);
        occupant !== 0;
        occupant = slotValue(table, slot)
      ) {
        if (hashOf(occupant - 1) === hash) present.push(occupant - 1);
        slot = (slot + 1) & mask;
      }
      for (const entry of newKeysOf(alike, present, keyOf)) {
        while (slotValue(table, slot) !== 0) slot = (slot + 1) & mask;
        setSlotValue(table, slot, entry + 1);
      }
    }
  }
}

/** Puts in each of `entries`, which share `hash`, unless an entry with its key is in already. */
function placeOneByOne(table: CompactSlots, entries: number[], hash: number, sameKey: SameKey) {
  const mask = table.size - 1;
  for (const entry of entries) {
    let slot = hash & mask;
    let taken = false;
    for (let occupant = slotValue(table, slot); occupant !== 0; occupant = slotValue(table, slot)) {
      if (sameKey(entry, occupant - 1)) {
        taken = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (!taken) setSlotValue(table, slot, entry + 1);
  }
}

/**
 * What filling a table in an indexing worker gives back: the table, and the entries `placeLater`
 * must place, each followed by the occupant it was deferred beside.
 */
export interface HashTableFromWorker {
  readonly slots: Uint32Array;
  readonly deferred: Uint32Array;
}

/**
 * A table made without the bytes as it goes to whoever holds them: compacted where it was made, so
 * that the page's thread never spends a pass over a large list's table, with the entries it
 * deferred.
 */
export interface UnsettledTable {
  readonly slots: CompactSlots;
  readonly deferred: Uint32Array;
}

/**
 * Both key columns' tables as made without the bytes, for whoever holds the bytes to settle: each
 * with the entries it deferred, or undefined where it could not be made (an indexing worker
 * failed, and took the hashes with it), to be made from the bytes instead.
 */
export type UnsettledTables = readonly [UnsettledTable | undefined, UnsettledTable | undefined];

/**
 * Without the bytes a table cannot tell apart keys whose hashes look alike: it defers those
 * entries, each with the occupant it met, to `placeLater`, which has the bytes.
 */
export function fillDeferring(hashes: Uint32Array, count: number): HashTableFromWorker {
  const deferred: number[] = [];
  const slots = fillTable(hashes, count, new TableScratch(count), (entry, occupant) => {
    deferred.push(entry, occupant);
    return true;
  });
  return { slots, deferred: Uint32Array.from(deferred) };
}

/** A tally of the slots that probing looked at, which tests keep to see that probe runs stay short. */
export interface ProbeCount {
  steps: number;
}

/** Beyond this share of slots taken, probe runs grow long: the table gives up, to be filled afresh. */
const MOST_TAKEN = 0.75;

/**
 * A slot of a table filled as the entries come keeps its entry + 1 and as many of the hash's bits
 * as fit beside it below 2 ** 30, so that the engine holds every slot as a small integer, never as
 * a boxed number; entries take at most this many bits, to leave some for the hash.
 */
const SLOT_BITS = 30;
const SLOT_MASK = 2 ** SLOT_BITS - 1;
const MOST_ENTRY_BITS = 26;

/**
 * A table filled as the entries come in, in file order, while the rest of the list is still on
 * its way; its size is foreseen from the first entries and the size of the file. Nothing here has
 * the bytes, only the keys' hashes: an entry that meets an occupant whose hash looks like its own
 * is deferred where it meets it, for the builder to tell whether it is a later entry of that key
 * (most are, in a list where a word repeats) or another key. So no key is in the table twice, and
 * a key that repeats never makes a probe run longer.
 *
 * Each slot keeps some bits of its key's hash beside its entry, and an occupant "looks like" an
 * entry when those bits are the entry's. No whole hash is kept per entry: an array of them took
 * four bytes an entry for each column, 8 MiB at a million entries, held beside the finished
 * tables until the indexing workers were let go. The price is a few more entries deferred, keys
 * whose bits only happen to match (about one in three hundred at a million entries), which the
 * builder places with the bytes at hand as it places any other. An entry deferred so stays right:
 * every later entry of its key takes the same path through the table, meets the same occupant
 * first, and is deferred beside it too.
 */
export class StreamingTable {
  /** Entry + 1 in the low bits (`entryMask`), bits of the key's hash above (`hashMask`); 0 where free. */
  private readonly slots: Uint32Array;
  private readonly entryMask: number;
  private readonly hashMask: number;
  private readonly mostTaken: number;
  private count = 0;
  private taken = 0;
  private overfull = false;
  /** Pairs of an entry and the occupant it looked like; `deferredLength` numbers of it are in use. */
  private deferred = new Uint32Array(0);
  private deferredLength = 0;
  private readonly probes?: ProbeCount;

  /** `size` is a power of two, as `tableSize` gives. */
  constructor(size: number, probes?: ProbeCount) {
    this.slots = new Uint32Array(size);
    // Room for eight times as many entries as the table foresees, and the hash's bits above those
    // that pick the slot; a list with more entries gives up, to be filled afresh.
    const entryBits = Math.min(Math.log2(size) + 2, MOST_ENTRY_BITS);
    this.entryMask = 2 ** entryBits - 1;
    this.hashMask = 2 ** SLOT_BITS - 2 ** entryBits;
    this.mostTaken = size * MOST_TAKEN;
    this.probes = probes;
  }

  /** Adds the entries from `firstEntry` on, whose hashes are `hashes`; they follow those added before. */
  add(hashes: Uint32Array, firstEntry: number): void {
    if (firstEntry !== this.count)
      throw new Error(`Entries came out of order: ${firstEntry} after ${this.count}`);
    this.count += hashes.length;
    // Given up as soon as these entries could take more slots than it should give; no entry then
    // walks round a table with no free slot.
    if (this.count >= this.entryMask || this.taken + hashes.length > this.mostTaken)
      this.overfull = true;
    if (this.overfull) return;
    const { slots, entryMask, hashMask } = this;
    const mask = slots.length - 1;
    let taken = this.taken;
    let steps = hashes.length;
    for (let i = 0; i < hashes.length; i++) {
      // The hash's low 30 bits, a small integer, where the whole hash may be a boxed number
      // until the engine has optimised this loop.
      const hash = hashes[i] & SLOT_MASK;
      let slot = hash & mask;
      let occupant = slots[slot];
      while (occupant !== 0) {
        if (((occupant ^ hash) & hashMask) === 0) break;
        slot = (slot + 1) & mask;
        occupant = slots[slot];
        steps++;
      }
      if (occupant === 0) {
        slots[slot] = (hash & hashMask) | (firstEntry + i + 1);
        taken++;
      } else {
        this.deferBeside(firstEntry + i, (occupant & entryMask) - 1);
      }
    }
    this.taken = taken;
    if (this.probes) this.probes.steps += steps;
  }

  /** The table over all `count` entries; fails when more came than it was sized for. */
  finish(count: number): HashTableFromWorker {
    if (count !== this.count) throw new Error(`The table has ${this.count} entries, not ${count}`);
    if (this.overfull) throw new Error(`The table was sized for fewer than ${count} entries`);
    const { slots, entryMask } = this;
    for (let slot = 0; slot < slots.length; slot++) slots[slot] &= entryMask;
    return { slots, deferred: this.deferred.subarray(0, this.deferredLength) };
  }

  private deferBeside(entry: number, occupant: number): void {
    if (this.deferredLength === this.deferred.length) {
      const larger = new Uint32Array(Math.max(this.deferred.length * 2, 1024));
      larger.set(this.deferred);
      this.deferred = larger;
    }
    this.deferred[this.deferredLength++] = entry;
    this.deferred[this.deferredLength++] = occupant;
  }
}
