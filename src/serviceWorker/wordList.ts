// The service worker's handling of the word list. The list is not among the files stored with each
// build: it is asked of the server at every start, so that a list replaced on the server reaches
// every visitor at their next start. Every such request revalidates with the server (the server's
// ETag or Last-Modified), whatever freshness the host's headers allow or leave to the browser's
// guess, so an unchanged list costs a 304 and no download.
//
// The copy kept here for offline use changes only for a list the app has read and accepted: the
// server's answer is set aside, and becomes the kept copy when the page says that its engine took
// it (valid UTF-8, entries, no web page), and only when it is whole (wholeList.ts). A bad answer,
// such as an empty one or a list caught half-uploaded, never touches a good copy; the page then
// asks for the kept copy in its place. On a first visit, this worker's own answer is kept only when
// it is the list the page read, and the page hands over that list otherwise.
//
// The names below are the page's too (src/wordList/loading/keptCopy.ts, firstVisitCopy.ts and
// setAside.ts).

import { ChecksumOfPieces, type ListChecksum } from './listChecksum';
import { mediaType } from './precacheChecks';
import { readInStep } from './readInStep';
import { failWhenTooSlow } from './timeBudget';
import { mayReplaceKeptCopy, type ListEnd } from './wholeList';

const LINE_FEED = 0x0a;
/** The buffer that a list is read through, again and again. */
const READ_PIECE = 256 * 1024;

/** What the page posts once its engine has accepted the list that this worker passed on. */
const ACCEPTED = 'word-list-accepted';
/**
 * What the page posts on a first visit, with a port for the answer: the length and checksum of the
 * list it read and accepted, which this worker compares with its own answer of the server's.
 */
const ACCEPTED_BEFORE = 'word-list-accepted-before';
/** The answer when this worker's own answer differs: the page is to hand over the list it read. */
const SEND_LIST = 'send-list';
/** What the page posts then: the list it read and accepted, for this worker to keep. */
const HANDED_OVER = 'word-list-handed-over';
/** What this worker posts to its pages once a list that came too slowly is in, for them to check. */
const SET_ASIDE = 'word-list-set-aside';

/**
 * How long a returning visitor's start waits for the server to begin its answer before the kept
 * copy serves it: a network that connects but never answers (a captive portal, a weak signal) would
 * otherwise hold the start for ever. The whole list has a time of its own (timeBudget.ts).
 */
const ANSWER_WITHIN_MS = 3000;

/** One request of the list to the server, from the moment it is sent. */
interface Download {
  readonly controller: AbortController;
  readonly sentAt: number;
  /** Its answer has begun. */
  answered: boolean;
  /** The page gave up on it as too slow: it goes on for the next start, and the page is told. */
  inBackground: boolean;
  /** The page stopped reading it, as when it was closed or started again. */
  pageGone: boolean;
  /** Settles once its answer is set aside (true) or is not to be (false). */
  setAside: Promise<boolean>;
}

interface HandedOver {
  readonly kind: typeof HANDED_OVER;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly lengthAnnounced: boolean;
}

interface AcceptedBefore extends ListChecksum {
  readonly kind: typeof ACCEPTED_BEFORE;
  readonly lengthAnnounced: boolean;
}

function isAcceptedBefore(data: unknown): data is AcceptedBefore {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { kind?: unknown }).kind === ACCEPTED_BEFORE &&
    typeof (data as { length?: unknown }).length === 'number' &&
    typeof (data as { sum?: unknown }).sum === 'string'
  );
}

function isHandedOver(data: unknown): data is HandedOver {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { kind?: unknown }).kind === HANDED_OVER &&
    (data as { bytes?: unknown }).bytes instanceof Uint8Array
  );
}

/** An answer that can stand for the word list: a whole 200, and not labelled a web page. */
function isWordList(response: Response): boolean {
  return response.status === 200 && mediaType(response) !== 'text/html';
}

