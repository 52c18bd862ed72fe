// The service worker's handling of the word list, loaded into the generated worker (sw.js) before
// its own routes. The list is not among the files stored with each build: it is asked of the
// server at every start, so that a list replaced on the server reaches every visitor at their next
// start. Every such request revalidates with the server (the server's ETag or Last-Modified),
// whatever freshness the host's headers allow or leave to the browser's guess, so an unchanged list
// costs a 304 and no download.
//
// The copy kept here for offline use changes only for a list the app has read and accepted: the
// server's answer is set aside, and becomes the kept copy when the page says that its engine took
// it (valid UTF-8, entries, no web page). A bad answer, such as an empty one or a list caught
// half-uploaded, never touches a good copy; the page then asks for the kept copy in its place.

const WORD_LIST_URL = new URL('assets/dict.txt', self.location.href).href;
// What the page asks for when it has refused the server's list: the kept copy alone, or a 404.
const KEPT_COPY_URL = `${WORD_LIST_URL}?kept-copy`;
// The server's latest answer, set aside until the page has accepted it.
const NEW_COPY_URL = `${WORD_LIST_URL}?new-copy`;
// One cache per installation: two copies of the app in two folders of a site keep their own.
const KEPT_COPY = `word-list ${self.registration.scope}`;
// What the page posts once its engine has accepted the list that this worker passed on.
const ACCEPTED = 'word-list-accepted';

/**
 * How long a returning visitor's start waits for the server to begin its answer before the kept
 * copy serves it: a network that connects but never answers (a captive portal, a weak signal) would
 * otherwise hold the start for ever. The list's own bytes, once they come, are watched by the page.
 */
const ANSWER_WITHIN_MS = 3000;

/** The request to the server that has not answered yet, with when it was sent. */
let waiting;

/** An answer that can stand for the word list: a whole 200, and not labelled a web page. */
function isWordList(response) {
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  return response.status === 200 && type !== 'text/html';
}

/**
 * The server's answer, revalidated. With a kept copy to fall back on it must begin within its time
 * limit. A start that finds an older request still unanswered past that limit ends it: its answer
 * would hold the browser's cache entry, and this request would wait behind it.
 */
async function fetchFromServer(timeLimited) {
  const controller = new AbortController();
  const sentAt = Date.now();
  if (waiting && sentAt - waiting.sentAt >= ANSWER_WITHIN_MS) waiting.controller.abort();
  const request = { controller, sentAt };
  waiting = request;
  const timer = timeLimited ? setTimeout(() => controller.abort(), ANSWER_WITHIN_MS) : undefined;
  try {
    // Within the site only: a redirect to another one fails before any request goes there.
    return await fetch(WORD_LIST_URL, {
      cache: 'no-cache',
      mode: 'same-origin',
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
    if (waiting === request) waiting = undefined;
  }
}

/** The server's answer, set aside when it may be the list; the kept copy when there is none. */
async function answerWordList(waitUntil) {
  const cache = await caches.open(KEPT_COPY);
  const [kept] = await Promise.all([
    cache.match(WORD_LIST_URL),
    // Whatever an earlier start set aside is no longer what a page is reading.
    cache.delete(NEW_COPY_URL),
  ]);
  let response;
  try {
    response = await fetchFromServer(Boolean(kept));
  } catch (error) {
    if (!kept) throw error;
    console.warn(`The word list did not come from the server (${error}); the kept copy is used.`);
    return kept;
  }
  if (!isWordList(response)) {
    if (!kept) return response;
    console.warn(`The server answered the word list with ${response.status}; the kept copy is used.`);
    return kept;
  }
  const [forPage, forCache] = readInStep(response.body);
  const init = { status: response.status, statusText: response.statusText, headers: response.headers };
  // Stored only once the whole body is in: a download cut short sets nothing aside.
  waitUntil(cache.put(NEW_COPY_URL, new Response(forCache, init)).catch(() => {}));
  return new Response(forPage, init);
}

/**
 * Two readings of one body, for the page and for the cache, that go at the pace of the slower: a
 * piece is read only once both have taken the one before. A clone would hold here whatever one
 * reading has got ahead of the other, which for a page that reads a large list at once is most of
 * the list. A reading that is cancelled leaves the other to go on alone.
 */
function readInStep(body) {
  const source = body.getReader();
  const readings = [];
  let reading = false;
  const step = async () => {
    const live = readings.filter((each) => !each.cancelled);
    if (reading || live.length === 0 || live.some((each) => !each.wants)) return;
    reading = true;
    try {
      const { done, value } = await source.read();
      for (const each of live) {
        if (each.cancelled) continue;
        if (done) each.controller.close();
        else each.controller.enqueue(value);
      }
    } catch (error) {
      for (const each of live) if (!each.cancelled) each.controller.error(error);
    } finally {
      reading = false;
      for (const each of live) {
        each.wants = false;
        each.taken();
      }
    }
  };
  const open = () => {
    const each = { wants: false, cancelled: false, controller: undefined, taken: () => {} };
    readings.push(each);
    return new ReadableStream(
      {
        start(controller) {
          each.controller = controller;
        },
        pull() {
          return new Promise((resolve) => {
            each.wants = true;
            each.taken = resolve;
            void step();
          });
        },
        cancel(reason) {
          each.cancelled = true;
          each.taken();
          if (readings.every((other) => other.cancelled)) return source.cancel(reason);
          return step();
        },
      },
      { highWaterMark: 0 },
    );
  };
  return [open(), open()];
}

/** The copy set aside becomes the kept one, once the page has accepted it. */
async function keepNewCopy() {
  const cache = await caches.open(KEPT_COPY);
  const accepted = await cache.match(NEW_COPY_URL);
  if (!accepted) return;
  await cache.put(WORD_LIST_URL, accepted);
  await cache.delete(NEW_COPY_URL);
}

/** The kept copy for a page that refused the server's list; what was set aside is dropped. */
async function answerKeptCopy() {
  const cache = await caches.open(KEPT_COPY);
  await cache.delete(NEW_COPY_URL);
  return (
    (await cache.match(WORD_LIST_URL)) ??
    new Response('No copy of the word list is kept', { status: 404, statusText: 'Not Found' })
  );
}

/** The latest setting aside, which a page's word that it accepted must wait for. */
let settingAside = Promise.resolve();

// Installed on a first visit, just after the page has read and accepted the list: the browser's
// cache answers this with a 304, so keeping the copy for offline use costs no second download. The
// answer goes whole to the cache, with no clone and no reading here: neither a second stream nor
// this worker holds the list. The page says it accepted it once this worker is active. A failure
// here must not stop the install: the next start online keeps the list.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(KEPT_COPY)
      .then(async (cache) => {
        // A new build finds the copy of the one before it, which is still good.
        if (await cache.match(WORD_LIST_URL)) return;
        await cache.delete(NEW_COPY_URL);
        const response = await fetchFromServer(false);
        if (!isWordList(response)) {
          await response.body?.cancel();
          return;
        }
        const stored = cache.put(NEW_COPY_URL, response);
        settingAside = stored.catch(() => {});
        await stored;
      })
      .catch(() => {}),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.url === KEPT_COPY_URL) {
    event.respondWith(settingAside.then(answerKeptCopy));
  } else if (request.url === WORD_LIST_URL) {
    event.respondWith(
      answerWordList((promise) => {
        settingAside = promise;
        event.waitUntil(promise);
      }),
    );
  }
});

self.addEventListener('message', (event) => {
  if (event.data?.kind !== ACCEPTED) return;
  event.waitUntil(settingAside.then(keepNewCopy).catch(() => {}));
});
