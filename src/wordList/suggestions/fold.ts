import { WHITESPACE_CODE_POINTS } from '../format';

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
