import { styled } from '@mui/material/styles';
import { reaction, runInAction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { Suggestion } from '../wordList';
import { CONTENT_LANGUAGE_TAGS, type Translator } from '../translator';

export const SUGGESTION_LIST_ID = 'suggestions';
const optionId = (place: number) => `suggestion-${place}`;

// Styled once, here, and the items not at all: the list is drawn anew on every keystroke.
const SuggestionFrame = styled('ul')(({ theme }) => {
  const { palette } = theme.vars ?? theme;
  return {
    listStyle: 'none',
    margin: theme.spacing(1, 2, 0),
    padding: 0,
    border: `1px solid ${palette.divider}`,
    borderRadius: Number(theme.shape.borderRadius) * 2,
    overflow: 'hidden',
    '&[hidden]': { display: 'none' },
    '& > li': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: theme.spacing(1.5),
      minHeight: 48,
      padding: theme.spacing(0.5, 2),
      cursor: 'pointer',
    },
    '& > li + li': { borderTop: `1px solid ${palette.divider}` },
    '& > li:hover': { backgroundColor: palette.action.hover },
    '& > li[aria-selected="true"]': { backgroundColor: palette.action.selected },
    '& > li > span + span': { color: palette.text.secondary, fontStyle: 'italic' },
  };
});

/** Read by screen readers through the live region, unseen on the screen. */
const Announcement = styled('div')({
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
});

function countText(count: number): string {
  return count === 1 ? '1 suggestion' : `${count} suggestions`;
}

/**
 * The entries of the word list that begin with what was typed, under the input card: the popup of
 * a combobox whose field is `input`. The field keeps the focus throughout; the arrow keys move
 * through the list, Enter chooses, Escape closes it until the next edit. Choosing puts the entry's
 * key into the field and into `word`, so that the translation line shows it by the exact lookup.
 */
export const SuggestionList = observer(function SuggestionList(props: {
  translator: Translator;
  input: RefObject<HTMLInputElement | null>;
}) {
  const { translator, input } = props;
  // The list follows the field just after the translation line does: it is drawn in a
  // transition, so that a keystroke never waits for it, and a newer one interrupts it.
  // Read untracked: were this component to observe `word`, every keystroke would draw it again
  // in the keystroke's own render, for the text before the key, before the translation line.
  const [word, setWord] = useState(() => untracked(() => translator.word));
  useEffect(
    () =>
      reaction(
        () => translator.word,
        (typed) => startTransition(() => setWord(typed)),
      ),
    [translator],
  );
  const suggestions = translator.suggestionsFor(word);
  // Which text the list was closed for, by Escape or by a choice; the next edit opens it again.
  const [closedFor, setClosedFor] = useState<string | null>(null);
  // The highlighted suggestion, for the text and direction it was highlighted in.
  const context = `${translator.fromLanguage}:${word}`;
  const [highlight, setHighlight] = useState({ context: '', place: -1 });
  const open = suggestions.length > 0 && closedFor !== word;
  const active = open && highlight.context === context ? highlight.place : -1;

  useEffect(() => {
    // After the first frame, so that the sorting never holds up the first screen.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => void translator.prepareSuggestions(), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [translator]);

  const choose = (suggestion: Suggestion) => {
    const field = input.current;
    if (field) field.value = suggestion.key;
    runInAction(() => {
      translator.word = suggestion.key;
    });
    setClosedFor(suggestion.key);
    field?.focus();
  };

  // The field's state as a combobox, and its keys, follow the list's.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    field.setAttribute('aria-expanded', String(open));
    if (active >= 0) field.setAttribute('aria-activedescendant', optionId(active));
    else field.removeAttribute('aria-activedescendant');
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
      const count = suggestions.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        if (count === 0) return;
        event.preventDefault();
        const down = event.key === 'ArrowDown';
        setClosedFor(null);
        const from = open ? active : -1;
        const place = down ? (from + 1) % count : from <= 0 ? count - 1 : from - 1;
        setHighlight({ context, place });
      } else if (event.key === 'Enter' && open && active >= 0) {
        event.preventDefault();
        choose(suggestions[active]);
      } else if (event.key === 'Escape' && open) {
        event.preventDefault();
        event.stopPropagation();
        setClosedFor(translator.word);
      }
    };
    field.addEventListener('keydown', onKeyDown);
    return () => field.removeEventListener('keydown', onKeyDown);
  });

  const keyLanguage = CONTENT_LANGUAGE_TAGS[translator.fromLanguage];
  const translationLanguage = CONTENT_LANGUAGE_TAGS[translator.toLanguage];
  return (
    <>
      <SuggestionFrame
        id={SUGGESTION_LIST_ID}
        role="listbox"
        aria-label="Suggestions"
        hidden={!open}
        data-for={word}
      >
        {open &&
          suggestions.map((suggestion, place) => (
            <li
              // By place, so that a keystroke changes the items' text rather than the items.
              key={place}
              id={optionId(place)}
              role="option"
              aria-selected={place === active}
              // Keeps the focus, and a phone's keyboard, in the field.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(suggestion)}
            >
              <span lang={keyLanguage}>{suggestion.key}</span>
              <span lang={translationLanguage}>{suggestion.translation}</span>
            </li>
          ))}
      </SuggestionFrame>
      <Announcement role="status" aria-live="polite">
        {open ? countText(suggestions.length) : ''}
      </Announcement>
    </>
  );
});
