import { showStartupFailure } from './startup';
import { startLoadingWordList } from './wordList';

// The page's script, kept small so that it runs soon: the word list starts to download in its
// worker at once, while the code of start-up and then of the screen arrives. It runs, so the
// page's message for a script that does not goes first.
document.getElementById('startup-fallback')?.remove();
startLoadingWordList();
import('./main').then(({ main }) => main()).catch(showStartupFailure);
