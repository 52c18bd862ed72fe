import { describe, expect, test } from 'vitest';
import { compactSlots, setSlotValue, slotValue } from './compactSlots';

describe('compacted hash-table slots', () => {
  test.each([
    ['a small list', [0, 1, 0, 2, 3, 0, 0, 0], 3, 3],
    [
      'every byte of three in use',
      [0, 0xff, 0x100, 0xffff, 0x10000, 0xabcdef, 2 ** 24 - 1, 0],
      2 ** 24 - 2,
      3,
    ],
    [
      'slots past the last group of four',
      [0xabcdef, 0x123456, 0xfedcba, 0x010203, 0xffffff, 1, 0x800000],
      2 ** 24 - 1,
      3,
    ],
    ['the last list whose slots fit in three bytes', [2 ** 24 - 1, 0, 0x123456, 0], 2 ** 24 - 1, 3],
    ['a list too large for three bytes', [2 ** 24, 0, 2 ** 32 - 1, 7], 2 ** 24, 4],
  ])('%s: each slot reads back as it was made', (_name, values, entries, width) => {
    const slots = Uint32Array.from(values);
    const compacted = compactSlots(slots, entries);
    expect(compacted.width).toBe(width);
    expect(compacted.size).toBe(values.length);
    expect(values.map((_, slot) => slotValue(compacted, slot))).toEqual(values);
    // The table that was made is left as it was: its caller may still use it.
    expect([...slots]).toEqual(values);
  });

  test.each([
    ['three bytes', 2 ** 24 - 1],
    ['four bytes', 2 ** 24],
  ])(
    '%s: a slot written after compacting reads back, and its neighbours keep theirs',
    (_name, entries) => {
      const values = [0xabcdef, 0, 0x123456, 0, 0xfedcba, 7, 0];
      const compacted = compactSlots(Uint32Array.from(values), entries);
      for (const [slot, value] of [
        [1, 0xffffff],
        [3, 1],
        [6, 0x800001],
      ])
        setSlotValue(compacted, slot, value);
      expect(values.map((_, slot) => slotValue(compacted, slot))).toEqual([
        0xabcdef, 0xffffff, 0x123456, 1, 0xfedcba, 7, 0x800001,
      ]);
    },
  );
});
