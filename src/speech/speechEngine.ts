/**
 * What the screen needs of a text-to-speech engine. A class, not only a type, so that the one
 * engine of the page is registered and found under it, as the translation service is.
 */
export abstract class TextToSpeech {
  /** False when the browser has no speech engine; then `speak` always fails. */
  abstract readonly available: boolean;
  /** Remembers a BCP 47 tag (such as "en-US") and picks a voice for it, for the requests that follow. */
  abstract setLanguage(tag: string): Promise<void>;
  /** Speaks one text; completes when it has been spoken, fails with the engine's error. */
  abstract speak(text: string): Promise<void>;
}

/** The part of the browser's `speechSynthesis` that the engine uses; tests hand in a stand-in. */
export interface SpeechSynthesisPort {
  speak(utterance: SpeechUtterancePort): void;
  cancel(): void;
  getVoices(): readonly SpeechSynthesisVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** The part of a `SpeechSynthesisUtterance` that the engine uses. */
interface SpeechUtterancePort {
  lang: string;
  voice: SpeechSynthesisVoice | null;
  onstart: ((event: SpeechSynthesisEvent) => void) | null;
  onpause: ((event: SpeechSynthesisEvent) => void) | null;
  onresume: ((event: SpeechSynthesisEvent) => void) | null;
  onend: ((event: SpeechSynthesisEvent) => void) | null;
  onerror: ((event: SpeechSynthesisErrorEvent) => void) | null;
}

/**
 * How long a request may go without an end or an error, counted from its start, or from the
 * request where the engine never reports a start: a few seconds, and the time that a slow voice
 * takes over the text. A hung engine (seen in Firefox, whose utterance starts and then never ends)
 * would otherwise leave a press silent and unexplained; a long text must not be cut off as hung.
 */
export function speechTimeLimit(text: string): number {
  return SPEECH_WAIT_MS + SPEECH_MS_PER_CHARACTER * text.length;
}

/** The few seconds: past an engine's warm-up on its first request, short enough to be an answer. */
const SPEECH_WAIT_MS = 5000;
/** A slow voice speaks some ten letters a second; this allows for half that pace. */
const SPEECH_MS_PER_CHARACTER = 200;

/** The code of a request that the engine neither ended nor failed in its time. */
export const SPEECH_TIMED_OUT = 'timed-out';

type SpeechUtteranceConstructor = new (text: string) => SpeechUtterancePort;

/** A failed speech request; `code` is the engine's own error code, such as "synthesis-failed". */
export class SpeechError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(`The speech engine could not speak (${code})`);
    this.name = 'SpeechError';
    this.code = code;
  }
}

/**
 * The app's binding to the Web Speech API.
 *
 * Overlapping requests: a new `speak` while an earlier one is still being spoken cuts the earlier one
 * off and speaks the new text at once. Someone who presses a speaker again wants to hear that text
 * now, not after a queue of older ones. The request that was cut off completes without error: it was
 * replaced, it did not fail.
 */
export class SpeechEngine extends TextToSpeech {
  readonly available = true;

  private readonly synthesis: SpeechSynthesisPort;
  private readonly Utterance: SpeechUtteranceConstructor;
  private tag = '';
  private voice: SpeechSynthesisVoice | null = null;
  /**
   * Requests not yet ended, each with the way to complete it when it is cut off. Holding the
   * utterances here also keeps them from being garbage-collected while they speak: some browsers
   * then never report their end.
   */
  private readonly unfinished = new Map<SpeechUtterancePort, () => void>();

  constructor(synthesis: SpeechSynthesisPort, Utterance: SpeechUtteranceConstructor) {
    super();
    this.synthesis = synthesis;
    this.Utterance = Utterance;
    // Voices often arrive after the page has started; a late list must still serve the chosen tag.
    synthesis.addEventListener('voiceschanged', () => {
      this.voice = chooseVoice(synthesis.getVoices(), this.tag);
    });
    // Some browsers start loading their voices only when first asked for them.
    synthesis.getVoices();
  }

  setLanguage(tag: string): Promise<void> {
    this.tag = tag;
    this.voice = chooseVoice(this.synthesis.getVoices(), tag);
    return Promise.resolve();
  }

