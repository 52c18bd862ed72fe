/** Entries are parted by this many top bits of their hashes: each part's table stays in the processor's cache. */
const PART_BITS = 8;
const PARTS = 1 << PART_BITS;
const PART_SHIFT = 32 - PART_BITS;
const SMALLEST_TABLE = 16;

/**
 * Links the entries of a column that have the same hash, in line order. The entries are first
 * parted by the top bits of their hashes, in one sequential pass that keeps their order; then
 * each part goes through a hash table of its own, small enough to stay in the processor's cache.
 * One table of them all would wait on memory at nearly every entry, and a sort by hash would
 * pass over them all more often.
 */
export class HashChains {
  /** Per entry: the next entry of the same hash + 1, or 0 for none. */
  readonly next: Int32Array;
  /** The first entry of each hash that more than one entry has, in no order. */
  readonly heads: number[] = [];
  private readonly partHashes: Int32Array;
  private readonly partEntries: Int32Array;
  /** The table of a part: per slot its first entry + 1 (0 where free), that entry's hash, and the last entry of that hash so far. */
  private slotEntries = new Int32Array(SMALLEST_TABLE);
  private slotHashes = new Int32Array(SMALLEST_TABLE);
  private slotTails = new Int32Array(SMALLEST_TABLE);

  constructor(entries: number) {
    this.next = new Int32Array(entries);
    this.partHashes = new Int32Array(entries);
    this.partEntries = new Int32Array(entries);
  }

  /** Links the entries `0 … count - 1` by `hashes`, in place of the links made last time. */
  link(hashes: Int32Array, count: number): void {
    this.unlink();
    const { partHashes, partEntries } = this;
    const partStarts = new Int32Array(PARTS + 1);
    for (let i = 0; i < count; i++) partStarts[(hashes[i] >>> PART_SHIFT) + 1]++;
    for (let part = 0; part < PARTS; part++) partStarts[part + 1] += partStarts[part];
    const filled = partStarts.slice(0, PARTS);
    for (let i = 0; i < count; i++) {
      const hash = hashes[i];
      const at = filled[hash >>> PART_SHIFT]++;
      partHashes[at] = hash;
      partEntries[at] = i;
    }
    // Sized for a part of as many entries as most parts have, twice over: a part of many
    // repeats of few hashes, which lists still being written have, grows its table as it fills.
    let size = SMALLEST_TABLE;
    while (size < (4 * count) / PARTS) size *= 2;
    for (let part = 0; part < PARTS; part++)
      this.linkPart(partStarts[part], partStarts[part + 1], size);
  }

  /** The links of `partEntries[from, to)`, through a table of `size` slots at first. */
  private linkPart(from: number, to: number, firstSize: number): void {
    let size = firstSize;
    this.clearTable(size);
    let mask = size - 1;
    let taken = 0;
    const { partHashes, partEntries, next, heads } = this;
    let { slotEntries, slotHashes, slotTails } = this;
    for (let i = from; i < to; i++) {
      const hash = partHashes[i];
      const entry = partEntries[i];
      let slot = hash & mask;
      for (;;) {
        const first = slotEntries[slot];
        if (first === 0) {
          slotEntries[slot] = entry + 1;
          slotHashes[slot] = hash;
          slotTails[slot] = entry;
          if (++taken * 2 > size) {
            size *= 2;
            mask = size - 1;
            this.growTable(size);
            ({ slotEntries, slotHashes, slotTails } = this);
          }
          break;
        }
        if (slotHashes[slot] === hash) {
          const tail = slotTails[slot];
          if (tail === first - 1) heads.push(tail);
          next[tail] = entry + 1;
          slotTails[slot] = entry;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
  }

  /** Empties the first `size` slots, making the table that large if it is smaller. */
  private clearTable(size: number): void {
    if (this.slotEntries.length < size) {
      this.slotEntries = new Int32Array(size);
      this.slotHashes = new Int32Array(size);
      this.slotTails = new Int32Array(size);
    } else this.slotEntries.fill(0, 0, size);
  }

  /** Puts the taken slots of the table, half its new `size`, where that size puts them. */
  private growTable(size: number): void {
    const { slotEntries, slotHashes, slotTails } = this;
    const mask = size - 1;
    const entries = new Int32Array(Math.max(size, slotEntries.length));
    const hashes = new Int32Array(entries.length);
    const tails = new Int32Array(entries.length);
    for (let old = 0; old < size / 2; old++) {
      if (slotEntries[old] === 0) continue;
      let slot = slotHashes[old] & mask;
      while (entries[slot] !== 0) slot = (slot + 1) & mask;
      entries[slot] = slotEntries[old];
      hashes[slot] = slotHashes[old];
      tails[slot] = slotTails[old];
    }
    this.slotEntries = entries;
    this.slotHashes = hashes;
    this.slotTails = tails;
  }

  /** Clears the links made last time: as many as there were repeats. */
  private unlink(): void {
    const { next, heads } = this;
    for (const head of heads)
      for (let entry = head; entry >= 0;) {
        const after = next[entry] - 1;
        next[entry] = 0;
        entry = after;
      }
    heads.length = 0;
  }
}
