// Apart from the loading bar, so that the page's first script can watch for stalls without its
// style sheet.

/**
 * How long the word list, or the app's own code, may send nothing before the page says that it
 * has stopped. Ten seconds is past the pauses of a download that is only slow: a bad mobile link that loses a few packets
 * in a row backs off for 1, 2 and then 4 seconds before it sends again, and a phone that changes
 * cells or comes out of a tunnel picks up within a few seconds. It is also about as long as people
 * look at a page that gives no sign of life before they give up on it; much later, the message
 * would come after they had gone. Nothing is stopped: the download goes on, and the message goes
 * as soon as bytes come again.
 */
export const STALL_AFTER_MS = 10_000;
