import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { reaction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Announcement } from './Announcement';
import { DENSE, denseTouchTarget } from './fitStyles';
import { SHORTCUTS, withShortcut } from './shortcuts';
import { Tooltip } from './Tooltip';
import type { Translator } from '../translator';

// minWidth 0 lets a long name wrap instead of pushing the row wider than the screen.
const slotSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  minWidth: 0,
} as const;

/** The row that shows the direction of translation and the button that reverses it. */
export function LanguageSelector({ translator }: { translator: Translator }) {
  // Said after a swap, by the button, its shortcut or a suggestion of the other language; silent
  // when the screen appears.
  const [swapped, setSwapped] = useState('');
  useEffect(
    () =>
      reaction(
        () => translator.fromLanguage,
        () => setSwapped(`${translator.fromLanguage} to ${translator.toLanguage}`),
      ),
    [translator],
  );
  return (
    // Where the room above the keyboard is short, the swap button is the row's height.
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, [DENSE]: { py: 0 } }}>
      <Box sx={{ ...slotSx, flex: 1 }}>
        <Observer>
          {() => (
            <Typography variant="h6" component="p" data-testid="source-language">
              {translator.fromLanguage}
            </Typography>
          )}
        </Observer>
      </Box>
      <Box sx={slotSx}>
        <Tooltip title={withShortcut('Swap languages', SHORTCUTS.swap)}>
          <IconButton
            aria-label="Swap languages"
            aria-keyshortcuts={SHORTCUTS.swap}
            onClick={() => translator.invertLanguages()}
            sx={denseTouchTarget(36)}
          >
            <SwapHorizIcon sx={(theme) => ({ fontSize: theme.typography.h6.fontSize })} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ ...slotSx, flex: 1 }}>
        <Observer>
          {() => (
            <Typography
              variant="h6"
              component="p"
              data-testid="target-language"
              sx={{ textAlign: 'right' }}
            >
              {translator.toLanguage}
            </Typography>
          )}
        </Observer>
      </Box>
      <Announcement role="status" aria-live="polite">
        {swapped}
      </Announcement>
    </Box>
  );
}
