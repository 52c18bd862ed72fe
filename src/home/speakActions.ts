import type { TextToSpeech } from '../speech';
import type { Translator } from '../translator';

/**
 * The voices belong to the speakers, not to the languages: after a swap the input speaker still
 * speaks with the US English voice, now over Tervolic input, and the output speaker with the
 * Italian one.
 */
const INPUT_SPEECH_TAG = 'en-US';
const TRANSLATION_SPEECH_TAG = 'it-IT';

type SpokenTexts = Pick<Translator, 'word' | 'translation'>;

/** The input card's speaker: speaks what is typed, as it is, even when empty. */
export function speakInput(tts: TextToSpeech, translator: SpokenTexts): Promise<void> {
  return selectThenSpeak(tts, INPUT_SPEECH_TAG, translator.word);
}

/** The output card's speaker: speaks the translation as it is at the press, even when empty. */
export function speakTranslation(tts: TextToSpeech, translator: SpokenTexts): Promise<void> {
  return selectThenSpeak(tts, TRANSLATION_SPEECH_TAG, translator.translation);
}

/**
 * Sends the language first and the text right after it, without waiting in between, so that the
 * speak request is still made within the press. The result fails if either request fails.
 */
async function selectThenSpeak(tts: TextToSpeech, tag: string, text: string): Promise<void> {
  const selected = tts.setLanguage(tag);
  const spoken = tts.speak(text);
  await Promise.all([selected, spoken]);
}
