import ClearIcon from '@mui/icons-material/Clear';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { runInAction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useRegistry } from '../registry';
import { Translator } from './Translator';

const LATO = '"Lato", sans-serif';

const translationSx = (theme: Theme) => ({
  fontStyle: 'italic',
  fontSize: theme.typography.h6.fontSize,
  // Keeps the line's height when there is no translation.
  minHeight: '2.5em',
  px: 2,
  py: 1,
});

const cardSx = {
  border: 1,
  borderColor: 'divider',
  borderRadius: 2,
  mx: 2,
  mt: 2,
} as const;

/**
 * The one screen. Only the small reactive regions read the service's observables, so a keystroke
 * re-renders the translation line and nothing else. The input field is uncontrolled: the DOM input
 * holds its text, and the screen only copies each edit into `word`.
 */
export function MyHomePage() {
  const registry = useRegistry();
  const [translator] = useState(() => registry.find(Translator));
  const inputController = useRef<HTMLInputElement>(null);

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
  };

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
        sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', maxWidth: 720, mx: 'auto' }}
      >
        {/* The language selector row goes here. */}
        <Divider />
        <Box sx={cardSx}>
          <CardHeader
            testId="input-language"
            labelId="input-language-label"
            language={() => translator.fromLanguage}
            action={<SpeakerButton label="Speak input" />}
          />
          <Divider />
          {/* A bare input rather than a text field: the card draws the frame, and the field's
              label, select and menu machinery would only weigh on the bundle. */}
          <InputBase
            fullWidth
            placeholder="Enter a word to translate"
            onChange={onInput}
            inputRef={inputController}
            sx={{ px: '14px' }}
            slotProps={{ input: { 'aria-labelledby': 'input-language-label' } }}
            endAdornment={
              <InputAdornment position="end">
                <Tooltip title="Clear input">
                  <IconButton aria-label="Clear input" onClick={clearInput} edge="end">
                    <ClearIcon sx={{ fontSize: 24 }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            }
          />
        </Box>
        <Box sx={{ ...cardSx, textAlign: 'start' }}>
          <CardHeader
            testId="output-language"
            labelId="output-language-label"
            language={() => translator.toLanguage}
            action={<SpeakerButton label="Speak translation" />}
          />
          <Divider />
          {/* Only the text is reactive, so a keystroke re-renders a text node, not the styled line. */}
          <Typography
            role="status"
            aria-live="polite"
            aria-labelledby="output-language-label"
            data-testid="translation"
            sx={translationSx}
          >
            <Observer>{() => <>{translator.translation}</>}</Observer>
          </Typography>
        </Box>
      </Box>
    </>
  );
}

function CardHeader(props: { testId: string; labelId: string; language: () => string; action: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2, pr: 1 }}>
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

function SpeakerButton(props: { label: string; onClick?: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick}>
        <VolumeUpIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </Tooltip>
  );
}
