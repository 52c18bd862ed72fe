import latoLabels from './fonts/lato-labels-400-normal.woff2?url';
import { LATO_FALLBACK_METRICS, LATO_SUBSET_RANGE } from './latoSubset';

/**
 * Makes the card labels' typeface available to the page: Lato cut down to the labels' letters
 * (scripts/latoSubset.ts), and "Lato fallback", Arial with Lato's metrics, for any other
 * character, so that such text takes the room that Lato would.
 *
 * Called as start-up begins: the page preloads the file (index.html), so it is in long before the
 * screen, whose labels are drawn in it from the first frame. Without the font loading
 * API the labels are drawn in a fallback face, which is all it costs.
 */
export function addLato(): void {
  if (typeof FontFace === 'undefined' || !('fonts' in document)) return;
  document.fonts.add(
    new FontFace('Lato', `url("${latoLabels}") format("woff2")`, {
      weight: '400',
      unicodeRange: LATO_SUBSET_RANGE,
      display: 'swap',
    }),
  );
  document.fonts.add(
    new FontFace('Lato fallback', 'local("Arial"), local("ArialMT")', {
      weight: '400',
      ...LATO_FALLBACK_METRICS,
    }),
  );
}
