// The hash tables of a large list, filled in indexing workers, where the bytes are not: whatever
// such a table cannot tell apart without them it defers, for the thread that holds them to settle.
import type { CompactSlots } from '../types';
import {
  CROWD,
  fillTable,
  newKeysOf,
  setSlotValue,
  slotValue,
  TableScratch,
  type KeyOf,
  type SameKey,
} from '../indexing';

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
