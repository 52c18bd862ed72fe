/**
 * How long a returning visitor's start waits for the whole word list before the kept copy serves
 * it: a few seconds, as long as a start with no network at all takes several times over. A list
 * that is still coming at a fair rate by then goes on: a large one on a good network takes longer
 * than this and is no lie-fi.
 */
const WHOLE_LIST_WITHIN_MS = 3000;

/**
 * The slowest that a list may come, past that time, and still be waited for: over the last
 * `RATE_WINDOW_MS`, at least this many bytes a second. A network that connects and then sends a
 * byte every few seconds, or 200 bytes a second, is well below it; a phone on a poor 3G link is
 * well above.
 */
const SLOWEST_BYTES_PER_SECOND = 32 * 1024;

const RATE_WINDOW_MS = 2000;
const CHECK_EVERY_MS = 500;

/**
 * The body for the page, which fails once the list comes too slowly (see above), after `tooSlow`
 * has been told: the page then asks for the kept copy. The reading of `body` stops then, so that a
 * reading beside it (the one for the cache) goes on alone.
 */
export function failWhenTooSlow(
  body: ReadableStream<Uint8Array>,
  sentAt: number,
  tooSlow: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let received = 0;
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const samples: [at: number, received: number][] = [[sentAt, 0]];
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const check = () => {
          const now = Date.now();
          samples.push([now, received]);
          while (samples.length > 1 && now - samples[1][0] >= RATE_WINDOW_MS) samples.shift();
          const [since, then] = samples[0];
          const rate = ((received - then) * 1000) / Math.max(1, now - since);
          if (rate >= SLOWEST_BYTES_PER_SECOND) {
            timer = setTimeout(check, CHECK_EVERY_MS);
            return;
          }
          over = true;
          tooSlow();
          controller.error(new Error('The word list came too slowly'));
          reader.cancel().catch(() => {});
        };
        timer = setTimeout(check, Math.max(0, sentAt + WHOLE_LIST_WITHIN_MS - Date.now()));
      },
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (over) return;
          if (done) {
            clearTimeout(timer);
            controller.close();
            return;
          }
          received += value.length;
          controller.enqueue(value);
        } catch (error) {
          clearTimeout(timer);
          if (!over) controller.error(error);
        }
      },
      cancel(reason) {
        clearTimeout(timer);
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
