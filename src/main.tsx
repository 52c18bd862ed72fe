import { appRegistry } from './registry';
import { addLato, registerServiceWorkerInTime, removeAppFrame, type AppCodeWatch } from './startup';
import { watchWordListProgress } from './startup';
import { applyLookupLink, followLookupInAddress, readLookupLink } from './translator';
import { Translator } from './translator';
import { browserSpeechEngine, TextToSpeech } from './speech';
import { loadPackagedWordList } from './wordList';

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
  // React's root is made ready as soon as its code has run: it shows nothing until the list is in.
  const appRoot = import('./shell')
    .then(({ loadScreen }) => loadScreen())
    .then(({ createAppRoot }) => createAppRoot(root));
  // A failure to load it is reported below, when start-up waits for it, not as an unhandled one
  // now.
  appRoot.then(
    () => code.arrived(),
    () => {},
  );
  try {
    const translator = await appRegistry.putAsync(Translator, () =>
      new Translator(() => loadPackagedWordList(progress.update)).init(),
    );
    // A link to a lookup opens on it: the first screen already shows its word and direction,
    // and from then on the address follows what the screen shows.
    applyLookupLink(translator, readLookupLink(window.location.search));
    followLookupInAddress(translator);
    // One speech engine for the page, however often the screen is built.
    appRegistry.put(TextToSpeech, browserSpeechEngine());
    progress.loaded();
    await (await appRoot).show();
    removeAppFrame();
    registerAfterFirstScreen();
  } finally {
    progress.remove();
  }
}
