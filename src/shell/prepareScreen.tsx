import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MyHomePage } from '../home';
import { RegistryContext, ServiceRegistry } from '../registry';
import { TextToSpeech } from '../speech';
import { Translator } from '../translator';
import { theme } from './theme';

/** A speech engine that the rehearsal's screen holds and never uses. */
class NoSpeech extends TextToSpeech {
  readonly available = false;
  setLanguage(): Promise<void> {
    return Promise.resolve();
  }
  speak(): Promise<void> {
    return Promise.reject(new Error('No speech while the screen is prepared'));
  }
}

function OnCommit({ then }: { then: () => void }) {
  useLayoutEffect(then, [then]);
  return null;
}

/**
 * Draws the screen once, while the word list is still arriving, into an element that is never
 * on the page, over a translation service with no list: the styling engine then holds every rule
 * of the screen, and the code that draws it has run once, so the real first screen, once the list
 * is in, takes a fraction of the time. Nothing of it shows, and the page's own styles are left as
 * they are (the toolkit's baseline styles come with the real screen). It renders in a transition,
 * so the browser goes on between its parts. The returned function takes it away, at any stage.
 */
export function prepareScreen(): () => void {
  const registry = new ServiceRegistry();
  registry.put(Translator, new Translator(() => new Promise(() => {})));
  registry.put(TextToSpeech, new NoSpeech());
  const root = createRoot(document.createElement('div'), {
    // A rehearsal that fails costs nothing: the real screen reports its own errors.
    onUncaughtError: () => {},
  });
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    root.unmount();
  };
  // Taken away in a task of its own once drawn, so that its effects stop before they do anything.
  const drawn = () => setTimeout(remove, 0);
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <RegistryContext value={registry}>
          <MyHomePage />
          <OnCommit then={drawn} />
        </RegistryContext>
      </ThemeProvider>,
    ),
  );
  return remove;
}
