/**
 * Bytes appended to one buffer that doubles as it fills. Sized from a hint at first: room never
 * written to takes no memory, so a generous hint costs nothing.
 */
export class GrowingBytes {
  bytes: Uint8Array;
  length = 0;

  constructor(expected: number) {
    this.bytes = new Uint8Array(Math.max(1024, Math.ceil(expected)));
  }

  push(from: Uint8Array, start: number, end: number): void {
    this.reserve(end - start);
    // Short words are copied by hand: a view for each would cost more than the copy.
    if (end - start <= 32) {
      let at = this.length;
      for (let i = start; i < end; i++) this.bytes[at++] = from[i];
    } else {
      this.bytes.set(from.subarray(start, end), this.length);
    }
    this.length += end - start;
  }

  /** A non-negative integer in 7-bit groups, lowest first, each but the last with its high bit set. */
  pushVarint(value: number): void {
    this.reserve(8);
    let rest = value;
    while (rest >= 0x80) {
      this.bytes[this.length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    this.bytes[this.length++] = rest;
  }

  /** Forgets the bytes, keeping the buffer. */
  clear(): void {
    this.length = 0;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(needed, this.bytes.length * 2));
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }
}
