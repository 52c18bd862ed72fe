// The service worker's handling of the word list, loaded into the generated worker (sw.js) before
// its own routes. The list is not among the files stored with each build: it is asked of the
// server at every start, so that a list replaced on the server reaches every visitor at their next
// start, and the browser's HTTP cache revalidates it (the server's ETag or Last-Modified), so an
// unchanged list costs a 304 and no download. The copy kept here answers only when the network
// fails or the server answers with something that is not the list, and only a list replaces it.

const WORD_LIST_URL = new URL('assets/dict.txt', self.location.href).href;
// One cache per installation: two copies of the app in two folders of a site keep their own.
const KEPT_COPY = `word-list ${self.registration.scope}`;

function keptCopy() {
  return caches.open(KEPT_COPY).then((cache) => cache.match(WORD_LIST_URL));
}

/** An answer that can stand for the word list: a whole 200, and not a web page. */
function isWordList(response) {
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  return response.status === 200 && type !== 'text/html';
}

/** The server's answer, kept when it is the list; the kept copy when there is none or it is not. */
async function fetchWordList(request, waitUntil) {
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const kept = await keptCopy();
    if (kept) return kept;
    throw error;
  }
  if (!isWordList(response)) {
    return (await keptCopy()) ?? response;
  }
  // Stored only once the whole body is in: a download cut short leaves the kept copy as it was.
  const copy = response.clone();
  waitUntil(
    caches
      .open(KEPT_COPY)
      .then((cache) => cache.put(WORD_LIST_URL, copy))
      .catch(() => {}),
  );
  return response;
}

// Installed on a first visit, just after the page has downloaded the list: the browser's cache
// answers this with a 304, so keeping the copy for offline use costs no second download. A failure
// here must not stop the install: the next start online keeps the list.
self.addEventListener('install', (event) => {
  event.waitUntil(
    fetchWordList(new Request(WORD_LIST_URL), (promise) => event.waitUntil(promise))
      // Only the kept copy reads the body; this side of it is not needed.
      .then((response) => response.body?.cancel())
      .catch(() => {}),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.url !== WORD_LIST_URL) return;
  event.respondWith(fetchWordList(request, (promise) => event.waitUntil(promise)));
});
