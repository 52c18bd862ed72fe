import { WordListLoadError } from '../errors';

/**
 * Fetches a file of the app's own site, as the word list is: revalidated with the server whatever
 * freshness the host's headers allow (a host that sends no Cache-Control would otherwise have the
 * browser keep an old list for weeks), and following a redirect only within the site. A redirect
 * to another site is refused before any request goes there: the page's policy would refuse it, but
 * that policy is a meta tag, which does not bind the word list's worker.
 */
export async function fetchFromOwnSite(url: string, path: string): Promise<Response> {
  try {
    return await fetch(url, { cache: 'no-cache', mode: 'same-origin' });
  } catch (error) {
    // The same failure as a network's: only a second look, which follows nothing, tells them
    // apart.
    const redirect = await fetch(url, { cache: 'no-cache', redirect: 'manual' }).catch(() => null);
    if (redirect?.type !== 'opaqueredirect') throw error;
    throw new WordListLoadError(
      `${path} was redirected to another site, which the app does not load from`,
    );
  }
}
