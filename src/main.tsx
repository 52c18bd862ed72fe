import { loadBegunEarly } from './home/earlyWordList';
import { Translator } from './home/Translator';
import { appRegistry } from './registry';
import { registerServiceWorkerInTime } from './serviceWorker';
import { watchWordListProgress } from './wordListProgress';

/** Nothing of the app is shown until the word list is loaded, indexed and its service registered. */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const registerAfterFirstScreen = registerServiceWorkerInTime();
  const progress = watchWordListProgress();
  // The screen's code loads while the word list does; it runs only once the list is in.
  const screen = import('./showApp');
  // A failure to load it is reported below, when start-up waits for it, not as an unhandled one now.
  screen.catch(() => {});
  try {
    await appRegistry.putAsync(Translator, () =>
      new Translator(undefined, {
        loadElsewhere: loadBegunEarly,
        onProgress: progress.update,
      }).init(),
    );
    progress.loaded();
    const { showApp } = await screen;
    showApp(root);
    registerAfterFirstScreen();
  } finally {
    progress.remove();
  }
}
