/** Past this share of taken slots the table doubles, so that probe runs stay short. */
const MOST_TAKEN = 0.5;
const FIRST_SLOTS = 1 << 10;

/**
 * The entries of a list as pairs of word ids, with the first line of each pair: an entry whose
 * two words are those of an earlier entry only repeats it. A word's id is where its spelling
 * first comes (a line, or an entry's place), as its column's table says, so two entries have the
 * same words exactly when they have the same ids.
 *
 * Most pairs need no room here. An entry whose words are both new has ids equal to its own line;
 * one that repeats such an entry has both ids equal to that line. Only entries whose words first
 * came on different lines, an English word with several translations for one, are kept: three
 * numbers each, in a table that grows with them.
 */
export class EntryPairs {
  /** Triples of (English id + 1, Tervolic id + 1, first line), the first 0 where free. */
  private slots = new Int32Array(FIRST_SLOTS * 3);
  private mask = FIRST_SLOTS - 1;
  private taken = 0;

  /**
   * The line of the earlier entry whose words have the ids `english` and `tervolic`, for the
   * entry on `line`; 0 when there is none, and the entry is then the first of its pair.
   */
  repeated(english: number, tervolic: number, line: number): number {
    if (english === tervolic) return english === line ? 0 : english;
    const slots = this.slots;
    const a = english + 1;
    const b = tervolic + 1;
    let slot = mix(a, b) & this.mask;
    for (; slots[slot * 3] !== 0; slot = (slot + 1) & this.mask)
      if (slots[slot * 3] === a && slots[slot * 3 + 1] === b) return slots[slot * 3 + 2];
    slots[slot * 3] = a;
    slots[slot * 3 + 1] = b;
    slots[slot * 3 + 2] = line;
    if (++this.taken > (this.mask + 1) * MOST_TAKEN) this.grow();
    return 0;
  }

  private grow(): void {
    const old = this.slots;
    const size = (this.mask + 1) * 2;
    const slots = new Int32Array(size * 3);
    const mask = size - 1;
    for (let i = 0; i < old.length; i += 3) {
      if (old[i] === 0) continue;
      let slot = mix(old[i], old[i + 1]) & mask;
      while (slots[slot * 3] !== 0) slot = (slot + 1) & mask;
      slots.set(old.subarray(i, i + 3), slot * 3);
    }
    this.slots = slots;
    this.mask = mask;
  }
}

function mix(a: number, b: number): number {
  let hash = Math.imul(a, 0x9e3779b1) ^ b;
  hash = Math.imul(hash ^ (hash >>> 15), 0x85ebca6b);
  return (hash ^ (hash >>> 13)) >>> 0;
}
