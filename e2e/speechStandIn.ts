import type { Page } from '@playwright/test';

export type SpeechRequest = { text: string; lang: string; voice: string | null };
export type Engine = 'speaks' | 'fails' | 'hangs' | 'absent';

/**
 * Puts a recording stand-in for the browser's speech engine in place before the app's script runs,
 * or, for 'absent', takes the engine away. The stand-in has a US English and an Italian voice, and
 * starts each utterance and ends it (or fails it) soon after; one that 'hangs' starts it and never
 * ends it, as a hung engine does.
 */
export async function installSpeechEngine(page: Page, engine: Engine): Promise<void> {
  await page.addInitScript((engine: Engine) => {
    const scope = window as unknown as Record<string, unknown>;
    if (engine === 'absent') {
      for (const name of ['speechSynthesis', 'SpeechSynthesisUtterance']) {
        Reflect.deleteProperty(scope, name);
        Reflect.deleteProperty(Window.prototype, name);
      }
      return;
    }
    const voices = [
      {
        name: 'Stand-in English',
        lang: 'en-US',
        localService: true,
        default: true,
        voiceURI: 'en',
      },
      {
        name: 'Stand-in Italian',
        lang: 'it-IT',
        localService: true,
        default: false,
        voiceURI: 'it',
      },
    ];
    type Utterance = {
      text: string;
      lang: string;
      voice: { name: string } | null;
      onstart: ((event: object) => void) | null;
      onend: ((event: object) => void) | null;
      onerror: ((event: object) => void) | null;
    };
    const requests: SpeechRequest[] = [];
    scope.speechRequests = requests;
    let finished = 0;
    scope.speechFinished = () => finished;
    scope.SpeechSynthesisUtterance = class {
      text: string;
      lang = '';
      voice = null;
      onstart = null;
      onend = null;
      onerror = null;
      constructor(text: string) {
        this.text = text;
      }
    };
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => voices,
        addEventListener: () => {},
        cancel: () => {},
        speak: (utterance: Utterance) => {
          requests.push({
            text: utterance.text,
            lang: utterance.lang,
            voice: utterance.voice?.name ?? null,
          });
          setTimeout(() => utterance.onstart?.({}), 5);
          if (engine === 'hangs') return;
          setTimeout(() => {
            if (engine === 'fails') utterance.onerror?.({ error: 'synthesis-failed' });
            else utterance.onend?.({});
            finished += 1;
          }, 10);
        },
      },
    });
  }, engine);
}

/** What the stand-in was asked to say, in order. */
export const spokenRequests = (page: Page): Promise<SpeechRequest[]> =>
  page.evaluate(() => (window as unknown as { speechRequests: SpeechRequest[] }).speechRequests);
