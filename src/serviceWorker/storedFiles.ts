import { cacheNames } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';

/** What a page posts, with a port for the answer, to have the stored files checked. */
const CHECK_STORED_FILES = 'check-stored-files';

async function digestOf(response: Response): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-384', await response.arrayBuffer()),
  );
  return `sha384-${btoa(String.fromCharCode(...digest))}`;
}

/**
 * Answers a page whose start failed in its code: each file stored for this build is checked
 * against its digest in `manifest`, and one that differs is dropped, for the precache to take it
 * from the server again, checked, when it is next asked for. A file stored by a build before these
 * checks, or damaged in the browser's storage, is so mended, and the good ones stay for offline
 * use. The page is answered on the port it sent once that is done.
 */
export function checkStoredFilesOnRequest(
  scope: ServiceWorkerGlobalScope,
  manifest: readonly (string | PrecacheEntry)[],
): void {
  const digests = new Map<string, string>();
  for (const entry of manifest)
    if (typeof entry !== 'string' && entry.integrity)
      digests.set(new URL(entry.url, scope.location.href).href, entry.integrity);

  async function dropSpoiled(): Promise<void> {
    const cache = await caches.open(cacheNames.precache);
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      url.search = '';
      const expected = digests.get(url.href);
      const stored = expected && (await cache.match(request));
      if (!stored || (await digestOf(stored)) === expected) continue;
      console.warn(`The stored copy of ${url.href} is not the build's: it is taken again.`);
      await cache.delete(request);
    }
  }

  scope.addEventListener('message', (event) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== CHECK_STORED_FILES) return;
    const port = event.ports.at(0);
    event.waitUntil(
      dropSpoiled()
        .catch(() => {})
        .then(() => port?.postMessage('checked')),
    );
  });
}
