import { WHITESPACE_CODE_POINTS } from './format';

/**
 * How suggestions compare what was typed with the keys of the word list: both are folded, so that
 * what a phone keyboard or a hurried hand changes does not hide a word. Folding drops letter case,
 * accents and every other combining mark, the difference between composed and decomposed forms,
 * and whitespace at both ends; an inner run of whitespace counts as one space. The exact lookup
 * never folds: this is for suggestions alone.
 */

const SPACE_RUNS = new RegExp(
  `[${WHITESPACE_CODE_POINTS.map((code) => `\\u{${code.toString(16)}}`).join('')}]+`,
  'gu',
);
const COMBINING_MARKS = /\p{M}/gu;
// Lower case alone keeps a final sigma apart from the other; case folding makes them one letter.
const FINAL_SIGMA = /ς/g;
// Most keys are already folded: printable ASCII without capitals, single spaces between words.
const ALREADY_FOLDED = /^[!-@[-~]+(?: [!-@[-~]+)*$/;

export function foldForSuggestions(text: string): string {
  if (ALREADY_FOLDED.test(text)) return text;
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(FINAL_SIGMA, 'σ')
    .replace(SPACE_RUNS, ' ')
    .trim();
}

/**
 * The fold of `text`, or undefined once it is known to be longer than `most` code units: a pasted
 * book is folded only as far as it takes to know that no key is as long. No code point folds to
 * fewer units when more text follows it (its runs of spaces and its end trimmed aside, which only
 * shorten the part), so the fold of a part longer than `most` tells. A part grows twice as long
 * each time, so a text whose fold stays short, such as a letter under a million accents, costs a
 * few folds of itself at most.
 */
export function foldWithin(text: string, most: number): string | undefined {
  for (let end = Math.max(64, 2 * most + 2); ; end *= 2) {
    if (end >= text.length) {
      const folded = foldForSuggestions(text);
      return folded.length > most ? undefined : folded;
    }
    // Never between the two halves of a pair.
    const cut = isHighSurrogate(text.charCodeAt(end - 1)) ? end + 1 : end;
    if (foldForSuggestions(text.slice(0, cut)).length > most) return undefined;
  }
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit < 0xdc00;

/** Characters as people count them: a pair of surrogates is one. */
export function codePointLength(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        length--;
        i++;
      }
    }
  }
  return length;
}
