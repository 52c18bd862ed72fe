import { ThemeProvider } from '@mui/material/styles';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyHomePage } from '../home';
import { RegistryContext, ServiceRegistry } from '../registry';
import { browserSpeechEngine, TextToSpeech } from '../speech';
import { Translator } from '../translator';
import { OnFirstCommit } from './OnFirstCommit';
import { theme } from './theme';

export interface PreparedScreen {
  /** Takes it away, at any stage. */
  remove(): void;
  /**
   * Whether it has been drawn: then the real screen, with its styles in and its code run, takes
   * about half as long, and is drawn in one task, without a transition's waits between its parts.
   * On a slow device that task is long, as this drawing's own commit is, but it comes only after a
   * list that kept the page waiting, and shows the screen soonest after it.
   */
  readonly drawn: boolean;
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
  let drawn = false;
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
  const onDrawn = () => {
    drawn = true;
    setTimeout(remove, 0);
  };
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <RegistryContext value={registry}>
          <OnFirstCommit then={onDrawn}>
            <MyHomePage />
          </OnFirstCommit>
        </RegistryContext>
      </ThemeProvider>,
    ),
  );
  return {
    remove,
    get drawn() {
      return drawn;
    },
  };
}
