import { releaseNow } from './release';

/**
 * A key column's lookup table in its smallest form, made where the keys are sorted for
 * suggestions, which finds the first entry of each key: those entries alone, grouped by the top
 * bits of their keys' hashes, about four to a group. At a million entries it takes 3.9 MiB, where
 * the open-addressing table, half its slots free, takes 6.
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

const groupOf = (hash: number, bits: number) => (bits === 0 ? 0 : hash >>> (32 - bits));

/**
 * The groups of the entries that `kept` marks (a bit for each of the list's `entries`, low bit
 * first), each the first of its key, whose keys' hashes `hashOf` gives. They are read in file
 * order, so that the keys' bytes are read in turn, and each group keeps them in that order. Hashes
 * are worked out twice, once to count and once to place, rather than kept: a million of them would
 * take more than the groups.
 */
export function hashBuckets(
  entries: number,
  kept: Uint32Array,
  hashOf: (entry: number) => number,
  width: 3 | 4,
): HashBuckets {
  const isKept = (entry: number) => (kept[entry >>> 5] & (1 << (entry & 31))) !== 0;
  let count = 0;
  for (let entry = 0; entry < entries; entry++) if (isKept(entry)) count++;
  const bits = Math.max(0, Math.ceil(Math.log2(Math.max(count, 1))) - 2);
  const starts = new Uint32Array(2 ** bits + 1);
  for (let entry = 0; entry < entries; entry++)
    if (isKept(entry)) starts[groupOf(hashOf(entry), bits) + 1]++;
  for (let group = 1; group < starts.length; group++) starts[group] += starts[group - 1];
  const next = starts.slice(0, starts.length - 1);
  const placed = new Uint8Array(count * width);
  for (let entry = 0; entry < entries; entry++) {
    if (!isKept(entry)) continue;
    const place = next[groupOf(hashOf(entry), bits)]++ * width;
    placed[place] = entry & 0xff;
    placed[place + 1] = (entry >>> 8) & 0xff;
    placed[place + 2] = (entry >>> 16) & 0xff;
    if (width === 4) placed[place + 3] = entry >>> 24;
  }
  releaseNow(next.buffer);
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
