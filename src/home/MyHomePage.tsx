import ClearIcon from '@mui/icons-material/Clear';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled, type Theme } from '@mui/material/styles';
import { runInAction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useRegistry } from '../registry';
import { TextToSpeech } from '../speech';
import { CONTENT_LANGUAGE_TAGS, Translator } from '../translator';
import { LanguageSelector } from './LanguageSelector';
import { bindShortcuts, CLEAR_SHORTCUT, SHORTCUTS, withShortcut } from './shortcuts';
import { SpeechNotice, speechFailureDetail } from './SpeechNotice';
import { speakInput, speakTranslation } from './speakActions';
import { SUGGESTION_LIST_ID, SuggestionList } from './SuggestionList';
import { TranslationActions } from './TranslationActions';

const LATO = '"Lato", "Lato fallback", sans-serif';

const SPEECH_UNAVAILABLE = 'Speech is not available in this browser';

const translationSx = (theme: Theme) => ({
  fontStyle: 'italic',
  fontSize: theme.typography.h6.fontSize,
  // Keeps the line's height when there is no translation.
  minHeight: '2.5em',
  // A word wider than the card wraps at any letter. A letter with more marks than the card is
  // wide cannot be broken: it scrolls inside the card rather than widen the page.
  overflowWrap: 'anywhere' as const,
  overflowX: 'auto' as const,
  px: 2,
  py: 1,
});

/**
 * A thin rule in the theme's divider colour, as Material draws one between parts of a card: a
 * plain `hr`, which is all the toolkit's own divider is here, without the variants this screen
 * never uses and the bytes they cost every visitor.
 */
const Rule = styled('hr')(({ theme }) => ({
  margin: 0,
  flexShrink: 0,
  border: 0,
  borderBottom: `thin solid ${(theme.vars ?? theme).palette.divider}`,
}));

const CARD_RADIUS = 2;
const CARD_BORDER_PX = 1;

const cardSx = {
  border: CARD_BORDER_PX,
  borderColor: 'divider',
  borderRadius: CARD_RADIUS,
  mx: 2,
  mt: 2,
} as const;

/** The radius of a card's inner edge, where what lies inside the card meets its border. */
const innerCardRadius = (theme: Theme) =>
  `calc(${CARD_RADIUS} * ${theme.vars?.shape.borderRadius ?? `${theme.shape.borderRadius}px`} - ${CARD_BORDER_PX}px)`;

/**
 * The one screen. Only the small reactive regions read the service's observables, so a keystroke
 * re-renders the translation line and nothing else. The input field is uncontrolled: the DOM input
 * holds its text, and the screen only copies each edit into `word`.
 */
