import { appRegistry } from './registry';
import {
  addLato,
  registerServiceWorkerInTime,
  removeAppFrame,
  startedWell,
  type AppCodeWatch,
  type StartProgressBar,
  watchWordListStall,
} from './startup';
import { applyLookupLink, followLookupInAddress, readLookupLink } from './translator';
import { Translator } from './translator';
import { browserSpeechEngine, TextToSpeech } from './speech';
import { checkListsSetAside, loadPackagedWordList } from './wordList';

/**
 * Nothing of the app is shown until the word list is loaded and checked to its end and its service
 * registered; a large list's hash tables may still be on their way, and lookups scan until then.
 */
export async function main(code: AppCodeWatch, progress: StartProgressBar): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  addLato();
  // A list that comes after a start that could not wait for it is checked here, to be kept.
  checkListsSetAside();
  const registerAfterFirstScreen = registerServiceWorkerInTime();
  const stall = watchWordListStall();
  // The screen's code loads while the word list does. Once it has run, React's root is made
  // ready, and whether it was there before the list is noted.
  let listIn = false;
  let codeFirst = false;
  const appRoot = import('./shell')
    .then(({ loadScreen }) => loadScreen())
    .then(({ createAppRoot }) => {
      codeFirst = !listIn;
      return createAppRoot(root);
    });
  // A failure to load it is reported below, when start-up waits for it, not as an unhandled one
  // now.
  appRoot.then(
    () => {
      code.arrived();
      progress.codeArrived();
    },
    () => {},
  );
  // One speech engine for the page, however often the screen is built. Made while the list loads:
  // the browser's first answer about its voices can take some milliseconds, and the voices are
  // then on their way before the screen comes.
  appRegistry.put(TextToSpeech, browserSpeechEngine());
  try {
    const translator = await appRegistry.putAsync(Translator, () =>
      new Translator(() =>
        loadPackagedWordList((received, total) => {
          progress.update(received, total);
          stall.update(received, total);
        }),
      ).init(),
    );
    // A link to a lookup opens on it: the first screen already shows its word and direction,
    // and from then on the address follows what the screen shows.
    applyLookupLink(translator, readLookupLink(window.location.search));
    followLookupInAddress(translator);
    progress.loaded();
    stall.stop();
    listIn = true;
    const ready = await appRoot;
    // After a wait for the list, the page has nothing else to do, and the first render's styles
    // are in the build's style sheet: the screen is drawn in one go rather than in parts.
    await ready.show({ inOneGo: codeFirst });
    removeAppFrame();
    startedWell();
    registerAfterFirstScreen();
  } finally {
    progress.remove();
    stall.stop();
  }
}
