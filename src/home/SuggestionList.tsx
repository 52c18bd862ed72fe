import { styled } from '@mui/material/styles';
import type { Suggestion } from '../wordList';
import { CONTENT_LANGUAGE_TAGS, type LanguageName } from '../translator';
import { Announcement } from './Announcement';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';
import { STRIP } from './fitStyles';
import { DrawnWord } from './drawnWord';

export const SUGGESTION_LIST_ID = 'suggestions';
export const optionId = (place: number) => `suggestion-${place}`;

// Styled once, here, and the items not at all: the list is drawn anew on every keystroke.
const SuggestionFrame = styled(
  'ul',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => {
  const { palette } = theme.vars ?? theme;
  return {
    listStyle: 'none',
    margin: theme.spacing(0, 2, 2),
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
    '& > li > span + span': { color: palette.text.secondary, fontStyle: 'italic' },
    // The highlight is the theme's main colour, well apart from the other rows in both themes;
    // under forced colours it takes the system's own highlight.
    '& > li[aria-selected="true"]': {
      backgroundColor: palette.primary.main,
      color: palette.primary.contrastText,
      '& > span + span': { color: 'inherit' },
      '@media (forced-colors: active)': {
        forcedColorAdjust: 'none',
        backgroundColor: 'Highlight',
        color: 'HighlightText',
        outline: '2px solid HighlightText',
        outlineOffset: -4,
      },
    },
    '& .other-language': { fontStyle: 'normal', fontWeight: 500 },
    // The count of a word's other translations, which the output card lists once it is chosen.
    '& .more-translations': {
      fontStyle: 'normal',
      fontSize: theme.typography.body2.fontSize,
      flexShrink: 0,
    },
    // Under a finger, or on a short screen, the rows make one strip that scrolls sideways, as a
    // keyboard's own suggestions do: it fits between the card and the keyboard. Each row is cut
    // to half the strip, its translation first, so that two show whole at once.
    [STRIP]: {
      display: 'flex',
      marginTop: 0,
      gap: theme.spacing(1),
      overflowX: 'auto',
      border: 0,
      borderRadius: 0,
      scrollbarWidth: 'none',
      '& > li': {
        flex: '0 0 auto',
        flexWrap: 'nowrap',
        maxWidth: `calc((100% - ${theme.spacing(1)}) / 2)`,
        border: `1px solid ${palette.divider}`,
        borderRadius: Number(theme.shape.borderRadius) * 2,
        whiteSpace: 'nowrap',
      },
      // The room at the end keeps the slant of an italic last letter inside the clip.
      '& > li > span': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
      '& > li > span + span': { paddingInlineEnd: '0.15em' },
      '& > li > span:first-of-type, & > li > .other-language': { flexShrink: 0, maxWidth: '100%' },
      '& > li + li': { borderTop: `1px solid ${palette.divider}` },
    },
  };
});

/**
 * The rows offered for what was typed, drawn as the popup of the field's combobox. It holds no
 * state: the field's owner says which rows, which one is highlighted, and what a choice does.
 * A row of the other direction names its language, since choosing it swaps the direction.
 */
export function SuggestionList(props: {
  rows: readonly Suggestion[];
  open: boolean;
  highlighted: number;
  forText: string;
  /** Whether rows of typos for `forText` may still be added: the walk for them goes on. */
  pending: boolean;
  languages: readonly [LanguageName, LanguageName];
  onChoose: (suggestion: Suggestion) => void;
  onPoint: (place: number) => void;
}) {
  const { rows, open, highlighted, languages } = props;
  const tag = (language: LanguageName) => CONTENT_LANGUAGE_TAGS[language];
  return (
    <SuggestionFrame
      id={SUGGESTION_LIST_ID}
      role="listbox"
      aria-label="Suggestions"
      hidden={!open}
      data-for={props.forText}
      aria-busy={props.pending}
    >
      {open &&
        rows.map((suggestion, place) => {
          const [keyLanguage, translationLanguage] = suggestion.otherDirection
            ? [languages[1], languages[0]]
            : languages;
          return (
            <li
              // By place, so that a keystroke changes the items' text rather than the items.
              key={place}
              id={optionId(place)}
              role="option"
              aria-selected={place === highlighted}
              // Keeps the focus, and a phone's keyboard, in the field.
              onMouseDown={(event) => event.preventDefault()}
              onPointerMove={(event) => {
                if (event.pointerType === 'mouse' && place !== highlighted) props.onPoint(place);
              }}
              onClick={() => props.onChoose(suggestion)}
            >
              <DrawnWord word={suggestion.key} lang={tag(keyLanguage)} />
              {suggestion.otherDirection && <span className="other-language">{keyLanguage}</span>}
              <DrawnWord word={suggestion.translation} lang={tag(translationLanguage)} />
              {suggestion.otherTranslations > 0 && (
                <span className="more-translations">
                  <span aria-hidden="true">+{suggestion.otherTranslations}</span>
                  <Announcement>
                    and {suggestion.otherTranslations} more{' '}
                    {suggestion.otherTranslations === 1 ? 'translation' : 'translations'}
                  </Announcement>
                </span>
              )}
            </li>
          );
        })}
    </SuggestionFrame>
  );
}
