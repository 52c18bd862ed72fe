import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  browserSpeechEngine,
  SPEECH_TIMED_OUT,
  SpeechEngine,
  SpeechError,
  speechTimeLimit,
  type SpeechSynthesisPort,
} from './speechEngine';

// Requests that are never ended keep their time limits running: the clock is the tests' own.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class StandInUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  onstart: ((event: SpeechSynthesisEvent) => void) | null = null;
  onpause: ((event: SpeechSynthesisEvent) => void) | null = null;
  onresume: ((event: SpeechSynthesisEvent) => void) | null = null;
  onend: ((event: SpeechSynthesisEvent) => void) | null = null;
  onerror: ((event: SpeechSynthesisErrorEvent) => void) | null = null;
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  start(): void {
    this.onstart?.({} as SpeechSynthesisEvent);
  }

  pause(): void {
    this.onpause?.({} as SpeechSynthesisEvent);
  }

  resume(): void {
    this.onresume?.({} as SpeechSynthesisEvent);
  }

  end(): void {
    this.onend?.({} as SpeechSynthesisEvent);
  }

  fail(error: SpeechSynthesisErrorCode): void {
    this.onerror?.({ error } as SpeechSynthesisErrorEvent);
  }
}

/** Records what it is asked, in order; the test decides when each utterance ends. */
class StandInSynthesis implements SpeechSynthesisPort {
  voices: SpeechSynthesisVoice[] = [];
  readonly calls: string[] = [];
  readonly spoken: StandInUtterance[] = [];
  private readonly voiceListeners: (() => void)[] = [];

  speak(utterance: StandInUtterance): void {
    this.calls.push(
      `speak ${JSON.stringify(utterance.text)} ${utterance.lang} ${utterance.voice?.name ?? '-'}`,
    );
    this.spoken.push(utterance);
  }

  cancel(): void {
    this.calls.push('cancel');
  }

  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }

  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.voiceListeners.push(listener);
  }

  announceVoices(voices: SpeechSynthesisVoice[]): void {
    this.voices = voices;
    for (const listener of this.voiceListeners) listener();
  }
}

function voice(name: string, lang: string, localService = true): SpeechSynthesisVoice {
  return { name, lang, localService, default: false, voiceURI: name };
}

function setUp(voices: SpeechSynthesisVoice[] = []) {
  const synthesis = new StandInSynthesis();
  synthesis.voices = voices;
  const engine = new SpeechEngine(synthesis, StandInUtterance);
  return { synthesis, engine, last: () => synthesis.spoken.at(-1)! };
}

