import { describe, expect, test } from 'vitest';
import { SpeechError } from '../speech';
import {
  SPEECH_FAILED_UNEXPECTEDLY,
  SPEECH_FAILED_UNKNOWN,
  speechFailureDetail,
} from './SpeechNotice';

describe("the speech notice's detail", () => {
  test.each([
    [
      'an engine error, by its meaning and its code',
      new SpeechError('synthesis-failed'),
      'The speech engine could not speak this text (synthesis-failed)',
    ],
    [
      'another code of the engine',
      new SpeechError('language-unavailable'),
      'No voice is available for this language (language-unavailable)',
    ],
    [
      'a request that did not end in time',
      new SpeechError('timed-out'),
      'The speech engine did not finish in time (timed-out)',
    ],
    [
      'an engine error without a code, as one that says nothing',
      new SpeechError(undefined as unknown as string),
      SPEECH_FAILED_UNKNOWN,
    ],
    ['a code the engine should not give', new SpeechError('toString'), SPEECH_FAILED_UNKNOWN],
    [
      'any other error, never by its shrunken name and message',
      new TypeError('e is not iterable'),
      SPEECH_FAILED_UNEXPECTEDLY,
    ],
    ['a thrown value that is no error', { error: undefined }, SPEECH_FAILED_UNEXPECTEDLY],
  ])('shows %s', (_case, error, detail) => {
    expect(speechFailureDetail(error)).toBe(detail);
  });
});
