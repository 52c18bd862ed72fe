import { ChecksumOfPieces, type ListChecksum } from '../../serviceWorker/listChecksum';
import { takeListAcceptedBefore } from './keptCopy';

// Apart from keptCopy.ts, which the page's first script loads: this runs after the first screen.

/** What the page posts to a new service worker: the checksum of the list it accepted before it. */
const WORD_LIST_ACCEPTED_BEFORE = 'word-list-accepted-before';

/** What a new service worker answers when its own copy differs, and what the page then posts. */
const SEND_LIST = 'send-list';
const WORD_LIST_HANDED_OVER = 'word-list-handed-over';

/** The bytes reckoned in each task, so that the checksum of a large list holds up nothing. */
const CHECKSUM_PIECE = 2 ** 20;

async function checksumInTurns(bytes: Uint8Array): Promise<ListChecksum> {
  const checksum = new ChecksumOfPieces();
  for (let at = 0; at < bytes.length; at += CHECKSUM_PIECE) {
    checksum.add(bytes.subarray(at, at + CHECKSUM_PIECE));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return checksum.result();
}

/**
 * Tells the service worker, once it is active, what list the page read and accepted before it was
 * installed: its length and checksum, for the worker to keep its own answer of the server's only
 * when it is the same list. When it is not (an empty answer, a page, a list caught mid-upload), the
 * page hands over a copy of the list it read, so that what is kept is always what the page took.
 */
export function tellNewServiceWorker(registration: ServiceWorkerRegistration): void {
  const list = takeListAcceptedBefore();
  const worker = registration.active;
  if (!list || !worker) return;
  const { bytes, lengthAnnounced } = list;
  void checksumInTurns(bytes)
    .then((checksum) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = ({ data }) => {
        channel.port1.close();
        if (data !== SEND_LIST) return;
        const copy = bytes.slice();
        worker.postMessage({ kind: WORD_LIST_HANDED_OVER, bytes: copy, lengthAnnounced }, [
          copy.buffer,
        ]);
      };
      worker.postMessage({ kind: WORD_LIST_ACCEPTED_BEFORE, ...checksum, lengthAnnounced }, [
        channel.port2,
      ]);
    })
    .catch(() => {
      // Without the list the worker keeps nothing, and the next start online tries again.
    });
}
