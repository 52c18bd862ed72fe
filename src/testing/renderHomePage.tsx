import { render } from '@testing-library/react';
import { RegistryContext, ServiceRegistry } from '../registry';
import { browserSpeechEngine, TextToSpeech } from '../speech';
import { loadWordListFrom } from '../wordList';
import { MyHomePage } from '../home';
import { Translator } from '../translator';

/**
 * For component tests: the home screen, rendered as start-up builds it, over a translator of
 * `wordList` and the browser's speech engine (a simulated page has none, so the speakers are there,
 * and disabled). Completes with the translator.
 */
export async function renderHomePage(wordList: string): Promise<Translator> {
  const registry = new ServiceRegistry();
  const translator = await registry.putAsync(Translator, () =>
    new Translator(loadWordListFrom(() => Promise.resolve(new Response(wordList)))).init(),
  );
  registry.put(TextToSpeech, browserSpeechEngine());
  render(
    <RegistryContext.Provider value={registry}>
      <MyHomePage />
    </RegistryContext.Provider>,
  );
  return translator;
}
