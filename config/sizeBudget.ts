// The build's size budget, checked in CI by `npm run size`: KB of gzip at level 9, 1 KB = 1000 bytes.
// Each figure is set just above the build as it stood when the figure was last set, or, where its
// comment says so, with room kept for the features that come next. Raising one is a decision that
// every visitor downloads more, to be taken in a commit of its own that says why; never raise it
// only to make CI pass.
export const SIZE_BUDGET_KB = {
  /** The page's first script: the module script index.html loads itself, which everything waits on. */
  // 3.06 KB when set: it waits for the page's frame to be painted and asks for the screen's code
  // beside start-up's (0.24 KB), and watches the app's own code from the start, so that a file
  // that never comes is said, falling back to the kept copy of the word list when the server's is
  // refused (0.45 KB). 3.57 KB when raised: it drives the loading bar for the whole start, the
  // app's code and the word list, from its first moment rather than once start-up's code is in
  // (0.67 KB), which on a slow line shows how far the start has come some 25 KB of code sooner.
  // 3.98 KB when raised again: it asks for the word list itself, before any code of the app's own,
  // and hands the answer to the list's worker piece by piece (0.41 KB), so that over HTTP/1.1 the
  // list does not wait for a connection behind the app's code. Raised to 4.6 at 4.50 KB: after a
  // start whose code failed, it has the service worker drop any stored file that is not the
  // build's and asks the server again for the app's files, past the browser's cache, on "Try
  // again", or once on its own where the worker serves the app (0.52 KB). That is the code that
  // runs when the app's other files do not, so it cannot wait for one of them.
  firstScript: 4.6,
  /**
   * All JS and CSS of the build together, fonts aside (the benchmark's bundle figure). 153.73 KB
   * when set: the 6.3 KB above it are room, won back by the app's own tooltips and notices and by
   * leaving out the toolkit's parts that the app never runs, for the features that come next. The
   * benchmark holds the bundle to 170 KB. Raised to 162 at 161.02 KB: the layout chosen for the
   * room a phone's keyboard leaves, and the line under the output card that says a word is not in
   * the list and offers the best suggestion, take 1.3 KB, which is what every visitor on a phone
   * needs to see the answer above the keyboard. Raised to 162.5 KB at 162.38 KB, for the ranking of
   * typos by how likely each is the word meant (1.1 KB): it puts the meant word of nine real
   * misspellings in ten first, where the count of edits alone put three in four. Raised to 164 at
   * 163.59 KB: the loading bar's watch over the code, the speech requests' time limit, the word and
   * translation sent with a shared link, the suggestions' "Preparing" line and the speech notice
   * fitted to the title bar take 1.2 KB, each an answer where the screen gave none. Raised to
   * 166.5 KB for a word's other translations in the line under the output card and their count in
   * the suggestions (1.45 KB): a real bilingual list has a third to a half of its lines that the
   * app could not show before; and for the word list asked for by the page and handed to its
   * worker, which over HTTP/1.1 no longer waits behind the app's code (0.6 KB). Raised to 168 at
   * 167.68 KB: the fresh start after a failed one, a first visit's word to the service worker with
   * the checksum of the list it read, and the check of a list that came after a slow start (1.25
   * KB), so that neither a deploy nor a slow network can leave a visitor without a working app.
   * Raised to 169 at 168.64 KB, for keys that share a hash placed together, sorted once, in the word
   * list's tables (0.9 KB, in the page's code and in the workers that build tables): a list made to
   * collide indexed in minutes and froze the tab, and now takes milliseconds.
   */
  bundle: 169,
} as const;
