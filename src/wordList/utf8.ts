/** Raised when bytes that must be UTF-8 are not; `byteOffset` is the first byte that is wrong. */
export class InvalidUtf8Error extends Error {
  readonly byteOffset: number;

  constructor(byteOffset: number) {
    super(`it is not valid UTF-8 (first bad byte at offset ${byteOffset})`);
    this.name = 'InvalidUtf8Error';
    this.byteOffset = byteOffset;
  }
}

/**
 * Decodes UTF-8 and rejects invalid bytes instead of replacing them with U+FFFD, which would
 * quietly turn a damaged word list into wrong words. A byte order mark is kept in the text.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new InvalidUtf8Error(firstInvalidUtf8Offset(bytes));
  }
}

/** Only called once decoding has failed, so it favours plainness over speed. */
export function firstInvalidUtf8Offset(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let min: number;
    if (lead < 0x80) {
      i++;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      min = 0x10000;
    } else {
      return i;
    }
    let codePoint = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (i + k >= bytes.length || (next & 0xc0) !== 0x80) return i;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff))
      return i;
    i += length;
  }
  return bytes.length;
}
