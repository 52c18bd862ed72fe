import '@fontsource/lato/400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { appRegistry } from './registry';
import { showStartupFailure } from './startupFailure';
import { Translator } from './home/Translator';

/** Nothing of the app is shown until the word list is loaded, parsed and its service registered. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  await appRegistry.putAsync(Translator, () => new Translator().init());
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch(showStartupFailure);
