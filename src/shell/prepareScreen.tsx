import { ThemeProvider } from '@mui/material/styles';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyHomePage } from '../home';
import { RegistryContext, ServiceRegistry } from '../registry';
import { browserSpeechEngine, TextToSpeech } from '../speech';
import { Translator } from '../translator';
import { OnFirstCommit } from './OnFirstCommit';
import { theme } from './theme';

/**
 * The longest that the screen's drawing once may have taken for the real one to be drawn in one
 * task: drawn again, with its styles in and its code run, it takes about half as long, under the
 * 50 ms that makes a task long. A slower device draws it in a transition instead.
 */
const QUICK_REHEARSAL_MS = 100;

export interface PreparedScreen {
  /** Takes it away, at any stage. */
  remove(): void;
  /** Whether it was drawn, and quickly enough for the real screen to be drawn in one task. */
  readonly quick: boolean;
}

/**
 * Draws the screen once, while the word list is still arriving, into an element that is never
 * on the page, over a translation service with no list: the styling engine then holds every rule
 * of the screen, and the code that draws it has run once, so the real first screen, once the list
 * is in, takes a fraction of the time. Nothing of it shows, and the page's own styles are left as
 * they are (the toolkit's baseline styles come with the real screen). It renders in a transition,
 * so the browser goes on between its parts.
 */
export function prepareScreen(): PreparedScreen {
  const started = performance.now();
  let took: number | undefined;
  const registry = new ServiceRegistry();
  registry.put(Translator, new Translator(() => new Promise(() => {})));
  // A host without speech gives an engine that has none: the rehearsal never speaks.
  registry.put(TextToSpeech, browserSpeechEngine({}));
  const root = createRoot(document.createElement('div'), {
    // A rehearsal that fails costs nothing: the real screen reports its own errors.
    onUncaughtError: () => {},
  });
  // Unmounting again does nothing.
  const remove = () => root.unmount();
  // Taken away in a task of its own once drawn, so that its effects stop before they do anything.
  const drawn = () => {
    took = performance.now() - started;
    setTimeout(remove, 0);
  };
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <RegistryContext value={registry}>
          <OnFirstCommit then={drawn}>
            <MyHomePage />
          </OnFirstCommit>
        </RegistryContext>
      </ThemeProvider>,
    ),
  );
  return {
    remove,
    get quick() {
      return (took ?? Infinity) <= QUICK_REHEARSAL_MS;
    },
  };
}
