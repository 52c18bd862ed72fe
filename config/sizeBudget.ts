// The build's size budget, checked in CI by `npm run size`: KB of gzip at level 9, 1 KB = 1000 bytes.
// Each figure is set just above the build as it stood when the figure was last set. Raising one is a
// decision that every visitor downloads more, to be taken in a commit of its own that says why;
// never raise it only to make CI pass.
export const SIZE_BUDGET_KB = {
  /** The page's first script: the module script index.html loads itself, which everything waits on. */
  firstScript: 2.4, // 2.37 KB when set
  /** All JS and CSS of the build together, fonts aside (the benchmark's bundle figure). */
  bundle: 169.8, // 169.73 KB when set; the benchmark holds the bundle to 170 KB
} as const;
