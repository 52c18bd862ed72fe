import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { styled, type Theme } from '@mui/material/styles';
import { observer, Observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRegistry } from '../registry';
import { TextToSpeech } from '../speech';
import { CONTENT_LANGUAGE_TAGS, Translator, type LanguageName } from '../translator';
import { LanguageSelector } from './LanguageSelector';
import { bindShortcuts, SHORTCUTS, withShortcut } from './shortcuts';
import { SpeechNotice, speechFailureDetail } from './SpeechNotice';
import { speakInput, speakTranslation } from './speakActions';
import { TranslationActions } from './TranslationActions';
import { Tooltip } from './Tooltip';
import { cardSx } from './cards';
import { DrawnWord } from './drawnWord';
import { clearWord, WordField } from './WordField';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';
import { DENSE, denseTouchTarget } from './fitStyles';
import { useScreenFit } from './useScreenFit';

const LATO = '"Lato", "Lato fallback", sans-serif';

const SPEECH_UNAVAILABLE = 'Speech is not available in this browser';

const translationSx = (theme: Theme) => ({
  fontStyle: 'italic',
  fontSize: theme.typography.h6.fontSize,
  lineHeight: 1.5,
  // The height of one line, with or without a translation in it, so that the card never grows
  // as a word is typed; only a translation of more than one line makes it taller.
  boxSizing: 'border-box' as const,
  minHeight: '2.5em',
  // A word wider than the card wraps at any letter. A letter with more marks than the card is
  // wide cannot be broken: it scrolls inside the card rather than widen the page.
  overflowWrap: 'anywhere' as const,
  overflowX: 'auto' as const,
  px: 2,
  py: 1,
  // Where the room above the keyboard is short, one line's height and no more, so that the
  // suggestions fit above it.
  [DENSE]: { lineHeight: 1.4, minHeight: '1.4em', py: 0 },
});

/**
 * A thin rule in the theme's divider colour, as Material draws one between parts of a card: a
 * plain `hr`, which is all the toolkit's own divider is here, without the variants this screen
 * never uses and the bytes they cost every visitor.
 */
const Rule = styled(
  'hr',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  margin: 0,
  flexShrink: 0,
  border: 0,
  borderBottom: `thin solid ${(theme.vars ?? theme).palette.divider}`,
}));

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
  const fit = useScreenFit();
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
      clearField: () => clearWord(inputController.current, translator),
    }),
  );

  return (
    <>
      {/* The speech notice is drawn in the title bar, the one place where it covers nothing of use. */}
      <AppBar position="static" data-bar={fit.bar} sx={{ position: 'relative' }}>
        {/* Dense on a short screen, as in landscape on a phone, where every line counts. */}
        <Toolbar sx={{ 'header[data-bar="dense"] &': { minHeight: 48 } }}>
          <Typography variant="h6" component="h1">
            Tervolic translator
          </Typography>
        </Toolbar>
        <SpeechNotice detail={speechProblem} onDismiss={() => setSpeechProblem(null)} />
      </AppBar>
      <Box
        component="main"
        data-density={fit.density}
        data-suggestions={fit.suggestions}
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
        <WordField
          translator={translator}
          input={inputController}
          noticeOpen={speechProblem !== null}
          dismissNotice={() => setSpeechProblem(null)}
          card={(field) => (
            <Box sx={cardSx}>
              <CardHeader
                testId="input-language"
                labelId="input-language-label"
                // The field under it takes presses of its own.
                reach="upwards"
                language={() => translator.fromLanguage}
                action={
                  <SpeakerButton
                    label="Speak input"
                    language={() => translator.fromLanguage}
                    shortcut={SHORTCUTS.speakInput}
                    available={tts.available}
                    speak={() => speakInput(tts, translator)}
                    onFailure={reportSpeechProblem}
                  />
                }
              />
              <Rule />
              {/* A bare input rather than a text field: the card draws the frame, and the
                  field's label, select and menu machinery would only weigh on the bundle. */}
              {field}
            </Box>
          )}
          output={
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
                      language={() => translator.toLanguage}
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
                    <Observer>{() => <DrawnWord word={translator.translation} />}</Observer>
                  </Typography>
                )}
              </Observer>
            </Box>
          }
        />
      </Box>
    </>
  );
}

function CardHeader(props: {
  testId: string;
  labelId: string;
  /** Where a button's press may reach beyond it in the dense layout. */
  reach?: 'evenly' | 'upwards';
  language: () => string;
  action: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pl: 2,
        pr: 1,
        // Where the room above the keyboard is short, the row is lower than a finger's target.
        '& .MuiIconButton-root': denseTouchTarget(40, props.reach),
      }}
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
 * silent is never a mystery; pressing again simply tries again. Its accessible name says which
 * language it reads, which a swap changes.
 */
const SpeakerButton = observer(function SpeakerButton(props: {
  label: string;
  language: () => LanguageName;
  shortcut: string;
  available: boolean;
  speak: () => Promise<void>;
  onFailure: (error: unknown) => void;
}) {
  const icon = <VolumeUpIcon sx={{ fontSize: 24 }} />;
  const name = `${props.label} in ${props.language()}`;
  if (!props.available) {
    // A disabled button receives no pointer events, so the tooltip hangs on a wrapper around it.
    return (
      <Tooltip title={SPEECH_UNAVAILABLE} describeChild>
        <Box component="span" sx={{ display: 'inline-flex' }}>
          <IconButton aria-label={name} aria-keyshortcuts={props.shortcut} disabled>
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
      <IconButton aria-label={name} aria-keyshortcuts={props.shortcut} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
});
