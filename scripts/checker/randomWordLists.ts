// Random word lists for the checker's property tests, and the chunks a read may cut them into.
import fc from 'fast-check';

/** Longer than a finding quotes, in characters of two and four bytes: quotes are cut inside it. */
const LONG_WORD = 'é😀'.repeat(25);

/**
 * Few words, so that repeats are common, which meet every rule: case pairs, a fold that grows
 * ("İ" folds to "i̇"), one beyond ASCII that folds to ASCII (the Kelvin sign), a quote and a control.
 */
const WORDS = ['a', 'A', 'é', 'É', 'İ', 'i̇', 'K', 'k', '"', '\u0000', LONG_WORD];
/** The kinds of whitespace: ASCII, two- and three-byte ones, CR and the byte order mark. */
const SPACES = [' ', '\t', '\r', '\u00a0', '\u0085', '\ufeff', '\u3000'];
/** The same within ASCII, whose lines the checker reads by a path of their own. */
const ASCII_WORDS = ['a', 'A', 'ab', 'K', 'k', '"', '\u0000', '\u001f', '~', 'x'.repeat(50)];
const ASCII_SPACES = [' ', '\t', '\r', '\u000b', '\u000c'];

function wordListOf(words: readonly string[], spaceChars: readonly string[]) {
  const spaces = fc.array(fc.constantFrom(...spaceChars), { maxLength: 2 }).map((s) => s.join(''));
  const word = fc
    .array(fc.constantFrom(...words), { minLength: 1, maxLength: 2 })
    .map((w) => w.join(''));
  /** Mostly entries, padded, some with a third column, so that repeats and case pairs are common. */
  const entryLine = fc
    .tuple(spaces, word, spaces, spaces, word, spaces, fc.constantFrom('', '=', '= a'))
    .map(
      ([a, english, b, c, tervolic, d, rest]) => `${a}${english}${b}=${c}${tervolic}${d}${rest}`,
    );
  /** Anything made of words, whitespace and "=": every kind of bad line. */
  const anyLine = fc
    .array(fc.oneof(word, spaces, fc.constant('=')), { maxLength: 6 })
    .map((pieces) => pieces.join(''));
  return fc
    .tuple(
      fc.array(fc.oneof({ weight: 3, arbitrary: entryLine }, { weight: 1, arbitrary: anyLine }), {
        maxLength: 14,
      }),
      fc.boolean(),
    )
    .map(([lines, finalNewline]) => lines.join('\n') + (finalNewline ? '\n' : ''));
}

export const wordList = wordListOf(WORDS, SPACES);
/** Lists all of ASCII. */
export const asciiWordList = wordListOf(ASCII_WORDS, ASCII_SPACES);

/** The bytes cut into chunks at `cuts` (fractions of the length), as a file's reads or a pipe may give them. */
export function chunksOf(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  const at = [...new Set(cuts.map((cut) => Math.floor(cut * bytes.length)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const to of [...at, bytes.length]) {
    chunks.push(bytes.subarray(from, to));
    from = to;
  }
  return chunks;
}
