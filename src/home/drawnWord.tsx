import type { ReactNode } from 'react';

/**
 * The most UTF-16 code units of a word drawn on the screen. Far past any word a person reads in
 * one line, and short enough that a word of the list made of a letter and thirty thousand accents
 * cannot hold up the page while the browser lays it out, which costs it time that grows with the
 * square of the marks on one letter. The whole word stays for screen readers, speech and copying.
 */
const DRAWN_WORD_LENGTH = 200;

const ELLIPSIS = '…';

/** The word as drawn: whole, or its first `DRAWN_WORD_LENGTH` units and an ellipsis, never through a pair. */
function drawnWord(word: string): string {
  if (word.length <= DRAWN_WORD_LENGTH) return word;
  const last = word.charCodeAt(DRAWN_WORD_LENGTH - 1);
  const cut = last >= 0xd800 && last < 0xdc00 ? DRAWN_WORD_LENGTH - 1 : DRAWN_WORD_LENGTH;
  return word.slice(0, cut) + ELLIPSIS;
}

/** Whether `drawnWord` cuts the word. */
const isCut = (word: string) => word.length > DRAWN_WORD_LENGTH;

/**
 * A word of the list as text on the screen, cut as `drawnWord` cuts it. A cut word is named whole
 * for screen readers by a label, which the browser never lays out, as it would lay out hidden text.
 */
export function DrawnWord(props: { word: string; lang?: string }): ReactNode {
  const { word, lang } = props;
  if (!isCut(word)) return lang ? <span lang={lang}>{word}</span> : word;
  return (
    <span role="img" aria-label={word} lang={lang}>
      {drawnWord(word)}
    </span>
  );
}
