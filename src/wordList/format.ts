/**
 * The word list format: one entry per line, "english = tervolic", lines separated by LF alone.
 * Every piece of a line is trimmed of the whitespace set below, which is wider than the one
 * String.prototype.trim uses (that one leaves U+0085, NEXT LINE, in place).
 */

/** An English word or phrase, its Tervolic word or phrase, then any extra columns (never read). */
export type WordListEntry = readonly [english: string, tervolic: string, ...extra: string[]];

/** The one whitespace set of the word list; the fast index derives its byte tests from it too. */
export const WHITESPACE_CODE_POINTS: readonly number[] = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

const WHITESPACE_CODE_UNITS: ReadonlySet<number> = new Set(WHITESPACE_CODE_POINTS);

/** Every whitespace character is in the Basic Multilingual Plane, so code units suffice. */
function isWordListWhitespace(codeUnit: number): boolean {
  return WHITESPACE_CODE_UNITS.has(codeUnit);
}

export function trimWordListPiece(piece: string): string {
  let start = 0;
  let end = piece.length;
  while (start < end && isWordListWhitespace(piece.charCodeAt(start))) start++;
  while (end > start && isWordListWhitespace(piece.charCodeAt(end - 1))) end--;
  return start === 0 && end === piece.length ? piece : piece.slice(start, end);
}

/** What the app makes of one line of the word list. */
type LineVerdict =
  | { readonly kind: 'entry'; readonly entry: WordListEntry }
  /** No characters at all: dropped. */
  | { readonly kind: 'empty' }
  /** Nothing before the first "=" (this includes a line of whitespace): dropped. */
  | { readonly kind: 'no-english' }
  /** A word but no "=": outside the format, and dropped so that one bad line cannot stop the app. */
  | { readonly kind: 'no-equals' }
  /** A word, then an "=" with nothing after it: dropped. */
  | { readonly kind: 'no-tervolic' };

export function parseWordListLine(line: string): LineVerdict {
  if (line.length === 0) return { kind: 'empty' };
  const pieces = line.split('=').map(trimWordListPiece);
  if (pieces[0] === '') return { kind: 'no-english' };
  if (pieces.length < 2) return { kind: 'no-equals' };
  if (pieces[1] === '') return { kind: 'no-tervolic' };
  return { kind: 'entry', entry: pieces as unknown as WordListEntry };
}

/** The entries of a whole word list, in file order, duplicates kept. */
export function parseWordList(text: string): WordListEntry[] {
  const entries: WordListEntry[] = [];
  for (const line of splitWordListLines(text)) {
    const verdict = parseWordListLine(line);
    if (verdict.kind === 'entry') entries.push(verdict.entry);
  }
  return entries;
}

/**
 * The lines of a word list: the text cut at every LF, and nothing else. A CR before the LF stays
 * in its line for the trimming to remove. A file that ends in LF yields an empty last piece here;
 * it is not a line of the file, and `parseWordListLine` drops it like any empty line.
 */
export function splitWordListLines(text: string): string[] {
  return text.split('\n');
}
