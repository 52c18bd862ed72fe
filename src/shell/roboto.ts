import latinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import { afterFirstContentfulPaint } from '../scheduling';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
  'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
  'U+2C60-2C7F, U+A720-A7FF';

/**
 * Roboto in the two weights the screen uses (400 for text, 500 for the title and the language row)
 * and the Latin and extended Latin ranges, as woff2 only, which every supported browser reads. A
 * browser downloads a range only when the page shows a character in it.
 */
const FACES = [
  { file: latin400, weight: '400', unicodeRange: LATIN },
  { file: latinExt400, weight: '400', unicodeRange: LATIN_EXT },
  { file: latin500, weight: '500', unicodeRange: LATIN },
  { file: latinExt500, weight: '500', unicodeRange: LATIN_EXT },
];

function robotoFace({ file, weight, unicodeRange }: (typeof FACES)[number]): FontFace {
  // "swap": text is shown at once in a fallback face and set in Roboto when its file is in.
  return new FontFace('Roboto', `url("${file}") format("woff2")`, {
    weight,
    unicodeRange,
    display: 'swap',
  });
}

/** Without the font loading API the text stays in the fallback faces, which is all it costs. */
const canLoadFonts = () => typeof FontFace !== 'undefined' && 'fonts' in document;

/** Adds every face at once; the browser fetches each when the page first shows a character of it. */
function addRoboto(): void {
  if (!canLoadFonts()) return;
  for (const face of FACES) document.fonts.add(robotoFace(face));
}

/**
 * Adds the Latin faces, which every screen uses, only once their files are in, so that text
 * already on the screen changes straight from the fallback face to Roboto and is never hidden
 * while they load. The extended Latin ones are added at once, for the browser to fetch if a
 * character of theirs is ever shown.
 */
function addRobotoWhenLoaded(): void {
  if (!canLoadFonts()) return;
  for (const face of FACES) {
    const fontFace = robotoFace(face);
    if (face.unicodeRange !== LATIN) {
      document.fonts.add(fontFace);
      continue;
    }
    fontFace.load().then(
      () => document.fonts.add(fontFace),
      (error: unknown) => {
        console.warn('Roboto could not be loaded; the text stays in a fallback face.', error);
      },
    );
  }
}

/**
 * Makes Roboto, the theme's typeface, available to the page, at the right moment. Call it before
 * the first screen is drawn, and call what it returns once that has been committed.
 *
 * On a first visit the files come over the network, and a face that the first screen's layout
 * asks for would be fetched alongside it: so the faces are added once the first screen has been
 * painted, and its text changes to Roboto a moment later. Where the service worker is in control,
 * the files come from its cache within the moment that "swap" waits for a font, so the faces are
 * added at once and the first screen is drawn in Roboto.
 */
export function addRobotoInTime(): () => void {
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller) {
    addRoboto();
    return () => {};
  }
  return () => {
    void afterFirstContentfulPaint().then(addRobotoWhenLoaded);
  };
}
