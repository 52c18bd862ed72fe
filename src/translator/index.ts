// The translation service and what goes with it: the direction, the typed word, the lookup, and
// the address that holds a lookup. The one door to this folder.
export { CONTENT_LANGUAGE_TAGS } from './contentLanguage';
export {
  applyLookupLink,
  currentLookupAddress,
  cutToLinkLength,
  followLookupInAddress,
  readLookupLink,
} from './lookupLink';
export { Translator, type LanguageName } from './Translator';
