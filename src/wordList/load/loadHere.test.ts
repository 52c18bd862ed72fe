import { expect, test } from 'vitest';
import { WordListLoadError } from '../errors';
import { loadWordListHere } from './loadHere';

test.each(['4294967296', '1000000000000', '1152921504606846976'])(
  'a Content-Length of %s fails the load with a message that names the file',
  async (length) => {
    const load = loadWordListHere(
      () =>
        Promise.resolve(new Response('water = aqua\n', { headers: { 'Content-Length': length } })),
      'assets/dict.txt',
    );
    await expect(load).rejects.toThrow(
      new WordListLoadError(
        `assets/dict.txt announces ${length} bytes, more than a word list can be`,
      ),
    );
  },
);