/** How a promise stands once everything already queued has run. */
async function stateOf(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('choosing a voice', () => {
  const british = voice('British', 'en-GB');
  const american = voice('American', 'en-US');
  const americanLowercase = voice('American, lower case', 'en_us');
  const americanRemote = voice('American, remote', 'en-US', false);
  const italianBare = voice('Italian', 'it');
  const italianSwiss = voice('Swiss Italian', 'it-CH');

  test.each([
    {
      case: 'the exact tag, over an earlier voice of the same language',
      voices: [british, american],
      tag: 'en-US',
      expected: 'American',
    },
    {
      case: 'the exact tag written with "_" and in lower case',
      voices: [british, americanLowercase],
      tag: 'en-US',
      expected: 'American, lower case',
    },
    {
      case: 'a device voice over a remote one with the same tag',
      voices: [americanRemote, american],
      tag: 'en-US',
      expected: 'American',
    },
    {
      case: 'a remote voice with the exact tag over a device voice of the same language',
      voices: [british, americanRemote],
      tag: 'en-US',
      expected: 'American, remote',
    },
    {
      case: 'the first voice of the same primary language',
      voices: [american, italianBare, italianSwiss],
      tag: 'it-IT',
      expected: 'Italian',
    },
    {
      case: 'a device voice of the same language over a remote one',
      voices: [voice('Remote', 'it-CH', false), italianSwiss],
      tag: 'it-IT',
      expected: 'Swiss Italian',
    },
    {
      case: 'no voice when none speaks the language',
      voices: [american, british],
      tag: 'it-IT',
      expected: '-',
    },
    { case: 'no voice when the browser has none', voices: [], tag: 'it-IT', expected: '-' },
    {
      case: 'no voice for a primary language that is only a prefix',
      voices: [voice('Itelmen', 'itl')],
      tag: 'it-IT',
      expected: '-',
    },
    {
      case: 'the exact tag when it has a script and a region',
      voices: [voice('Serbian', 'sr'), voice('Serbian Latin', 'sr_Latn_RS')],
      tag: 'sr-Latn-RS',
      expected: 'Serbian Latin',
    },
  ])('takes $case', async ({ voices, tag, expected }) => {
    const { synthesis, engine } = setUp(voices);
    await engine.setLanguage(tag);
    void engine.speak('ciao');
    // `lang` carries the tag whatever the voice, for browsers that go by it alone.
    expect(synthesis.calls).toEqual([`speak "ciao" ${tag} ${expected}`]);
  });

  test('serves the chosen tag from voices that arrive after it was chosen', async () => {
    const { synthesis, engine } = setUp();
    await engine.setLanguage('en-US');
    synthesis.announceVoices([british, american]);
    void engine.speak('hello');
    await engine.setLanguage('it-IT');
    void engine.speak('ciao');
    synthesis.announceVoices([british]);
    void engine.speak('ciao');
    expect(synthesis.calls.filter((call) => call.startsWith('speak'))).toEqual([
      'speak "hello" en-US American',
      'speak "ciao" it-IT -',
      'speak "ciao" it-IT -',
    ]);
    synthesis.announceVoices([american, italianSwiss]);
    void engine.speak('ciao');
    expect(synthesis.calls.at(-1)).toBe('speak "ciao" it-IT Swiss Italian');
  });
});

describe('speaking', () => {
  test('hands the utterance to the browser within the call, with the language selected before it', () => {
    const { synthesis, engine } = setUp([voice('American', 'en-US'), voice('Italian', 'it-IT')]);
    void engine.setLanguage('en-US');
    void engine.speak('');
    void engine.setLanguage('it-IT');
    // Nothing awaited: the request is already with the browser, and a later selection leaves it be.
    expect(synthesis.calls).toEqual(['speak "" en-US American']);
    expect(synthesis.spoken[0]).toMatchObject({ lang: 'en-US', voice: { name: 'American' } });
  });

  test('completes when the utterance ends', async () => {
    const { engine, last } = setUp();
    const spoken = engine.speak('hello');
    expect(await stateOf(spoken)).toBe('pending');
    last().end();
    expect(await stateOf(spoken)).toBe('resolved');
  });

  test.each(['synthesis-failed', 'interrupted', 'not-allowed'] as const)(
    'fails with the engine error %s',
    async (code) => {
      const { engine, last } = setUp();
      const spoken = engine.speak('hello');
      last().fail(code);
      await expect(spoken).rejects.toEqual(new SpeechError(code));
      await expect(spoken).rejects.toMatchObject({ code, name: 'SpeechError' });
    },
  );

  test('a new request cuts off the one still speaking, which completes without error', async () => {
    const { synthesis, engine } = setUp();
    const first = engine.speak('first');
    const second = engine.speak('second');
    expect(synthesis.calls).toEqual(['speak "first"  -', 'cancel', 'speak "second"  -']);
    expect(await stateOf(first)).toBe('resolved');
    // The browser reports the cut-off utterance afterwards; that report must not touch either request.
    synthesis.spoken[0].fail('interrupted');
    expect(await stateOf(second)).toBe('pending');
    synthesis.spoken[1].end();
    expect(await stateOf(second)).toBe('resolved');
  });

  test('a request after the last one ended cancels nothing', async () => {
    const { synthesis, engine } = setUp();
    const first = engine.speak('first');
    synthesis.spoken[0].end();
    await first;
    const second = engine.speak('second');
    synthesis.spoken[1].fail('audio-busy');
    await expect(second).rejects.toMatchObject({ code: 'audio-busy' });
    void engine.speak('third');
    expect(synthesis.calls).not.toContain('cancel');
  });
});

describe('a request that the engine neither ends nor fails', () => {
  test.each([
    { case: 'starts and never ends', begin: (utterance: StandInUtterance) => utterance.start() },
    { case: 'never starts', begin: () => {} },
  ])('fails when its time is up, if it $case, and the engine is freed', async ({ begin }) => {
    const { synthesis, engine, last } = setUp();
    const spoken = engine.speak('hello');
    begin(last());
    await vi.advanceTimersByTimeAsync(speechTimeLimit('hello') - 1);
    expect(await stateOf(spoken)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(spoken).rejects.toMatchObject({ code: SPEECH_TIMED_OUT, name: 'SpeechError' });
    expect(synthesis.calls).toEqual(['speak "hello"  -', 'cancel']);
    // The engine's late report of the request it was told to drop changes nothing.
    last().fail('canceled');
    last().end();
    await expect(spoken).rejects.toMatchObject({ code: SPEECH_TIMED_OUT });
  });

  test('a long text has its time, counted from its late start, and a pause stops the time', async () => {
    const text = 'a long text, '.repeat(40);
    expect(speechTimeLimit(text)).toBeGreaterThan(speechTimeLimit('hello') + 50_000);
    const { synthesis, engine, last } = setUp();
    const spoken = engine.speak(text);
    await vi.advanceTimersByTimeAsync(speechTimeLimit(text) - 1000);
    last().start();
    await vi.advanceTimersByTimeAsync(speechTimeLimit(text) - 1000);
    last().pause();
    await vi.advanceTimersByTimeAsync(10 * speechTimeLimit(text));
    last().resume();
    await vi.advanceTimersByTimeAsync(speechTimeLimit(text) - 1);
    expect(await stateOf(spoken)).toBe('pending');
    last().end();
    expect(await stateOf(spoken)).toBe('resolved');
    expect(synthesis.calls).not.toContain('cancel');
  });

  test('a request that ends, fails or is cut off leaves no time running', async () => {
    const { synthesis, engine } = setUp();
    const first = engine.speak('first');
    synthesis.spoken[0].start();
    const second = engine.speak('second');
    synthesis.spoken[1].fail('synthesis-failed');
    await expect(second).rejects.toMatchObject({ code: 'synthesis-failed' });
    const third = engine.speak('third');
    synthesis.spoken[2].end();
    await third;
    expect(await stateOf(first)).toBe('resolved');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a browser without a speech engine', () => {
  test.each([
    { case: 'no speechSynthesis', host: { SpeechSynthesisUtterance: StandInUtterance } },
    { case: 'no utterance constructor', host: { speechSynthesis: new StandInSynthesis() } },
    {
      case: 'a getVoices that throws',
      host: {
        speechSynthesis: Object.assign(new StandInSynthesis(), {
          getVoices: () => {
            throw new Error('no voices here');
          },
        }),
        SpeechSynthesisUtterance: StandInUtterance,
      },
    },
    {
      case: 'no addEventListener',
      host: {
        speechSynthesis: Object.assign(new StandInSynthesis(), { addEventListener: undefined }),
        SpeechSynthesisUtterance: StandInUtterance,
      },
    },
  ])('with $case gets an unavailable engine whose requests fail', async ({ host }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tts = browserSpeechEngine(host);
    expect(tts.available).toBe(false);
    await expect(tts.setLanguage('en-US')).resolves.toBeUndefined();
    await expect(tts.speak('hello')).rejects.toMatchObject({ code: 'synthesis-unavailable' });
    warn.mockRestore();
  });

  test('a browser with both gets a working engine', () => {
    const synthesis = new StandInSynthesis();
    const tts = browserSpeechEngine({
      speechSynthesis: synthesis,
      SpeechSynthesisUtterance: StandInUtterance,
    });
    expect(tts.available).toBe(true);
    void tts.speak('hello');
    expect(synthesis.calls).toEqual(['speak "hello"  -']);
  });
});
