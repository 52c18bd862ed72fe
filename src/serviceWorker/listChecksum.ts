// Shared by the service worker and the page (src/wordList/loading/keptCopy.ts): both must reckon a
// list's checksum the same way. Plain code, for either to run.

/** The length of a list and a checksum of its bytes, reckoned piece by piece as they come. */
export interface ListChecksum {
  readonly length: number;
  readonly sum: string;
}

/**
 * Reckons a checksum of bytes given in pieces, without holding them: two 32-bit multiplicative
 * hashes of every byte, with the length. It tells the list that the page read from another answer
 * of the server's, which differs in length or in some bytes when it is an empty answer, a page, a
 * list cut short or another upload; it is no defence against a server that means harm, which could
 * send anything in the first place.
 */
export class ChecksumOfPieces {
  private a = 0x811c9dc5;
  private b = 0x050c5d1f;
  private length = 0;

  add(bytes: Uint8Array): void {
    let { a, b } = this;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      a = Math.imul(a ^ byte, 0x01000193);
      b = Math.imul(b ^ byte, 0x5bd1e995);
    }
    this.a = a;
    this.b = b;
    this.length += bytes.length;
  }

  result(): ListChecksum {
    const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0');
    return { length: this.length, sum: hex(this.a) + hex(this.b) };
  }
}
