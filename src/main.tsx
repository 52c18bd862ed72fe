import { appRegistry } from './registry';
import { addLato, registerServiceWorkerInTime, removeAppFrame, type AppCodeWatch } from './startup';
import { muchOfWordListToCome, watchWordListProgress } from './startup';
import { applyLookupLink, followLookupInAddress, readLookupLink } from './translator';
import { Translator } from './translator';
import { browserSpeechEngine, TextToSpeech } from './speech';
import { loadPackagedWordList } from './wordList';
import type { loadScreen } from './shell';

type ScreenCode = Awaited<ReturnType<typeof loadScreen>>;

/**
 * Prepares the screen once its code is in, if much of the word list is still to come then. `listIn`
 * ends the watch, and gives what was prepared, if anything.
 */
function prepareScreenWhileListComes(screen: Promise<ScreenCode>) {
  let received = 0;
  let total: number | undefined;
  let listIn = false;
  let code: ScreenCode | undefined;
  let prepared: ReturnType<ScreenCode['prepareScreen']> | undefined;
  const prepareIfWorthIt = () => {
    if (code && !listIn && !prepared && muchOfWordListToCome(received, total))
      prepared = code.prepareScreen();
  };
  screen.then(
    (loaded) => {
      code = loaded;
      prepareIfWorthIt();
    },
    () => {},
  );
  return {
    progress(receivedNow: number, totalNow: number | undefined) {
      received = receivedNow;
      total = totalNow;
      prepareIfWorthIt();
    },
    listIn() {
      listIn = true;
      return prepared;
    },
  };
}

/**
 * Nothing of the app is shown until the word list is loaded and checked to its end and its service
 * registered; a large list's hash tables may still be on their way, and lookups scan until then.
 */
export async function main(code: AppCodeWatch): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  addLato();
  const registerAfterFirstScreen = registerServiceWorkerInTime();
  const progress = watchWordListProgress();
  // The screen's code loads while the word list does; it runs only once the list is in.
  const screen = import('./shell').then(({ loadScreen }) => loadScreen());
  // A failure to load it is reported below, when start-up waits for it, not as an unhandled one
  // now.
  screen.then(
    () => code.arrived(),
    () => {},
  );
  // While much of the list is still on its way, the screen is drawn once where it does not show,
  // so that its first real render, once the list is in, is short.
  const preparation = prepareScreenWhileListComes(screen);
  const onProgress: typeof progress.update = (received, total) => {
    progress.update(received, total);
    preparation.progress(received, total);
  };
  try {
    const translator = await appRegistry.putAsync(Translator, () =>
      new Translator(() => loadPackagedWordList(onProgress)).init(),
    );
    const prepared = preparation.listIn();
    // A link to a lookup opens on it: the first screen already shows its word and direction,
    // and from then on the address follows what the screen shows.
    applyLookupLink(translator, readLookupLink(window.location.search));
    followLookupInAddress(translator);
    // One speech engine for the page, however often the screen is built.
    appRegistry.put(TextToSpeech, browserSpeechEngine());
    progress.loaded();
    const { showApp } = await screen;
    prepared?.remove();
    await showApp(root, prepared?.drawn);
    removeAppFrame();
    registerAfterFirstScreen();
  } finally {
    progress.remove();
  }
}
