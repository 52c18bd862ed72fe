import '@fontsource/lato/400.css';
import { showStartupFailure, watchAppCode } from './startup';
import { startLoadingWordList } from './wordList';

// The page's script, kept small so that it runs soon: the word list starts to download in its
// worker at once, while the code of start-up and then of the screen arrives, watched from now on
// so that a file that never comes is said. It runs, so the page's message for a script that does
// not goes first.
document.getElementById('startup-fallback')?.remove();
const code = watchAppCode();
startLoadingWordList();
import('./main')
  .then(({ main }) => main(code))
  .catch((error: unknown) => {
    code.arrived();
    showStartupFailure(error);
  });