  /**
   * Hands the utterance to the browser before this returns, with no waiting in between: some
   * browsers speak only while the press that asked for it is still being handled.
   */
  async speak(text: string): Promise<void> {
    const utterance = new this.Utterance(text);
    // Some browsers ignore the voice and go by `lang` alone, so both are set.
    utterance.lang = this.tag;
    if (this.voice) utterance.voice = this.voice;
    let finish: (error?: SpeechError) => void = () => {};
    const spoken = new Promise<void>((resolve, reject) => {
      // A request settles once: one that was cut off has completed already, and the error that the
      // browser reports for it afterwards changes nothing.
      finish = (error) => {
        this.unfinished.delete(utterance);
        if (error) reject(error);
        else resolve();
      };
    });
    const watchdog = this.watchdogFor(text, () => {
      finish(new SpeechError(SPEECH_TIMED_OUT));
      // A hung engine may take the next request once this one is taken away.
      this.synthesis.cancel();
    });
    const settle = finish;
    finish = (error) => {
      watchdog.stop();
      settle(error);
    };
    utterance.onstart = watchdog.restart;
    utterance.onresume = watchdog.restart;
    // A pause is the browser's (some pause speech in a page out of sight): it is no hang.
    utterance.onpause = watchdog.stop;
    utterance.onend = () => finish();
    utterance.onerror = (event) => finish(new SpeechError(event.error));
    this.cutOffUnfinished();
    this.unfinished.set(utterance, () => finish());
    watchdog.restart();
    try {
      this.synthesis.speak(utterance);
    } catch (error) {
      watchdog.stop();
      this.unfinished.delete(utterance);
      throw error;
    }
    return spoken;
  }

  /** A timer for one request, run again from each start or resumption of its speech. */
  private watchdogFor(
    text: string,
    onTimeout: () => void,
  ): { restart: () => void; stop: () => void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    return {
      stop,
      restart: () => {
        stop();
        timer = setTimeout(onTimeout, speechTimeLimit(text));
      },
    };
  }

  private cutOffUnfinished(): void {
    if (this.unfinished.size === 0) return;
    for (const finish of [...this.unfinished.values()]) finish();
    this.synthesis.cancel();
  }
}

/** The stand-in for a browser without a speech engine: the screen disables its speakers. */
class NoSpeechEngine extends TextToSpeech {
  readonly available = false;

  setLanguage(): Promise<void> {
    return Promise.resolve();
  }

  speak(): Promise<void> {
    return Promise.reject(new SpeechError('synthesis-unavailable'));
  }
}

/** The globals that hold the browser's speech engine, when it has one. */
interface SpeechHost {
  speechSynthesis?: SpeechSynthesisPort;
  SpeechSynthesisUtterance?: SpeechUtteranceConstructor;
}

/**
 * The speech engine of the browser the app runs in, or a disabled one when there is none or it
 * fails while starting (a `getVoices` that throws, an `addEventListener` that is missing): speech
 * is an extra, and translating must start without it.
 */
export function browserSpeechEngine(host: SpeechHost = globalThis): TextToSpeech {
  try {
    const { speechSynthesis, SpeechSynthesisUtterance } = host;
    if (!speechSynthesis || typeof SpeechSynthesisUtterance !== 'function')
      return new NoSpeechEngine();
    return new SpeechEngine(speechSynthesis, SpeechSynthesisUtterance);
  } catch (error) {
    console.warn("Speech is off: the browser's speech engine failed while starting.", error);
    return new NoSpeechEngine();
  }
}

/**
 * The voice for a tag: one whose tag is the same (ignoring case, and "_" for "-"), else one of the
 * same primary language, else none, which leaves the choice to the browser. Within each of those, a
 * voice on the device comes before one on a remote service: it works offline and keeps the words on
 * the device.
 */
function chooseVoice(
  voices: readonly SpeechSynthesisVoice[],
  tag: string,
): SpeechSynthesisVoice | null {
  const wanted = normalizeTag(tag);
  if (!wanted) return null;
  const primary = primaryLanguage(wanted);
  let exact: SpeechSynthesisVoice | undefined;
  let sameLanguage: SpeechSynthesisVoice | undefined;
  let sameLanguageOnDevice: SpeechSynthesisVoice | undefined;
  for (const voice of voices) {
    const lang = normalizeTag(voice.lang);
    if (lang === wanted) {
      if (voice.localService) return voice;
      exact ??= voice;
    } else if (primaryLanguage(lang) === primary) {
      sameLanguage ??= voice;
      if (voice.localService) sameLanguageOnDevice ??= voice;
    }
  }
  return exact ?? sameLanguageOnDevice ?? sameLanguage ?? null;
}

function normalizeTag(tag: string): string {
  return tag.trim().replaceAll('_', '-').toLowerCase();
}

function primaryLanguage(normalizedTag: string): string {
  const dash = normalizedTag.indexOf('-');
  return dash === -1 ? normalizedTag : normalizedTag.slice(0, dash);
}
