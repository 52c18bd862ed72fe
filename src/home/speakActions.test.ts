import { describe, expect, test } from 'vitest';
import { speakInput, speakTranslation } from './speakActions';
import { SpeechError, TextToSpeech } from '../speech';
import { loadWordListFrom } from '../wordList';
import { Translator } from '../translator';

/** Records the requests in the order they arrive; selecting a language never completes. */
class RecordingSpeech extends TextToSpeech {
  readonly available = true;
  readonly requests: string[] = [];
  speakResult: Promise<void> = Promise.resolve();

  setLanguage(tag: string): Promise<void> {
    this.requests.push(`language ${tag}`);
    return new Promise(() => {});
  }

  speak(text: string): Promise<void> {
    this.requests.push(`speak ${JSON.stringify(text)}`);
    return this.speakResult;
  }
}

async function translatorWith(word: string): Promise<Translator> {
  const translator = await new Translator(
    loadWordListFrom(() => Promise.resolve(new Response('hello = ciaro\ntree = albero'))),
  ).init();
  translator.word = word;
  return translator;
}

describe('the speakers', () => {
  test.each([
    {
      case: 'input speaks the typed word in US English',
      action: speakInput,
      word: 'hello',
      swapped: false,
      expected: ['language en-US', 'speak "hello"'],
    },
    {
      case: 'input sends an empty field as it is',
      action: speakInput,
      word: '',
      swapped: false,
      expected: ['language en-US', 'speak ""'],
    },
    {
      case: 'translation speaks the translation in Italian',
      action: speakTranslation,
      word: 'hello',
      swapped: false,
      expected: ['language it-IT', 'speak "ciaro"'],
    },
    {
      case: 'translation sends a missing translation as empty',
      action: speakTranslation,
      word: 'hell',
      swapped: false,
      expected: ['language it-IT', 'speak ""'],
    },
    {
      case: 'input keeps US English after a swap',
      action: speakInput,
      word: 'albero',
      swapped: true,
      expected: ['language en-US', 'speak "albero"'],
    },
    {
      case: 'translation keeps Italian after a swap',
      action: speakTranslation,
      word: 'albero',
      swapped: true,
      expected: ['language it-IT', 'speak "tree"'],
    },
  ])(
    '$case, selecting the language first and not waiting for it',
    async ({ action, word, swapped, expected }) => {
      const translator = await translatorWith(word);
      if (swapped) translator.invertLanguages();
      const tts = new RecordingSpeech();
      // The selection never completes, yet the speak request goes out, within the same call.
      void action(tts, translator);
      expect(tts.requests).toEqual(expected);
    },
  );

  test('speaks the translation as it was at the press', async () => {
    const translator = await translatorWith('hello');
    const tts = new RecordingSpeech();
    void speakTranslation(tts, translator);
    translator.word = 'tree';
    expect(tts.requests).toEqual(['language it-IT', 'speak "ciaro"']);
  });

  test("fails with the engine's error, even while the language selection is still pending", async () => {
    const tts = new RecordingSpeech();
    const failure = new SpeechError('synthesis-failed');
    tts.speakResult = Promise.reject(failure);
    await expect(speakInput(tts, await translatorWith('hello'))).rejects.toBe(failure);
  });
});
