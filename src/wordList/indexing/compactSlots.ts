import { releaseNow } from '../release';
import type { CompactSlots } from '../types';

const THREE_BYTES = 2 ** 24;
/** Whether a Uint32Array lays its values out low byte first, as every browser in use does. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** The slots of `slots`, a table over a list of `entries` entries, in as few bytes as they fit. */
export function compactSlots(slots: Uint32Array, entries: number): CompactSlots {
  if (entries >= THREE_BYTES) return { width: 4, slots, size: slots.length };
  const count = slots.length;
  // Rounded up to whole words, so that four slots go into three words at a time: a million
  // entries' tables are compacted on the page's thread, and byte by byte that took some 25 ms a
  // table, four times that on a phone.
  const bytes = new Uint8Array(Math.ceil((count * 3) / 4) * 4);
  let slot = 0;
  if (LITTLE_ENDIAN) {
    const words = new Uint32Array(bytes.buffer);
    for (let word = 0; slot + 3 < count; slot += 4, word += 3) {
      const a = slots[slot];
      const b = slots[slot + 1];
      const c = slots[slot + 2];
      const d = slots[slot + 3];
      words[word] = a | (b << 24);
      words[word + 1] = (b >>> 8) | (c << 16);
      words[word + 2] = (c >>> 16) | (d << 8);
    }
  }
  for (let at = slot * 3; slot < count; slot++, at += 3) {
    const value = slots[slot];
    bytes[at] = value & 0xff;
    bytes[at + 1] = (value >>> 8) & 0xff;
    bytes[at + 2] = value >>> 16;
  }
  return { width: 3, bytes, size: count };
}

/** `compactSlots` for a table that no one else holds: once compacted, the original is freed. */
export function compactAndFree(slots: Uint32Array, entries: number): CompactSlots {
  const compacted = compactSlots(slots, entries);
  if (compacted.width === 3) releaseNow(slots.buffer);
  return compacted;
}

/** What slot `slot` holds: entry index + 1, or 0 where free. */
export function slotValue(table: CompactSlots, slot: number): number {
  if (table.width === 4) return table.slots[slot];
  const { bytes } = table;
  const at = slot * 3;
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
}

/** Puts `value`, an entry index + 1 that fits the table's width, in slot `slot`. */
export function setSlotValue(table: CompactSlots, slot: number, value: number): void {
  if (table.width === 4) {
    table.slots[slot] = value;
    return;
  }
  const { bytes } = table;
  const at = slot * 3;
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = value >>> 16;
}

/** Slots as they were made, four bytes each, in the form that `slotValue` reads. */
export function wholeSlots(slots: Uint32Array): CompactSlots {
  return { width: 4, slots, size: slots.length };
}

/** The buffer that holds the table's slots. */
export function slotsBuffer(table: CompactSlots): ArrayBufferLike {
  return table.width === 3 ? table.bytes.buffer : table.slots.buffer;
}
