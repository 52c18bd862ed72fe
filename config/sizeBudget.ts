// The build's size budget, checked in CI by `npm run size`: KB of gzip at level 9, 1 KB = 1000 bytes.
// Each figure is set just above the build as it stood when the figure was last set. Raising one is a
// decision that every visitor downloads more, to be taken in a commit of its own that says why;
// never raise it only to make CI pass.
export const SIZE_BUDGET_KB = {
  /** The page's first script: the module script index.html loads itself, which everything waits on. */
  // 2.85 KB when set: it now watches the app's own code from the start, so that a file that never
  // comes is said, and falls back to the kept copy of the word list when the server's is refused.
  firstScript: 2.9,
  /** All JS and CSS of the build together, fonts aside (the benchmark's bundle figure). */
  // 170.88 KB when set, 1.5 KB of it for a start that survives bad answers and stalls: the word
  // list's first bytes checked for a web page, its fetch kept within the site, the stalled-code
  // notice. The benchmark holds the bundle to 170 KB.
  bundle: 171,
} as const;
