import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SpeechError, SPEECH_TIMED_OUT } from '../speech';
import { Notice } from './Notice';

const SPEECH_FAILED = "Couldn't play the sound. Check your device's text-to-speech settings.";

/** What each of the engine's error codes means, in plain words. */
const SPEECH_ERROR_MEANINGS: Readonly<Record<string, string>> = {
  canceled: 'The speech was cancelled before it began',
  interrupted: 'The speech was interrupted',
  'audio-busy': "The device's sound is busy with something else",
  'audio-hardware': 'No sound output was found',
  network: 'The voice needs a network connection, which failed',
  'synthesis-unavailable': 'No speech engine is available',
  'synthesis-failed': 'The speech engine could not speak this text',
  'language-unavailable': 'No voice is available for this language',
  'voice-unavailable': 'The chosen voice is not available',
  'text-too-long': 'The text is too long for the speech engine',
  'invalid-argument': 'The speech engine refused the settings of the request',
  'not-allowed': 'The browser does not allow speech here yet',
  // The app's own, for a request that neither ended nor failed in time.
  [SPEECH_TIMED_OUT]: 'The speech engine did not finish in time',
};

export const SPEECH_FAILED_UNKNOWN = 'The speech engine failed without saying why';
export const SPEECH_FAILED_UNEXPECTEDLY = 'The speech engine failed unexpectedly';

/**
 * The engine's account of a failure in plain words, with its code for whoever looks into it. An
 * engine that gives no code, or one it should not, and a failure that is no engine's error (whose
 * name and message would be those of the app's shrunken code) are told apart, never written out.
 */
export function speechFailureDetail(error: unknown): string {
  if (!(error instanceof SpeechError)) return SPEECH_FAILED_UNEXPECTEDLY;
  const code = error.code as unknown;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(SPEECH_ERROR_MEANINGS, code))
    return `${SPEECH_ERROR_MEANINGS[code]} (${code})`;
  return SPEECH_FAILED_UNKNOWN;
}

/**
 * A small close button, in the notice's own text colour so that it reads on the notice in both
 * themes; a cross rather than a word, so that the message has the bar's width for two lines. The
 * bare base rather than the icon button, whose variants would only weigh on the bundle.
 */
const dismissSx = {
  p: 0.5,
  minWidth: 32,
  minHeight: 32,
  borderRadius: '50%',
  // A finger's 48-pixel target, as the icon buttons have it.
  '@media (pointer: coarse)': { minWidth: 48, minHeight: 48 },
  // A tint of the text colour, which is light on the light theme's dark notice and dark on the
  // dark theme's light one.
  '&:hover': { backgroundColor: 'color-mix(in srgb, currentColor 8%, transparent)' },
  '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
} as const;

/**
 * The notice that a speaker failed: what to do about it in plain words, and below it, in smaller
 * type, the engine's own code. It stays until dismissed (its button, Escape, or a press anywhere
 * else), so there is time to read the code.
 *
 * It takes the title bar's place, drawn inside it, and no more: the on-screen keyboard lies over
 * the bottom of the page without resizing it, so a notice there would be hidden behind the
 * keyboard, and every other part of a short screen holds the language row, the field, the
 * translation or the suggestions. What does not fit the bar's height scrolls inside the notice.
 */
export function SpeechNotice({
  detail,
  onDismiss,
}: {
  detail: string | null;
  onDismiss: () => void;
}) {
  // The last detail stays on the notice while it fades out, after the failure has been dismissed.
  const [shownDetail, setShownDetail] = useState(detail);
  if (detail !== null && detail !== shownDetail) setShownDetail(detail);
  return (
    <Notice
      open={detail !== null}
      place="title-bar"
      onClose={onDismiss}
      message={
        <>
          {SPEECH_FAILED}
          <Typography
            component="span"
            variant="caption"
            data-testid="speech-failure-detail"
            // Shown where the title bar has room for it, under two lines of the message.
            data-optional
            sx={{ display: 'block', lineHeight: '16px', overflowWrap: 'anywhere' }}
          >
            {shownDetail}
          </Typography>
        </>
      }
      action={
        <ButtonBase onClick={onDismiss} aria-label="Dismiss" sx={dismissSx}>
          <CloseIcon sx={{ fontSize: 20 }} />
        </ButtonBase>
      }
    />
  );
}
