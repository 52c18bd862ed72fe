import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { OnFirstCommit } from './OnFirstCommit';
import { screenCache } from './screenCache';
import { theme } from './theme';
import { WITHOUT_STYLE_SHEET } from './ThemedScreen';

/**
 * The toolkit's parts that screens are made of, each as a screen uses it, with nothing of the
 * app's own in them: no word, no service, no handler. The last box takes style props of each kind
 * (spacing, palette, borders, a media query, a function of the theme), so that the code that reads
 * them has run too.
 */
function ToolkitParts() {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="p" />
        <IconButton aria-label="">
          <SvgIcon />
        </IconButton>
        <IconButton aria-label="" disabled>
          <SvgIcon />
        </IconButton>
      </Box>
      <InputBase
        fullWidth
        endAdornment={
          <InputAdornment position="end">
            <IconButton aria-label="" edge="end">
              <SvgIcon />
            </IconButton>
          </InputAdornment>
        }
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          mx: 'auto',
          px: 2,
          py: 1,
          gap: 1,
          maxWidth: 600,
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderBottom: 1,
          borderColor: 'divider',
          '@media (max-height: 480px)': { py: 0.5 },
        }}
      >
        <Typography
          sx={(theme) => ({ fontSize: theme.typography.h6.fontSize, textAlign: 'start' })}
        />
        <SvgIcon sx={{ fontSize: 24 }} />
      </Box>
      <Typography />
    </>
  );
}

/**
 * Runs the toolkit once, out of the page, while the app waits for its word list: its code and its
 * styling engine are then warm, and the styles of its parts already made, when the screen's first
 * render comes. It renders in a transition, which yields to anything more urgent, into an element
 * that is never on the page, and goes as soon as it has been committed, or when `stop` is called.
 */
export function warmUpToolkit(): () => void {
  // Only the screen's first render is the faster for it: a failure here costs nothing more.
  const root = createRoot(document.createElement('div'), {
    onUncaughtError: (error) =>
      console.warn('Running the toolkit ahead of the screen failed:', error),
  });
  let stopped = false;
  const unmount = () => {
    if (stopped) return;
    stopped = true;
    root.unmount();
  };
  startTransition(() =>
    root.render(
      <CacheProvider value={screenCache}>
        <ThemeProvider theme={theme} {...WITHOUT_STYLE_SHEET}>
          <OnFirstCommit then={() => setTimeout(unmount, 0)}>
            <ToolkitParts />
          </OnFirstCommit>
        </ThemeProvider>
      </CacheProvider>,
    ),
  );
  return unmount;
}
