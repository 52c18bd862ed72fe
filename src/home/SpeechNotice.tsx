import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SpeechError } from '../speech';
import { Notice } from './Notice';

export const SPEECH_FAILED =
  "Couldn't play the sound. Check your device's text-to-speech settings.";

/** The engine's own account of a failure, kept on the notice for whoever looks into it. */
export function speechFailureDetail(error: unknown): string {
  if (error instanceof SpeechError) return `Speech engine error: ${error.code}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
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
