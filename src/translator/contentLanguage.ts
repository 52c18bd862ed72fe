import type { LanguageName } from './Translator';

/**
 * The BCP 47 tag that marks text on screen as written in each language, so that screen readers,
 * spell checkers and translation tools treat it as what it is. Tervolic is invented and has no
 * registered tag: "art" is the ISO 639 code for artificial languages and the private-use subtag
 * says which one. These tags describe the text; the voices that read it aloud are chosen apart.
 */
export const CONTENT_LANGUAGE_TAGS: Readonly<Record<LanguageName, string>> = {
  English: 'en',
  Tervolic: 'art-x-tervolic',
};
