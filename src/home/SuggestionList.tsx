import Box from '@mui/material/Box';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { Suggestion } from '../wordList';
import { CONTENT_LANGUAGE_TAGS } from './contentLanguage';
import type { Translator } from './Translator';

export const SUGGESTION_LIST_ID = 'suggestions';
const optionId = (place: number) => `suggestion-${place}`;

/** Read by screen readers through the live region, unseen on the screen. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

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
  const suggestions = translator.suggestions;
  const word = translator.word;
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
        setClosedFor(word);
      }
    };
    field.addEventListener('keydown', onKeyDown);
    return () => field.removeEventListener('keydown', onKeyDown);
  });

  const keyLanguage = CONTENT_LANGUAGE_TAGS[translator.fromLanguage];
  const translationLanguage = CONTENT_LANGUAGE_TAGS[translator.toLanguage];
  return (
    <>
      <Box
        component="ul"
        id={SUGGESTION_LIST_ID}
        role="listbox"
        aria-label="Suggestions"
        hidden={!open}
        sx={{
          listStyle: 'none',
          m: 0,
          mx: 2,
          mt: 1,
          p: 0,
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          overflow: 'hidden',
          '&[hidden]': { display: 'none' },
          // Styled here rather than on each item, so that a keystroke restyles nothing.
          '& > li': {
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1.5,
            minHeight: 48,
            px: 2,
            py: 0.5,
            cursor: 'pointer',
          },
          '& > li + li': { borderTop: 1, borderColor: 'divider' },
          '& > li:hover': { bgcolor: 'action.hover' },
          '& > li[aria-selected="true"]': { bgcolor: 'action.selected' },
          '& > li > span + span': { color: 'text.secondary', fontStyle: 'italic' },
        }}
      >
        {open &&
          suggestions.map((suggestion, place) => (
            <li
              key={suggestion.entry}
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
      </Box>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {open ? countText(suggestions.length) : ''}
      </Box>
    </>
  );
});
