import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { Translator } from '../src/translator/index.ts';
import {
  LATO_FACE_MODULE,
  LATO_SUBSET_FILE,
  labelCharacters,
  makeLatoSubset,
} from './latoSubset.ts';

const committed = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url));

describe('the subset of Lato', () => {
  test('is what the script makes, so that a change of the labels is not forgotten', async () => {
    const { font, module } = await makeLatoSubset();
    expect(committed(LATO_SUBSET_FILE).equals(font), `${LATO_SUBSET_FILE} is stale`).toBe(true);
    expect(committed(LATO_FACE_MODULE).toString()).toBe(module);
  });

  test('holds every letter of every language name that a card label shows', () => {
    const characters = new Set(labelCharacters());
    const languages = new Translator(() => Promise.reject(new Error('not loaded'))).languages;
    for (const language of languages)
      for (const character of language) expect(characters).toContain(character);
  });
});
