/** From this many bytes still to come, the page waits long enough to prepare the screen in. */
const MUCH_TO_COME_BYTES = 1_000_000;

/**
 * Whether much of the word list is still to come, by its announced size, or, when the server
 * announced none, by what has come so far: time in which the screen can be prepared before the
 * list is in. With little left, as for a small list or a large one that came at once, preparing
 * it would only hold up the real screen.
 */
export function muchOfWordListToCome(received: number, total: number | undefined): boolean {
  // No size, or a size of 0, is no announcement.
  return (total ? total - received : received) >= MUCH_TO_COME_BYTES;
}
