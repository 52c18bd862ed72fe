/*
 * Pins down both outcomes of strict decoding: valid bytes come back as their exact text, and
 * malformed ones throw an error carrying an offset.
 */
import { describe, expect, test } from 'vitest';
import { decodeUtf8Strictly, InvalidUtf8Error } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8Strictly', () => {
  test('keeps a byte order mark, so the word list sees it', () => {
    expect(decodeUtf8Strictly(bytes(0xef, 0xbb, 0xbf, 0x61))).toBe('\uFEFFa');
  });

  test('decodes multi-byte and astral characters', () => {
    expect(decodeUtf8Strictly(new TextEncoder().encode('è 𝄞'))).toBe('è 𝄞');
  });

  // The offset is that of the bad sequence's lead byte, not of where it breaks: 61 62 e2 82 runs
  // out at 4 but gives 2.
  test.each([
    ['a stray continuation byte', bytes(0x61, 0x80), 1],
    ['a byte that never occurs', bytes(0x61, 0x62, 0xff), 2],
    ['an overlong encoding', bytes(0xc0, 0xaf), 0],
    ['an overlong three-byte form', bytes(0x61, 0xe0, 0x80, 0xaf), 1],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a truncated sequence at the end', bytes(0x61, 0x62, 0xe2, 0x82), 2],
    ['a sequence cut short by ASCII', bytes(0xe2, 0x41, 0x42), 0],
  ])('rejects %s, naming its first bad byte', (_name, input, offset) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let error: unknown;
    try {
      decodeUtf8Strictly(input);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(InvalidUtf8Error);
    expect((error as InvalidUtf8Error).byteOffset).toBe(offset);
  });
});
