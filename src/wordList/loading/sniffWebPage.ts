/**
 * Whether the first bytes of an answer are a web page, however it was labelled: a host's error page
 * or the app's own index.html sent as plain text, with no type, or as XHTML. After a byte-order
 * mark and white space, an HTML document opens with `<!doctype html` or `<html` (an XHTML one may
 * put `<?xml` first), in any case; no line of a word list does, as a word list's lines hold words.
 * `undefined` while too few bytes have come to tell.
 */
export function isWebPageStart(bytes: Uint8Array, complete: boolean): boolean | undefined {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && isWhiteSpace(bytes[start])) start++;
  for (const opening of OPENINGS) {
    const seen = Math.min(opening.length, bytes.length - start);
    let matches = true;
    for (let i = 0; i < seen && matches; i++)
      matches = toLowerCase(bytes[start + i]) === opening.charCodeAt(i);
    if (!matches) continue;
    if (seen === opening.length) return true;
    if (!complete) return undefined;
  }
  if (!complete && start === bytes.length) return undefined;
  return false;
}

/** The longest prefix `isWebPageStart` needs past the mark and white space. */
export const WEB_PAGE_SNIFF_BYTES = 64;

const OPENINGS = ['<!doctype html', '<html', '<?xml'];

function toLowerCase(byte: number): number {
  return byte >= 0x41 && byte <= 0x5a ? byte | 0x20 : byte;
}

function isWhiteSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === 0x0c;
}