export function MyHomePage() {
  const registry = useRegistry();
  const [translator] = useState(() => registry.find(Translator));
  const [tts] = useState(() => registry.find(TextToSpeech));
  const [speechProblem, setSpeechProblem] = useState<string | null>(null);
  const reportSpeechProblem = (error: unknown) => setSpeechProblem(speechFailureDetail(error));
  const inputController = useRef<HTMLInputElement>(null);
  // What the field starts with: the word of a link to a lookup, or nothing. Read once, outside any
  // reactive region, so that the field never re-renders for a keystroke.
  const [initialWord] = useState(() => translator.word);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    runInAction(() => {
      translator.word = text;
    });
  };

  const clearInput = () => {
    const input = inputController.current;
    if (input) input.value = '';
    runInAction(() => {
      translator.word = '';
    });
    // Clearing is for typing the next word, so the field is where focus belongs.
    input?.focus();
  };

  // A speaker's shortcut does what a press does, and says why where there is no speech engine.
  const speakBy = (speak: () => Promise<void>) => () => {
    if (!tts.available) setSpeechProblem(SPEECH_UNAVAILABLE);
    else speak().catch(reportSpeechProblem);
  };
  useEffect(() =>
    bindShortcuts(window, {
      swap: () => translator.invertLanguages(),
      speakInput: speakBy(() => speakInput(tts, translator)),
      speakTranslation: speakBy(() => speakTranslation(tts, translator)),
      field: () => inputController.current,
      clearField: clearInput,
    }),
  );

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tervolic translator
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <LanguageSelector translator={registry.find(Translator)} />
        <Rule />
        <Box sx={cardSx}>
          <CardHeader
            testId="input-language"
            labelId="input-language-label"
            language={() => translator.fromLanguage}
            action={
              <SpeakerButton
                label="Speak input"
                shortcut={SHORTCUTS.speakInput}
                available={tts.available}
                speak={() => speakInput(tts, translator)}
                onFailure={reportSpeechProblem}
              />
            }
          />
          <Rule />
          {/* A bare input rather than a text field: the card draws the frame, and the field's
              label, select and menu machinery would only weigh on the bundle. The field is
              reactive only for its language, which changes with a swap, never with a keystroke. */}
          <Observer>
            {() => (
              <InputBase
                fullWidth
                placeholder="Enter a word to translate"
                defaultValue={initialWord}
                onChange={onInput}
                inputRef={inputController}
                sx={{
                  px: '14px',
                  py: 0.5,
                  // The card is the field's frame; a ring inside it shows where the focus is, and
                  // its corners follow the card's, within the card's border.
                  borderRadius: (theme: Theme) =>
                    `0 0 ${innerCardRadius(theme)} ${innerCardRadius(theme)}`,
                  '&.Mui-focused': {
                    outline: '2px solid',
                    outlineColor: 'primary.main',
                    outlineOffset: '-2px',
                  },
                }}
                slotProps={{
                  input: {
                    'aria-labelledby': 'input-language-label',
                    lang: CONTENT_LANGUAGE_TAGS[translator.fromLanguage],
                    // Lookups are exact: a phone must not capitalise the first letter, nor mark
                    // every Tervolic word as misspelt; its action key closes the keyboard.
                    autoCapitalize: 'none',
                    spellCheck: false,
                    enterKeyHint: 'done',
                    // A combobox with the suggestions as its list, which sets whether it is open.
                    role: 'combobox',
                    'aria-autocomplete': 'list',
                    'aria-controls': SUGGESTION_LIST_ID,
                    'aria-expanded': false,
                  },
                }}
                endAdornment={
                  <InputAdornment position="end">
                    <Tooltip title={withShortcut('Clear input', CLEAR_SHORTCUT)}>
                      <IconButton
                        aria-label="Clear input"
                        aria-keyshortcuts={CLEAR_SHORTCUT}
                        onClick={clearInput}
                        edge="end"
                      >
                        <ClearIcon sx={{ fontSize: 24 }} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                }
              />
            )}
          </Observer>
        </Box>
        <SuggestionList translator={translator} input={inputController} />
        <Box sx={{ ...cardSx, textAlign: 'start' }}>
          <CardHeader
            testId="output-language"
            labelId="output-language-label"
            language={() => translator.toLanguage}
            action={
              <Box sx={{ display: 'flex' }}>
                <TranslationActions translator={translator} />
                <SpeakerButton
                  label="Speak translation"
                  shortcut={SHORTCUTS.speakTranslation}
                  available={tts.available}
                  speak={() => speakTranslation(tts, translator)}
                  onFailure={reportSpeechProblem}
                />
              </Box>
            }
          />
          <Rule />
          {/* The line re-renders for its language, on a swap; on a keystroke only its text does. */}
          <Observer>
            {() => (
              <Typography
                role="status"
                aria-live="polite"
                aria-labelledby="output-language-label"
                lang={CONTENT_LANGUAGE_TAGS[translator.toLanguage]}
                data-testid="translation"
                sx={translationSx}
              >
                <Observer>{() => <>{translator.translation}</>}</Observer>
              </Typography>
            )}
          </Observer>
        </Box>
      </Box>
      <SpeechNotice detail={speechProblem} onDismiss={() => setSpeechProblem(null)} />
    </>
  );
}

function CardHeader(props: {
  testId: string;
  labelId: string;
  language: () => string;
  action: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2, pr: 1 }}
    >
      <Observer>
        {() => (
          <Typography id={props.labelId} data-testid={props.testId} sx={{ fontFamily: LATO }}>
            {props.language()}
          </Typography>
        )}
      </Observer>
      {props.action}
    </Box>
  );
}

/**
 * A speaker, or, in a browser without a speech engine, a disabled speaker whose tooltip says why.
 * A failed request changes nothing on the screen but a short notice, so that a press that stays
 * silent is never a mystery; pressing again simply tries again.
 */
function SpeakerButton(props: {
  label: string;
  shortcut: string;
  available: boolean;
  speak: () => Promise<void>;
  onFailure: (error: unknown) => void;
}) {
  const icon = <VolumeUpIcon sx={{ fontSize: 24 }} />;
  if (!props.available) {
    // A disabled button receives no pointer events, so the tooltip hangs on a wrapper around it.
    return (
      <Tooltip title={SPEECH_UNAVAILABLE} describeChild>
        <Box component="span" sx={{ display: 'inline-flex' }}>
          <IconButton aria-label={props.label} aria-keyshortcuts={props.shortcut} disabled>
            {icon}
          </IconButton>
        </Box>
      </Tooltip>
    );
  }
  const onClick = () => {
    props.speak().catch(props.onFailure);
  };
  return (
    <Tooltip title={withShortcut(props.label, props.shortcut)}>
      <IconButton aria-label={props.label} aria-keyshortcuts={props.shortcut} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}
