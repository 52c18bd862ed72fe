import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import { Tooltip } from './Tooltip';
import type { Theme } from '@mui/material/styles';
import { reaction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { Suggestion } from '../wordList';
import { CONTENT_LANGUAGE_TAGS, type Translator } from '../translator';
import { CLEAR_SHORTCUT, withShortcut } from './shortcuts';
import { innerCardRadius } from './cards';
import { Announcement } from './Announcement';
import { AnswerSlot } from './AnswerSlot';
import { DENSE } from './fitStyles';
import { MissingWordNote } from './MissingWordNote';
import { OtherTranslations } from './OtherTranslations';
import { optionId, SUGGESTION_LIST_ID, SuggestionList } from './SuggestionList';
import { SuggestionsPreparing } from './SuggestionsPreparing';
import { walkInSlices } from './walkInSlices';

/** The highlighted row, and the text it was highlighted for: an edit makes it stale. */
interface Highlight {
  readonly text: string;
  readonly direction: string;
  readonly place: number;
}

/**
 * The rows for `text`: the first at once, in the render, and those of typos once their walk has
 * ended, resumed in slices between keystrokes so that none waits for it. The walk goes on only
 * while `text` is the field's text in this direction: a keystroke stops it at once, before the
 * list is drawn for the new text, and its rows are drawn only while its text is still typed.
 */
function useSuggestionRows(
  translator: Translator,
  text: string,
): { rows: readonly Suggestion[]; pending: boolean } {
  const steps = translator.suggestionStepsFor(text);
  const direction = translator.fromLanguage;
  // Only draws the list again: the steps hold the rows, all of them once the walk has ended.
  const [, setEnded] = useState<object | null>(null);
  useEffect(() => {
    if (!steps || steps.done) return;
    let stopWalk = () => {};
    const stopWatching = reaction(
      () => translator.word === text && translator.fromLanguage === direction,
      (typed) => {
        stopWalk();
        // Drawn within the walk's last slice, while its text is still the one typed.
        if (typed) stopWalk = walkInSlices(steps, () => flushSync(() => setEnded(steps)));
      },
      { fireImmediately: true },
    );
    return () => {
      stopWatching();
      stopWalk();
    };
  }, [steps, translator, text, direction]);
  return { rows: steps?.rows ?? [], pending: steps ? !steps.done : false };
}

/**
 * The first row for `text`, its walk for typos ended at once if it has not: on a slow phone their
 * rows come tens of milliseconds after a key, and an Enter pressed right after it must not wait for
 * them, nor leave the text as it is.
 */
function firstRowNow(translator: Translator, text: string): Suggestion | undefined {
  const steps = translator.suggestionStepsFor(text);
  if (!steps) return undefined;
  if (!steps.done) {
    try {
      steps.resume(() => false);
    } catch (error) {
      // The first rows stand, as they do when the walk fails in slices.
      console.error('The suggestions for typos could not be found:', error);
    }
  }
  return steps.rows[0];
}

/**
 * Past any word a person types. A field that holds a pasted page lays all of its text out again at
 * every keystroke, and in the toolkit's typeface that takes about twice as long as in the system's
 * own (some 175 ms against 80 ms for a million characters in Chromium): such a text is shown in the
 * system's sans-serif, of which only its start is ever in view.
 */
const LONG_TEXT = 2000;
const LONG_TEXT_ATTRIBUTE = 'data-long-text';

function markLongText(field: HTMLInputElement, text: string): void {
  const long = text.length > LONG_TEXT;
  if (field.hasAttribute(LONG_TEXT_ATTRIBUTE) !== long)
    field.toggleAttribute(LONG_TEXT_ATTRIBUTE, long);
}

function countText(count: number): string {
  return count === 1 ? '1 suggestion' : `${count} suggestions`;
}

/**
 * Empties the field and the word, for the clear button and its shortcut. Clearing is for typing
 * the next word, so the field is where focus belongs.
 *
 * The text is deleted as an edit of the field's own, so that it enters the browser's undo history:
 * Ctrl+Z, Cmd+Z or a phone's undo brings the word back, as after a deletion by hand. Where the
 * browser cannot edit that way, the text is simply emptied, which cannot be undone.
 */
export function clearWord(input: HTMLInputElement | null, translator: Translator): void {
  if (input && input.value !== '') {
    input.focus();
    input.setSelectionRange(0, input.value.length);
    if (!deleteSelection() || input.value !== '') input.value = '';
    markLongText(input, '');
  }
  translator.clear();
  input?.focus();
}

/** Deletes the selected text of the focused field as typing would; false where it cannot. */
/* eslint-disable @typescript-eslint/no-deprecated -- the only way a page has to edit a field
   within its undo history: it has no successor. */
function deleteSelection(): boolean {
  if (typeof document.execCommand !== 'function') return false;
  try {
    return document.execCommand('delete');
  } catch {
    return false;
  }
}
/* eslint-enable @typescript-eslint/no-deprecated */

/**
 * The input field, and the suggestions for what it holds, with their keys: the one owner of both.
 * The field is uncontrolled: the DOM input holds its text and each edit is copied into the
 * translator's `word`, the one source of the typed word; the list is drawn for it just after the
 * translation line, in a transition. The list sits below `output`, the output card, and the
 * line of one fixed height that answers for a text without a translation, so that opening and
 * closing it never moves the card: on a phone the keyboard covers the bottom of the screen, and
 * the translation must stay above it.
 *
 * A row is highlighted only by an arrow key or the pointer, and any edit clears the highlight.
 * The list is open only while the field has the focus. Enter chooses the highlighted row, or, when
 * the text has no exact translation and the list is not closed, the first row, always of the list
 * for the text in the field at that moment, never of a render for an older text: its walk for
 * typos is ended at once when its rows are not ready.
 */
export const WordField = observer(function WordField(props: {
  translator: Translator;
  input: RefObject<HTMLInputElement | null>;
  /** The input card, drawn around the field. */
  card: (field: ReactNode) => ReactNode;
  /** The output card, between the field and the list. */
  output: ReactNode;
  /** Whether a notice is open that Escape should close before anything of the field. */
  noticeOpen: boolean;
  dismissNotice: () => void;
}) {
  const { translator, input } = props;
  // What the field starts with: the word of a link to a lookup, or nothing.
  const [initialWord] = useState(() => untracked(() => translator.word));
  // Read untracked, and followed in a transition: were this component to observe `word`, every
  // keystroke would draw the list in the keystroke's own render, before the translation line.
  const [shownText, setShownText] = useState(initialWord);
  useEffect(
    () =>
      reaction(
        () => translator.word,
        (typed) => startTransition(() => setShownText(typed)),
      ),
    [translator],
  );
  const [focused, setFocused] = useState(false);
  // Which text the list was closed for, by Escape or by a choice; the next edit opens it again.
  const [closedFor, setClosedFor] = useState<string | null>(null);
  const [highlight, setHighlight] = useState<Highlight | null>(null);

  const direction = translator.fromLanguage;
  const { rows, pending } = useSuggestionRows(translator, shownText);
  const open = focused && rows.length > 0 && closedFor !== shownText;
  const highlighted =
    open && highlight?.text === shownText && highlight.direction === direction
      ? highlight.place
      : -1;

  useEffect(() => {
    // After the first frame, so that the sorting never holds up the first screen.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => void translator.prepareSuggestions(), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [translator]);

  useEffect(() => {
    // With a mouse or a trackpad the field is where typing starts; on a touch screen focus would
    // raise the keyboard over half the screen before anyone asked for it.
    if (typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches)
      input.current?.focus();
  }, [input]);

  useEffect(() => {
    // A row reached by the keys is brought into the list's view, which on a short screen scrolls
    // sideways.
    const row = highlighted >= 0 ? document.getElementById(optionId(highlighted)) : null;
    // A browser that cannot scroll to an element (or a test's document) keeps the list as it is.
    if (row && 'scrollIntoView' in row) row.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [highlighted]);

  const choose = (suggestion: Suggestion) => {
    const field = input.current;
    if (field) {
      field.value = suggestion.key;
      markLongText(field, suggestion.key);
    }
    translator.chooseSuggestion(suggestion);
    setHighlight(null);
    setClosedFor(suggestion.key);
    field?.focus();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    markLongText(event.target, text);
    setHighlight(null);
    translator.setWord(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const key = event.nativeEvent;
    if (key.isComposing || key.altKey || key.ctrlKey || key.metaKey) return;
    if (key.key === 'Escape' && props.noticeOpen) {
      // One thing at a time: the notice first, then the list, then the field.
      event.preventDefault();
      props.dismissNotice();
      return;
    }
    // The list for the text in the field now, whatever render is on the screen: the rows shown
    // (this handler is the committed render's, so `rows` are the rows on the screen, without rows
    // of typos found since and not drawn yet), or, for a text not drawn yet, the rows found for it
    // so far.
    const text = translator.word;
    const current =
      shownText === text && direction === translator.fromLanguage
        ? rows
        : (translator.suggestionStepsFor(text)?.rows ?? []);
    const isOpen = current.length > 0 && closedFor !== text;
    const place =
      highlight?.text === text && highlight.direction === translator.fromLanguage && isOpen
        ? highlight.place
        : -1;
    if (key.key === 'ArrowDown' || key.key === 'ArrowUp') {
      const count = current.length;
      if (count === 0) return;
      event.preventDefault();
      const from = isOpen ? place : -1;
      const next = key.key === 'ArrowDown' ? (from + 1) % count : from <= 0 ? count - 1 : from - 1;
      setClosedFor(null);
      setHighlight({ text, direction: translator.fromLanguage, place: next });
      // The list may not be drawn for this text yet; it must be, for the highlight to show.
      setShownText(text);
    } else if (key.key === 'Enter') {
      if (place >= 0) {
        event.preventDefault();
        choose(current[place]);
      } else if (closedFor !== text && translator.translation === '') {
        // Enter acts on the text in the field now, rows of typos not found yet included.
        const first = firstRowNow(translator, text) ?? current.at(0);
        if (first) {
          event.preventDefault();
          choose(first);
        }
      }
    } else if (key.key === 'Escape' && isOpen) {
      // Handled here, so that only an Escape with the list closed clears the field.
      event.preventDefault();
      setHighlight(null);
      setClosedFor(text);
    }
  };

  // The handlers read this render's state; the field reaches them through a ref that each render
  // committed brings up to date, so that it need not be drawn again when they change.
  const handlers = useRef({ onChange, onKeyDown });
  useLayoutEffect(() => {
    handlers.current = { onChange, onKeyDown };
  });

  const lang = CONTENT_LANGUAGE_TAGS[direction];
  // The field is drawn again only when its language changes, never for a keystroke.
  const field = useMemo(
    () => (
      <InputBase
        fullWidth
        placeholder="Enter a word to translate"
        defaultValue={initialWord}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          handlers.current.onChange(event);
        }}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          handlers.current.onKeyDown(event);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          setHighlight(null);
        }}
        inputRef={input}
        sx={{
          px: '14px',
          py: 0.5,
          // One touch target high, the clear button's.
          [DENSE]: { py: 0, '& input': { paddingTop: '12.5px', paddingBottom: '12.5px' } },
          // The card is the field's frame; a ring inside it shows where the focus is, and
          // its corners follow the card's, within the card's border.
          borderRadius: (theme: Theme) => `0 0 ${innerCardRadius(theme)} ${innerCardRadius(theme)}`,
          [`& input[${LONG_TEXT_ATTRIBUTE}]`]: { fontFamily: 'sans-serif' },
          '&.Mui-focused': {
            outline: '2px solid',
            outlineColor: 'primary.main',
            outlineOffset: '-2px',
          },
        }}
        slotProps={{
          input: {
            'aria-labelledby': 'input-language-label',
            lang,
            // Lookups are exact: a phone must not capitalise the first letter, nor mark
            // every Tervolic word as misspelt; its action key closes the keyboard.
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'done',
            // A combobox with the suggestions as its list, which sets whether it is open.
            role: 'combobox',
            'aria-autocomplete': 'list',
            'aria-controls': SUGGESTION_LIST_ID,
            // Whether it is open, and its highlighted row, are set below, as the list changes.
          },
        }}
        endAdornment={
          <InputAdornment position="end">
            <Tooltip title={withShortcut('Clear input', CLEAR_SHORTCUT)}>
              <IconButton
                aria-label="Clear input"
                aria-keyshortcuts={CLEAR_SHORTCUT}
                onClick={() => clearWord(input.current, translator)}
                edge="end"
              >
                <ClearIcon sx={{ fontSize: 24 }} />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        }
      />
    ),
    [lang, initialWord, input, translator],
  );
  // The combobox's state follows the list without drawing the field again: rows of typos come
  // after a keystroke's render, and drawing the field anew would cost more than the rows.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    field.setAttribute('aria-expanded', String(open));
    if (highlighted >= 0) field.setAttribute('aria-activedescendant', optionId(highlighted));
    else field.removeAttribute('aria-activedescendant');
  }, [input, open, highlighted]);

  const drawCard = props.card;
  const card = useMemo(() => drawCard(field), [drawCard, field]);

  return (
    <>
      {card}
      {props.output}
      {/* The note for a text without a translation, or the other translations of a word with one. */}
      <AnswerSlot>
        <MissingWordNote
          translator={translator}
          forText={shownText}
          best={rows[0]}
          onChoose={choose}
        />
        <OtherTranslations translator={translator} />
      </AnswerSlot>
      <SuggestionList
        rows={rows}
        open={open}
        highlighted={highlighted}
        forText={shownText}
        pending={pending}
        languages={translator.languages}
        onChoose={choose}
        onPoint={(place) =>
          setHighlight({ text: shownText, direction: translator.fromLanguage, place })
        }
      />
      <SuggestionsPreparing
        waiting={focused && shownText !== '' && translator.suggestionsState === 'preparing'}
      />
      <Announcement role="status" aria-live="polite">
        {open ? countText(rows.length) : ''}
      </Announcement>
    </>
  );
});
