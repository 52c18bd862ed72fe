/** Set for the tab while a start that failed has been tried again on its own. */
const TRIED_AGAIN = 'app: started again after its code failed';

/** The longest that trying again waits for the app's files before it starts the page anyway. */
const REFRESH_WITHIN_MS = 5000;

/**
 * The app's own scripts and styles that this page asked for, and any named in `error`, such as the
 * module that failed to load: only files of this site, and never the word list.
 */
function appFiles(error: unknown): string[] {
  const named =
    error instanceof Error ? (error.message.match(/\bhttps?:\/\/[^\s'"<>]+/g) ?? []) : [];
  const asked = performance.getEntriesByType('resource').map((entry) => entry.name);
  const files = new Set<string>();
  for (const each of [...named, ...asked]) {
    const url = new URL(each, location.href);
    if (url.origin !== location.origin || !/\.(?:m?js|css)$/.test(url.pathname)) continue;
    url.search = '';
    url.hash = '';
    files.add(url.href);
  }
  return [...files];
}

/**
 * Has the service worker check its stored copies of the app's files against the build's digests,
 * dropping any that differ, and answers once it has; at once where none serves the page.
 */
function checkStoredFiles(): Promise<void> {
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      resolve();
    };
    worker.postMessage({ kind: 'check-stored-files' }, [channel.port2]);
  });
}

/**
 * Makes the next start ask the server again for the app's files, for a start whose code failed:
 * a file that a host answered badly once (its page in a script's place, an empty answer) would
 * otherwise come back from where it was kept, as the browser keeps a file with a hashed name for a
 * year. The service worker drops a stored copy that is not the build's, and takes it from the
 * server again, checked, as it is asked for here; the browser's cache is filled afresh. The good
 * copies stay, so that the app still starts offline.
 */
async function refreshAppFiles(error: unknown): Promise<void> {
  await checkStoredFiles();
  await Promise.all(
    appFiles(error).map((file) =>
      fetch(file, { cache: 'reload' }).then(
        (response) => response.arrayBuffer(),
        () => undefined,
      ),
    ),
  );
}

/** Starts the page afresh, asking the server again for the files of a start that failed. */
export function startAfresh(error?: unknown): void {
  const reload = () => {
    location.reload();
  };
  if (error === undefined) {
    reload();
    return;
  }
  void Promise.race([
    refreshAppFiles(error).catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, REFRESH_WITHIN_MS)),
  ]).then(reload);
}

/**
 * Tries a start whose code failed again on its own, once: where a service worker serves the app,
 * the failure may come from a file it or the browser kept, which a fresh start takes from the
 * server again. Only once per tab until a start succeeds, so that a failure that stays shows its
 * page rather than reload the page again and again. True when the page is about to start again.
 */
export function startAgainOnce(error: unknown): boolean {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  try {
    if (sessionStorage.getItem(TRIED_AGAIN) !== null) return false;
    sessionStorage.setItem(TRIED_AGAIN, '1');
  } catch {
    // Where the tab cannot remember, it does not try on its own, which could go on for ever.
    return false;
  }
  console.warn('The app could not start; it starts again with its files from the server.', error);
  startAfresh(error);
  return true;
}

/** The start went well: a failure later in this tab may be tried again on its own once more. */
export function startedWell(): void {
  try {
    sessionStorage.removeItem(TRIED_AGAIN);
  } catch {
    // Nothing was remembered.
  }
}
