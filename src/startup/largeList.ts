/** From this size on, a word list keeps the page waiting long enough to prepare the screen in. */
const LARGE_LIST_BYTES = 1_000_000;

/**
 * Whether the word list being downloaded is a large one, by its announced size, or, when the
 * server announced none, by what has come so far: after its last byte, such a list still takes
 * its engine tens of milliseconds or more, time in which the screen can be prepared. A small one
 * is in soon after the screen's code, and preparing the screen would only delay it.
 */
export function isLargeWordList(received: number, total: number | undefined): boolean {
  // No size, or a size of 0, is no announcement.
  return (total || received) >= LARGE_LIST_BYTES;
}
