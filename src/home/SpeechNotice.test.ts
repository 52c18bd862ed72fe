import { describe, expect, test } from 'vitest';
import { SpeechError } from '../speech';
import { speechFailureDetail } from './SpeechNotice';

describe("the speech notice's detail", () => {
  test.each([
    [
      'an engine error, by its code',
      new SpeechError('synthesis-failed'),
      'Speech engine error: synthesis-failed',
    ],
    [
      'any other error, by its name and message',
      new TypeError('speak is not a function'),
      'TypeError: speak is not a function',
    ],
    ['a thrown value that is no error, as it is', 'busy', 'busy'],
  ])('shows %s', (_case, error, detail) => {
    expect(speechFailureDetail(error)).toBe(detail);
  });
});
