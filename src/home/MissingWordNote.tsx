import { styled } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { Suggestion } from '../wordList';
import { CONTENT_LANGUAGE_TAGS, type Translator } from '../translator';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';
import { DrawnWord } from './drawnWord';

const NOT_IN_LIST = 'Not in the word list';

/** A suggestion offered in words, which takes it when pressed, as its row in the list does. */
const Offer = styled(
  'button',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  flex: '0 1 auto',
  minWidth: 0,
  height: '100%',
  margin: 0,
  marginInlineStart: theme.spacing(1),
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: (theme.vars ?? theme).palette.text.primary,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
  '& > span': { textDecoration: 'underline', fontWeight: theme.typography.fontWeightMedium },
  '&:focus-visible': {
    outline: `2px solid ${(theme.vars ?? theme).palette.primary.main}`,
    outlineOffset: -2,
  },
}));

/**
 * Says that what was typed is not in the word list, rather than leave an empty card that a
 * person cannot tell from one that is not working, and offers the best suggestion for it. The
 * translation line stays empty. A polite live region, always on the page so that each change is
 * read out; it holds nothing for an empty field or a text with a translation.
 *
 * `best` is the first suggestion for `forText`, which may lag behind the field by a keystroke: it
 * is offered only while it is for the text typed.
 */
export const MissingWordNote = observer(function MissingWordNote(props: {
  translator: Translator;
  forText: string;
  best: Suggestion | undefined;
  onChoose: (suggestion: Suggestion) => void;
}) {
  const { translator, best } = props;
  const typed = translator.word;
  const missing = typed !== '' && translator.translation === '';
  const offer = missing && best && props.forText === typed ? best : undefined;
  // A suggestion of the other direction is a word of the target language.
  const language = offer?.otherDirection ? translator.toLanguage : translator.fromLanguage;
  return (
    <div role="status" aria-live="polite" data-testid="missing-word">
      {/* A sentence of its own when an offer follows, so that both are read as two. */}
      {missing && (offer ? `${NOT_IN_LIST}.` : NOT_IN_LIST)}
      {offer && (
        <Offer
          type="button"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => props.onChoose(offer)}
        >
          Did you mean <DrawnWord word={offer.key} lang={CONTENT_LANGUAGE_TAGS[language]} />
          {offer.otherDirection ? `, in ${language}` : ''}?
        </Offer>
      )}
    </div>
  );
});
