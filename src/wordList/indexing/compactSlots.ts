/**
 * A hash table's slots as the index keeps them for lookups: three bytes a slot, low byte first,
 * while every entry index + 1 fits in 24 bits (lists of fewer than 16,777,216 entries), else the
 * four-byte slots as they were made. At a million entries the two tables take 12 MiB instead of
 * 16, which a phone holds for as long as the list is open.
 */
export type CompactSlots =
  | { readonly width: 3; readonly bytes: Uint8Array; readonly size: number }
  | { readonly width: 4; readonly slots: Uint32Array; readonly size: number };

const THREE_BYTES = 2 ** 24;

/** The slots of `slots`, a table over a list of `entries` entries, in as few bytes as they fit. */
export function compactSlots(slots: Uint32Array, entries: number): CompactSlots {
  if (entries >= THREE_BYTES) return { width: 4, slots, size: slots.length };
  const bytes = new Uint8Array(slots.length * 3);
  for (let slot = 0, at = 0; slot < slots.length; slot++, at += 3) {
    const value = slots[slot];
    bytes[at] = value & 0xff;
    bytes[at + 1] = (value >>> 8) & 0xff;
    bytes[at + 2] = value >>> 16;
  }
  return { width: 3, bytes, size: slots.length };
}

/** What slot `slot` holds: entry index + 1, or 0 where free. */
export function slotValue(table: CompactSlots, slot: number): number {
  if (table.width === 4) return table.slots[slot];
  const { bytes } = table;
  const at = slot * 3;
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
}
