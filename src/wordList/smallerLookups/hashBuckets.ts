/**
 * A key column's lookup table in its smallest form, made where the keys are sorted for
 * suggestions, which finds the first entry of each key: those entries alone, grouped by the top
 * bits of their keys' hashes, about four to a group. At a million entries it takes 3.9 MiB, where
 * the open-addressing table, half its slots free, takes 6. It is made only for a column where many
 * keys fold alike; any other column's lookups go through its suggestions' order, which takes
 * nothing more.
 */
export interface HashBuckets {
  readonly kind: 'buckets';
  /** Bits of the hash that pick the group: its top ones. */
  readonly bits: number;
  /** Where each group's entries begin in `entries`, and, last, the end of `entries`. */
  readonly starts: Uint32Array;
  /** Entry indexes, `width` bytes each, low byte first. */
  readonly entries: Uint8Array;
  readonly width: 3 | 4;
}

/** The group of a key whose hash is `hash`, in a table of `bits` bits. */
export const groupOf = (hash: number, bits: number) => (bits === 0 ? 0 : hash >>> (32 - bits));

/** Bits of the hash that pick the group, in a table of `count` entries: about four to a group. */
export const groupBits = (count: number) =>
  Math.max(0, Math.ceil(Math.log2(Math.max(count, 1))) - 2);

/** In `groups`, an entry that is not in the table. */
export const NOT_IN_TABLE = 2 ** 32 - 1;

/**
 * The table of `count` entries from each entry's group (`groupOf` its key's hash, with `bits`
 * bits), or `NOT_IN_TABLE` for the entries left out (later entries of a key). The groups are
 * worked out beforehand, so that the keys can be freed before the table is made.
 */
export function hashBuckets(
  groups: Uint32Array,
  count: number,
  bits: number,
  width: 3 | 4,
): HashBuckets {
  const starts = new Uint32Array(2 ** bits + 1);
  for (const group of groups) if (group !== NOT_IN_TABLE) starts[group + 1]++;
  for (let group = 1; group < starts.length; group++) starts[group] += starts[group - 1];
  const placed = new Uint8Array(count * width);
  // Each group's start moves on as its entries are placed, to where the next group starts; the
  // starts are moved back one place afterwards, rather than counted in a copy.
  for (let entry = 0; entry < groups.length; entry++) {
    const group = groups[entry];
    if (group === NOT_IN_TABLE) continue;
    const place = starts[group]++ * width;
    placed[place] = entry & 0xff;
    placed[place + 1] = (entry >>> 8) & 0xff;
    placed[place + 2] = (entry >>> 16) & 0xff;
    if (width === 4) placed[place + 3] = entry >>> 24;
  }
  for (let group = starts.length - 2; group > 0; group--) starts[group] = starts[group - 1];
  starts[0] = 0;
  return { kind: 'buckets', bits, starts, entries: placed, width };
}

/** The entry of `table` whose key has `hash` and for which `matches` holds, or -1. */
export function findInBuckets(
  table: HashBuckets,
  hash: number,
  matches: (entry: number) => boolean,
): number {
  const { starts, entries, width } = table;
  const group = groupOf(hash, table.bits);
  for (let at = starts[group] * width; at < starts[group + 1] * width; at += width) {
    const low = entries[at] | (entries[at + 1] << 8) | (entries[at + 2] << 16);
    const entry = width === 3 ? low : low + entries[at + 3] * 2 ** 24;
    if (matches(entry)) return entry;
  }
  return -1;
}
