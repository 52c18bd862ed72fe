// The build's size budget, checked in CI by `npm run size`: KB of gzip at level 9, 1 KB = 1000 bytes.
// Each figure is set just above the build as it stood when the figure was last set. Raising one is a
// decision that every visitor downloads more, to be taken in a commit of its own that says why;
// never raise it only to make CI pass.
export const SIZE_BUDGET_KB = {
  /** The page's first script: the module script index.html loads itself, which everything waits on. */
  firstScript: 2.45, // 2.37 to 2.40 KB when set, by the hashes in the chunks' names it holds
  /** All JS and CSS of the build together, fonts aside (the benchmark's bundle figure). */
  bundle: 171.8, // 171.61 to 171.65 KB when set, 2.2 KB for forgiving suggestions and the field's one owner
} as const;
