import { reaction, runInAction } from 'mobx';
import type { LanguageName, Translator } from './Translator';

/**
 * A link to a lookup: `?q=water` opens the app with "water" in the field, and `&from=tervolic`
 * opens it in the other direction. The link lives in the address only; nothing is stored.
 */
interface LookupLink {
  readonly word?: string;
  readonly from?: LanguageName;
}

const WORD_PARAMETER = 'q';
const FROM_PARAMETER = 'from';

const LANGUAGE_BY_PARAMETER: Readonly<Record<string, LanguageName>> = {
  english: 'English',
  tervolic: 'Tervolic',
};

/** One value of a query string, or undefined when its percent-encoding is not valid UTF-8. */
function decodeQueryPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The longest word a link puts in the field. Far past any word of the list, and short enough that
 * a hostile link of a hundred thousand combining accents cannot freeze the page's layout.
 */
export const LINK_WORD_MAX_LENGTH = 1000;

/**
 * A link's word as the field would hold it had it been typed: a text field drops line breaks, so
 * the lookup must not keep them, or the field would show "water" and find nothing for
 * "water\n". Cut to its longest length, never through a character of two code units.
 */
function asTyped(value: string): string {
  return cutToLinkLength(value.replace(/[\r\n]/g, ''));
}

/** A word cut to the longest a link holds, never through a character of two code units. */
export function cutToLinkLength(word: string): string {
  if (word.length <= LINK_WORD_MAX_LENGTH) return word;
  const cut = /[\uD800-\uDBFF]/.test(word[LINK_WORD_MAX_LENGTH - 1])
    ? LINK_WORD_MAX_LENGTH - 1
    : LINK_WORD_MAX_LENGTH;
  return word.slice(0, cut);
}

/**
 * Reads a link from a query string (`location.search`). What it does not know, or cannot decode,
 * it leaves out: a link that half makes sense opens what it can, and a broken one opens the app
 * as it always starts. The first readable value of a parameter wins, as `URLSearchParams.get`.
 */
export function readLookupLink(search: string): LookupLink {
  let word: string | undefined;
  let from: LanguageName | undefined;
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    const name = decodeQueryPart(pair.slice(0, separator));
    const value = decodeQueryPart(pair.slice(separator + 1));
    if (value === undefined) continue;
    if (name === WORD_PARAMETER && word === undefined && asTyped(value) !== '') {
      word = asTyped(value);
    } else if (name === FROM_PARAMETER && from === undefined) {
      from = LANGUAGE_BY_PARAMETER[value.toLowerCase()];
    }
  }
  return { ...(word !== undefined && { word }), ...(from !== undefined && { from }) };
}

/** Puts the link's word and direction into the translator, before any view reads them. */
export function applyLookupLink(translator: Translator, link: LookupLink): void {
  runInAction(() => {
    if (link.from !== undefined && link.from !== translator.fromLanguage) {
      translator.invertLanguages();
    }
    if (link.word !== undefined) translator.setWord(link.word);
  });
}

/**
 * The address of a lookup, made from `address` with its `q` and `from` replaced (the word cut to
 * what a link holds): an empty word
 * and the usual direction leave them out, so the app's plain address stays plain. Every other
 * part of the address is kept as it is.
 */
export function lookupAddress(address: string, word: string, from: LanguageName): string {
  const url = new URL(address);
  const params = new URLSearchParams(url.search);
  params.delete(WORD_PARAMETER);
  params.delete(FROM_PARAMETER);
  // Cut as a link is read, so that a pasted book neither makes each keystroke write it out again
  // nor passes what a browser keeps of an address (2 MB in Chromium, which then stops following).
  if (word !== '') params.set(WORD_PARAMETER, cutToLinkLength(word));
  if (from !== 'English') params.set(FROM_PARAMETER, from.toLowerCase());
  url.search = params.toString();
  return url.href;
}

/** The link to what the translator shows now, for workSplit. */
export function currentLookupAddress(translator: Translator, address: string): string {
  return lookupAddress(address, translator.word, translator.fromLanguage);
}

export interface AddressBar {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * At most one address change in this time. Safari refuses more than 100 replacements in 30
 * seconds, and a fast typist could make that many; the address only needs to be right once the
 * typing pauses.
 */
const ADDRESS_UPDATE_DELAY_MS = 400;

/**
 * Keeps the address on the lookup as the user types and swaps, by replacing the current history
 * entry: the back button still leaves the app rather than stepping through keystrokes. Returns
 * the function that stops it.
 */
export function followLookupInAddress(
  translator: Translator,
  bar: AddressBar = window,
  delay = ADDRESS_UPDATE_DELAY_MS,
): () => void {
  return reaction(
    () => currentLookupAddress(translator, bar.location.href),
    (address) => {
      if (address === bar.location.href) return;
      try {
        bar.history.replaceState(bar.history.state, '', address);
      } catch {
        // A browser that refuses the change (too many in a row) keeps the older address; the
        // next change tries again. The screen itself is never affected.
      }
    },
    // At once too: a link's word as the field holds it (its line breaks dropped, cut to length)
    // may differ from the link, and the address must say what the screen shows.
    { delay, fireImmediately: true },
  );
}
