import { CacheProvider } from '@emotion/react';
import { screenCache } from './screenCache';
import { ThemedScreen } from './ThemedScreen';

/** The application shell. Its title, "Harbor Demo", is the page title set in index.html. */
export function MyApp() {
  return (
    // The theme's variables and the first render's styles come from the build's style sheet.
    <CacheProvider value={screenCache}>
      <ThemedScreen />
    </CacheProvider>
  );
}
