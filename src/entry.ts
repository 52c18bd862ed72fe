import {
  afterAppFramePainted,
  showStartupFailure,
  watchAppCode,
  watchStartProgress,
} from './startup';
import { nextTask } from './scheduling';
import { startLoadingWordList } from './wordList';

// The page's script, kept small so that it runs soon. The app's own code is watched from now on,
// so that a file that never comes is said, and the loading bar follows it and the word list. The
// page's own frame is painted first, and nothing of the app's work holds it up: then the word list
// is asked for, before any code of the app's own (over HTTP/1.1 it would otherwise wait for a
// connection behind that code), and read in its worker while the code of start-up and of the
// screen arrives. It runs, so the page's message for a script that does not goes first, and the
// bar is this script's.
document.getElementById('startup-fallback')?.remove();
const code = watchAppCode();
const progress = watchStartProgress();
void afterAppFramePainted().then(() => {
  startLoadingWordList(progress.update);
  // In a task of its own, as asking for the code announces each of its files to the browser, which
  // with the worker's start made one long task on a slow phone: a message, which comes at once.
  void nextTask().then(() => {
    // The screen's code is asked for with start-up's, rather than when start-up runs; start-up
    // reports a failure to load it.
    import('./shell').catch(() => {});
    import('./main')
      .then(({ main }) => main(code, progress))
      .catch((error: unknown) => {
        code.arrived();
        progress.remove();
        showStartupFailure(error);
      });
  });
});
