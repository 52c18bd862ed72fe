import { afterAppFramePainted, showStartupFailure } from './startup';
import { startLoadingWordList } from './wordList';

// The page's script, kept small so that it runs soon: the word list starts to download in its
// worker at once, while the code of start-up and then of the screen arrives. It runs, so the
// page's message for a script that does not goes first.
document.getElementById('startup-fallback')?.remove();
// The page's own frame is painted first: nothing of the app's work holds it up.
void afterAppFramePainted().then(() => {
  startLoadingWordList();
  // The screen's code is asked for with start-up's, rather than when start-up runs; start-up
  // reports a failure to load it.
  import('./shell').catch(() => {});
  import('./main').then(({ main }) => main()).catch(showStartupFailure);
});
