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
 * A small text button, in the notice's own text colour so that it reads on the notice in both
 * themes. The bare base rather than the full button, whose variants would only weigh on the bundle.
 */
const dismissSx = {
  typography: 'button',
  px: 1,
  py: 0.5,
  borderRadius: 1,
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
 * It sits at the top of the screen, over the title bar: the on-screen keyboard lies over the bottom
 * of the page without resizing it, so a notice there would be hidden behind the keyboard, or, with
 * the keyboard closed on a short screen, would cover the translation.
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
      place="top-center"
      onClose={onDismiss}
      message={
        <>
          {SPEECH_FAILED}
          <Typography
            component="span"
            variant="caption"
            data-testid="speech-failure-detail"
            sx={{ display: 'block', mt: 0.5, overflowWrap: 'anywhere' }}
          >
            {shownDetail}
          </Typography>
        </>
      }
      action={
        <ButtonBase onClick={onDismiss} sx={dismissSx}>
          Dismiss
        </ButtonBase>
      }
    />
  );
}
