import Box from '@mui/material/Box';
import { Observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { CONTENT_LANGUAGE_TAGS, type Translator } from '../translator';
import { DENSE_HEIGHT, REGULAR_HEIGHT } from './AnswerSlot';
import { DENSE } from './fitStyles';
import { DrawnWord } from './drawnWord';

/**
 * One line of the answer slot, whose height it takes as its line's: the words wrap to lines below
 * it, which it hides, and the measure counts what went there in "and N more".
 */
const slotSx = {
  // The slot lays its parts out as centred boxes; the words start at its top.
  alignItems: 'flex-start',
  flex: '1 1 auto',
  overflow: 'hidden',
  '& > p': { lineHeight: `${REGULAR_HEIGHT}px`, overflowWrap: 'anywhere' },
  [DENSE]: { '& > p': { lineHeight: `${DENSE_HEIGHT}px` } },
} as const;

/**
 * The word list's other translations of the typed word, in the line under the output card: "also:
 * a, b, c" and "and N more" past what fits on it. Each is a piece of text of its own,
 * which a click selects whole, for copying. A live region of its own after the translation's, so
 * that a screen reader reads them after it.
 */
export function OtherTranslations({ translator }: { translator: Translator }) {
  return (
    <Observer>
      {() => {
        const { shown, more } = translator.otherTranslations;
        return (
          <FittedList
            words={shown}
            beyond={more}
            lang={CONTENT_LANGUAGE_TAGS[translator.toLanguage]}
          />
        );
      }}
    </Observer>
  );
}

/**
 * The words, as many as fit in the slot's height, measured once laid out: the list is drawn whole,
 * then one word fewer at a time until the last line, "and N more" with it, is inside the slot.
 */
function FittedList({
  words,
  beyond,
  lang,
}: {
  words: readonly string[];
  beyond: number;
  lang: string;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const [fitting, setFitting] = useState({ words, count: words.length });
  // A new list is drawn whole at first, then measured.
  const count = fitting.words === words ? fitting.count : words.length;
  if (fitting.words !== words) setFitting({ words, count });

  useLayoutEffect(() => {
    const box = slot.current;
    const paragraph = box?.firstElementChild;
    if (!box || !paragraph || count === 0 || box.clientHeight === 0) return;
    // Measured from the paragraph, which is the words' offset parent and starts at the top of the slot.
    const outside = (element: Element) =>
      (element as HTMLElement).offsetTop + (element as HTMLElement).offsetHeight >
      box.clientHeight + 1;
    const shown = [...paragraph.children];
    if (count === words.length) {
      // Drawn whole: the first word that does not fit, and one more for "and N more" beside it.
      const first = shown.findIndex(outside);
      if (first >= 0 && first < count) {
        setFitting({ words, count: Math.max(0, first - 1) });
        return;
      }
    }
    const last = shown.at(-1);
    if (last && outside(last)) setFitting({ words, count: count - 1 });
  }, [words, count]);

  useLayoutEffect(() => {
    const box = slot.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    let width = box.clientWidth;
    // A wider or narrower card fits another number of words: measure again from the whole list.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      setFitting({ words, count: words.length });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [words]);

  const hidden = words.length - count + beyond;
  return (
    <Box
      ref={slot}
      sx={slotSx}
      data-testid="other-translations"
      role="status"
      aria-live="polite"
      aria-label="Other translations"
    >
      {words.length > 0 && (
        <Box component="p" sx={{ m: 0, position: 'relative' }}>
          also:{' '}
          {words.slice(0, count).map((word, i) => (
            <span key={`${i}:${word}`}>
              <Box
                component="span"
                lang={lang}
                data-testid="other-translation"
                sx={{ userSelect: 'all', color: 'text.primary' }}
              >
                <DrawnWord word={word} />
              </Box>
              {i < count - 1 || hidden > 0 ? ', ' : ''}
            </span>
          ))}
          {hidden > 0 && (
            <span data-testid="more-translations">and {hidden.toLocaleString('en-US')} more</span>
          )}
        </Box>
      )}
    </Box>
  );
}
