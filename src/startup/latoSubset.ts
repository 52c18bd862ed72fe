// Written by `npm run make-lato-subset` from scripts/latoSubset.ts: change it there.

/** The characters in lato-labels-400-normal.woff2, the letters of the card labels. */
export const LATO_SUBSET_RANGE =
  'U+45, U+54, U+63, U+65, U+67, U+68, U+69, U+6C, U+6E, U+6F, U+72, U+73, U+76';

/** Arial with Lato's metrics, for any other character set in Lato. */
export const LATO_FALLBACK_METRICS = {
  sizeAdjust: '97.69%',
  ascentOverride: '101.03%',
  descentOverride: '21.80%',
  lineGapOverride: '0.00%',
};