// The word list's loading has the same helper; the service worker is built and type-checked from
// this folder alone (tsconfig.sw.json), and imports none of the app's folders.
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Serves the word list's addresses in `scope`; call it before any other fetch handler is added. */
export function serveWordList(scope: ServiceWorkerGlobalScope): void {
  const wordListUrl = new URL('assets/dict.txt', scope.location.href).href;
  // What the page asks for when it has refused the server's list: the kept copy alone, or a 404.
  const keptCopyUrl = `${wordListUrl}?kept-copy`;
  // The server's latest answer, set aside until the page has accepted it; the page asks for it
  // by this address to check a list that came in the background.
  const newCopyUrl = `${wordListUrl}?new-copy`;
  // One cache per installation: two copies of the app in two folders of a site keep their own.
  const keptCopyCache = `word-list ${scope.registration.scope}`;

  /** The latest request to the server. */
  let latest: Download | undefined;

  /**
   * The server's answer, revalidated. With a kept copy to fall back on it must begin within its
   * time limit. An older request that is still unanswered past that limit, that goes on in the
   * background, or whose page has stopped reading it, is ended: its answer would hold the browser's
   * cache entry, and this request would wait behind it, so a start, after "Try again" too, would
   * repeat the wait of the one before.
   */
  function sendToServer(timeLimited: boolean): { download: Download; answer: Promise<Response> } {
    const controller = new AbortController();
    const sentAt = Date.now();
    const before = latest;
    if (
      before &&
      (before.inBackground ||
        before.pageGone ||
        (!before.answered && sentAt - before.sentAt >= ANSWER_WITHIN_MS))
    )
      before.controller.abort();
    const download: Download = {
      controller,
      sentAt,
      answered: false,
      inBackground: false,
      pageGone: false,
      setAside: Promise.resolve(false),
    };
    latest = download;
    const timer = timeLimited
      ? setTimeout(() => {
          controller.abort();
        }, ANSWER_WITHIN_MS)
      : undefined;
    // Within the site only: a redirect to another one fails before any request goes there.
    const answer = fetch(wordListUrl, {
      cache: 'no-cache',
      mode: 'same-origin',
      signal: controller.signal,
    }).finally(() => {
      clearTimeout(timer);
      download.answered = true;
    });
    return { download, answer };
  }

  /** The server's answer, set aside when it may be the list; the kept copy when there is none. */
  async function answerWordList(waitUntil: (promise: Promise<unknown>) => void): Promise<Response> {
    const cache = await caches.open(keptCopyCache);
    const [kept] = await Promise.all([
      cache.match(wordListUrl),
      // Whatever an earlier start set aside is no longer what a page is reading.
      cache.delete(newCopyUrl),
    ]);
    const { download, answer } = sendToServer(Boolean(kept));
    let response: Response;
    try {
      response = await answer;
    } catch (error) {
      if (!kept) throw error;
      console.warn(
        `The word list did not come from the server (${describe(error)}); the kept copy is used.`,
      );
      return kept;
    }
    if (!isWordList(response) || !response.body) {
      if (!kept) return response;
      console.warn(
        `The server answered the word list with ${response.status}; the kept copy is used.`,
      );
      await response.body?.cancel();
      return kept;
    }
    const [forPage, forCache] = readInStep(response.body, () => {
      download.pageGone = true;
    });
    const init = {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    };
    // Stored only once the whole body is in: a download cut short sets nothing aside.
    download.setAside = cache.put(newCopyUrl, new Response(forCache, init)).then(
      () => latest === download,
      () => false,
    );
    void download.setAside.then((stored) => {
      if (stored && download.inBackground) void tellPages();
    });
    waitUntil(download.setAside);
    if (!kept) return new Response(forPage, init);
    // With a copy to fall back on, the start waits only so long for the whole list; the download
    // goes on meanwhile, for the next start.
    const body = failWhenTooSlow(forPage, download.sentAt, () => {
      download.inBackground = true;
      console.warn(
        'The word list comes too slowly: the kept copy serves this start, and the download goes on.',
      );
    });
    return new Response(body, init);
  }

  /** Tells the open pages that a list is set aside, for their engine to check. */
  async function tellPages(): Promise<void> {
    const pages = await scope.clients.matchAll({ type: 'window' });
    for (const page of pages) page.postMessage({ kind: SET_ASIDE });
  }

  /**
   * Reads `response`'s body through, piece by piece into one buffer, so that even a large list is
   * never held here, whole or as pieces left for the collector: whether its last byte is a line
   * feed, and, when `withChecksum`, its checksum.
   */
  async function readThrough(
    response: Response,
    withChecksum = false,
  ): Promise<{ endsWithLineFeed: boolean; checksum?: ListChecksum }> {
    const checksum = withChecksum ? new ChecksumOfPieces() : undefined;
    let last: number | undefined;
    const take = (piece: Uint8Array) => {
      if (piece.length > 0) last = piece[piece.length - 1];
      checksum?.add(piece);
    };
    const body = response.body;
    let byob: ReadableStreamBYOBReader | undefined;
    try {
      byob = body?.getReader({ mode: 'byob' });
    } catch {
      // Not a stream of bytes here: read it as it comes.
    }
    if (byob) {
      let buffer = new ArrayBuffer(READ_PIECE);
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(buffer));
        if (done) break;
        take(value);
        buffer = value.buffer;
      }
    } else if (body) {
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        take(value);
      }
    }
    return { endsWithLineFeed: last === LINE_FEED, checksum: checksum?.result() };
  }

  /**
   * Keeps the list that `candidate` gives, accepted by the page, if the rule for a whole list
   * allows, given how it ends. The answer goes whole from one cache entry to the other.
   */
  async function keep(
    cache: Cache,
    end: ListEnd,
    candidate: () => Promise<Response | undefined>,
  ): Promise<void> {
    const kept = await cache.match(wordListUrl);
    const keptEnd = kept
      ? { endsWithLineFeed: (await readThrough(kept)).endsWithLineFeed, lengthAnnounced: true }
      : undefined;
    if (!mayReplaceKeptCopy(end, keptEnd)) {
      console.warn(
        'The word list’s last line has no line feed, so it may have been cut short: it serves ' +
          'this start, and is not kept.',
      );
      return;
    }
    const list = await candidate();
    if (list) await cache.put(wordListUrl, list);
  }

  /** The copy set aside becomes the kept one, once the page has accepted it. */
  async function keepNewCopy(): Promise<void> {
    const cache = await caches.open(keptCopyCache);
    const accepted = await cache.match(newCopyUrl);
    if (!accepted) return;
    const lengthAnnounced = accepted.headers.has('Content-Length');
    const { endsWithLineFeed } = await readThrough(accepted);
    await keep(cache, { endsWithLineFeed, lengthAnnounced }, () => cache.match(newCopyUrl));
    await cache.delete(newCopyUrl);
  }

  /**
   * On a first visit, the page says what list it read and accepted once this worker is active:
   * the worker's own answer of the server's, set aside as it installed, is kept only when it is the
   * same list, by length and checksum; otherwise the page is asked to hand over the list it read.
   * So what is kept is what the page took, never an answer that differs (an empty one, a page, a
   * list caught mid-upload).
   */
  async function keepIfSame(accepted: AcceptedBefore): Promise<'kept' | typeof SEND_LIST> {
    await installCopy;
    const cache = await caches.open(keptCopyCache);
    // A copy kept meanwhile, by another tab's start, is as new.
    if (await cache.match(wordListUrl)) return 'kept';
    const own = await cache.match(newCopyUrl);
    const read = own && (await readThrough(own, true));
    const same = read?.checksum?.length === accepted.length && read.checksum.sum === accepted.sum;
    if (same) {
      const end = {
        endsWithLineFeed: read.endsWithLineFeed,
        lengthAnnounced: accepted.lengthAnnounced,
      };
      await keep(cache, end, () => cache.match(newCopyUrl));
    }
    await cache.delete(newCopyUrl);
    return same ? 'kept' : SEND_LIST;
  }

  /** The list that the page read and accepted on a first visit, handed over as it was read. */
  async function keepHandedOver({ bytes, lengthAnnounced }: HandedOver): Promise<void> {
    const cache = await caches.open(keptCopyCache);
    // A copy kept meanwhile, by another tab's start, is as new.
    if (await cache.match(wordListUrl)) return;
    const end = { endsWithLineFeed: bytes.at(-1) === LINE_FEED, lengthAnnounced };
    await keep(cache, end, () =>
      Promise.resolve(
        new Response(bytes, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }),
      ),
    );
  }

  /** The kept copy for a page that refused the server's list; what was set aside is dropped. */
  async function answerKeptCopy(): Promise<Response> {
    const cache = await caches.open(keptCopyCache);
    // A list that goes on in the background was not refused, only too slow.
    if (!latest?.inBackground) await cache.delete(newCopyUrl);
    return (
      (await cache.match(wordListUrl)) ??
      new Response('No copy of the word list is kept', { status: 404, statusText: 'Not Found' })
    );
  }

  async function answerNewCopy(): Promise<Response> {
    const cache = await caches.open(keptCopyCache);
    return (
      (await cache.match(newCopyUrl)) ??
      new Response('No word list is set aside', { status: 404, statusText: 'Not Found' })
    );
  }

  /** What a page's word waits for: the setting aside of the list it read, unless it is too slow. */
  const settled = (): Promise<unknown> =>
    latest && !latest.inBackground ? latest.setAside : Promise.resolve();

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    if (request.url === keptCopyUrl) {
      event.respondWith(settled().then(answerKeptCopy));
    } else if (request.url === newCopyUrl) {
      event.respondWith(answerNewCopy());
    } else if (request.url === wordListUrl) {
      event.respondWith(
        answerWordList((promise) => {
          event.waitUntil(promise);
        }),
      );
    }
  });

  /** The answer of the server's that the install set aside, on a first visit. */
  let installCopy: Promise<void> = Promise.resolve();

  // Installed on a first visit, just after the page has read and accepted the list: the browser's
  // cache answers this with a 304, so the copy costs no second download. The answer goes whole to
  // the cache, with no clone and no reading here: neither a second stream nor this worker holds
  // the list. A failure here must not stop the install: the next start online keeps the list.
  scope.addEventListener('install', (event) => {
    installCopy = (async () => {
      const cache = await caches.open(keptCopyCache);
      // A new build finds the copy of the one before it, which is still good.
      if (await cache.match(wordListUrl)) return;
      await cache.delete(newCopyUrl);
      const response = await fetch(wordListUrl, { cache: 'no-cache', mode: 'same-origin' });
      if (!isWordList(response) || !response.body) {
        await response.body?.cancel();
        return;
      }
      await cache.put(newCopyUrl, response);
    })().catch(() => {});
    event.waitUntil(installCopy);
  });

  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (isAcceptedBefore(data)) {
      const port = event.ports.at(0);
      event.waitUntil(
        keepIfSame(data)
          .catch(() => SEND_LIST)
          .then((answer) => port?.postMessage(answer)),
      );
    } else if (isHandedOver(data)) {
      event.waitUntil(keepHandedOver(data).catch(() => {}));
    } else if ((data as { kind?: unknown } | null)?.kind === ACCEPTED) {
      const download = latest;
      event.waitUntil(
        // A worker started afresh since knows of no download: what is set aside is then whole.
        (download ? download.setAside : Promise.resolve(true))
          .then((stored) => (stored ? keepNewCopy() : undefined))
          .catch(() => {}),
      );
    }
  });
}
