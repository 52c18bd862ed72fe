import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { RegistryContext, ServiceRegistry } from '../registry';
import { browserSpeechEngine, TextToSpeech } from '../speech';
import { Translator } from '../translator';
import { loadWordListFrom } from '../wordList';
import { theme } from './toolkitTheme';
import { ThemedScreen } from './ThemedScreen';

/** The screen's styles as the build writes them into a file of their own. */
export interface ScreenStyleSheet {
  /** The style sheet: the theme's variables for both colour schemes, then the screen's rules. */
  readonly css: string;
  /** Its rules one by one, at-rules with what they hold. */
  readonly rules: readonly string[];
  /** The theme's variables alone, as the toolkit's theme provider makes them. */
  readonly themeCss: string;
  /** The styling engine's names of the screen's styles in the sheet, which it need not make. */
  readonly names: readonly string[];
}

/** A speech engine with voices, so that the speakers are drawn as a browser with one draws them. */
const SPEAKING_HOST = {
  speechSynthesis: {
    getVoices: () => [],
    addEventListener: () => {},
    removeEventListener: () => {},
    speak: () => {},
    cancel: () => {},
  },
  SpeechSynthesisUtterance: function Utterance() {},
} as unknown as Parameters<typeof browserSpeechEngine>[0];

/**
 * What the screen reads of the browser as it is drawn, where Node has none of its own: a window of
 * a phone's size, a clipboard and no share sheet. The styles do not depend on them: the layout
 * chosen for the room the screen has is given to them as attributes, which the styles select by.
 */
const BROWSER = {
  navigator: { clipboard: { writeText: () => Promise.resolve() } },
  window: { innerWidth: 360, innerHeight: 740, matchMedia: () => ({ matches: false }) },
};

/** Runs `render` with the browser's globals that Node lacks in place, and then as they were. */
function inBrowserStandIn<T>(render: () => T): T {
  const own = Object.keys(BROWSER).map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  for (const [name, value] of Object.entries(BROWSER))
    Object.defineProperty(globalThis, name, { configurable: true, value });
  try {
    return render();
  } finally {
    for (const [name, descriptor] of own)
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
  }
}

/** Renders `tree` to text and gives every style the styling engine made for it, in order. */
function stylesOf(tree: (cache: EmotionCache) => ReactNode) {
  const cache = createCache({ key: 'css' });
  const made: { name: string; rules: string; global: boolean }[] = [];
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const rules = insert(selector, serialized, sheet, shouldCache);
    // Globals are not cached by name: the engine writes them each time their component mounts.
    made.push({ name: serialized.name, rules: rules ?? '', global: !shouldCache });
    return rules;
  };
  inBrowserStandIn(() =>
    renderToString(<CacheProvider value={cache}>{tree(cache)}</CacheProvider>),
  );
  return made;
}

/**
 * Makes the screen's style sheet as the screen's first render would make it in the page: the
 * theme's CSS variables from the same theme, and the styles of the screen's parts as it is first
 * drawn, with the word list loaded and speech available. Run by the build (config/screenStyles.ts)
 * in Node, where the styling engine gives each style's text rather than put it on a page.
 */
export async function makeScreenStyleSheet(): Promise<ScreenStyleSheet> {
  const themeCss = stylesOf(() => <ThemeProvider theme={theme}>{null}</ThemeProvider>)
    .map(({ rules }) => rules)
    .join('');
  const screen = await firstScreen();
  // The screen's globals (the toolkit's baseline) are left to the screen, which writes them as it
  // mounts whatever the sheet holds.
  const made = stylesOf(() => screen).filter(({ global }) => !global);
  const css = themeCss + made.map((style) => style.rules).join('');
  return { css, rules: splitRules(css), themeCss, names: made.map(({ name }) => name) };
}

/**
 * The screen as start-up first draws it, with the services it finds in place: a word list loaded,
 * and speech available.
 */
export async function firstScreen(): Promise<ReactNode> {
  const registry = new ServiceRegistry();
  await registry.putAsync(Translator, () =>
    new Translator(loadWordListFrom(() => Promise.resolve(new Response('hello = ciaro\n')))).init(),
  );
  registry.put(TextToSpeech, browserSpeechEngine(SPEAKING_HOST));
  return (
    <RegistryContext.Provider value={registry}>
      <ThemedScreen />
    </RegistryContext.Provider>
  );
}

/** The top-level rules of a style sheet as the styling engine writes it, at-rules whole. */
export function splitRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  return rules;
}
