import type { WorkboxPlugin } from 'workbox-core/types';

/** The media type of a response, without its parameters, in lower case; '' when it has none. */
export function mediaType(response: Response): string {
  return (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether `url` names a page of the app rather than one of its files. */
function isPage(url: string): boolean {
  const { pathname } = new URL(url);
  return pathname.endsWith('/') || pathname.endsWith('.html');
}

/**
 * Why an answer for a file of the build must not be stored, or undefined when it may be: only a
 * 200 of the file itself. A host that answers every missing path with the app's page, as one with
 * a single-page fallback does while a deploy uploads its files in pieces, or that sends an empty
 * file, must fail the install, so that the build before keeps serving; stored, such an answer would
 * break every later start, offline too, until the site's data was cleared.
 */
function refusal(url: string, response: Response): string | undefined {
  if (response.status !== 200) return `it answered ${response.status}`;
  if (!isPage(url) && mediaType(response) === 'text/html')
    return 'it answered with a web page (text/html)';
  if (response.headers.get('Content-Length')?.trim() === '0') return 'it answered with nothing';
  return undefined;
}

/**
 * What the precache asks of each answer while it installs a build. Every entry of the manifest
 * carries the digest of its file (config/pwa.ts), which the browser checks before the answer is
 * taken: a file that differs from the build's in any byte, an empty one among them, fails the
 * install. The checks here say why for the plainer faults.
 *
 * Each file is revalidated with the server rather than taken from the browser's cache as it
 * stands: a bad answer that a failed install left there, with the year-long freshness that hashed
 * names get, would otherwise fail every install after it, long after the host was mended. An
 * unchanged file costs a 304.
 */
export const precacheChecks: WorkboxPlugin = {
  requestWillFetch: ({ request, event }) =>
    Promise.resolve(
      event.type === 'install' ? new Request(request, { cache: 'no-cache' }) : request,
    ),
  cacheWillUpdate: ({ request, response }) => {
    const why = refusal(request.url, response);
    if (why === undefined) return Promise.resolve(response);
    console.warn(`${request.url} is not stored: ${why}. The build before goes on serving.`);
    return Promise.resolve(null);
  },
};
