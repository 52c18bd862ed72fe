import { WordListIndexBuilder } from '../builder';
import { WordListSizeError } from '../indexing';
import type { EntriesHandedOver, IndexingWorkers, WordListEntriesRead } from '../largeLists';
import {
  errorMessage,
  WordListLoadError,
  type WordListLoader,
  type WordListProgress,
} from '../errors';
import { releaseIfWhole } from '../release';
import { decodeUtf8Strictly, InvalidUtf8Error } from '../utf8';
import type { IndexedWordList } from '../types';
import { fetchFromOwnSite } from './fetchFromOwnSite';
import { fetchPackagedAsset, WORD_LIST_PATH, type AssetFetcher } from './packaged';
import { isWebPageStart, WEB_PAGE_SNIFF_BYTES } from './sniffWebPage';
import { nextTask } from '../../scheduling';

/**
 * The response for `path`, or the error start-up shows when there is none, it is an HTTP error, or
 * it comes from another origin than `ownOrigin`: by default that of the code asking, the page or
 * the word list's worker, which is the app's own (a worker's script comes from its page's origin).
 */
export async function fetchChecked(
  fetchFile: () => Promise<Response>,
  path: string,
  ownOrigin: string | undefined = typeof location === 'undefined' ? undefined : location.origin,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFile();
  } catch (cause) {
    if (cause instanceof WordListLoadError) throw cause;
    throw new WordListLoadError(`${path} could not be fetched (${errorMessage(cause)})`, { cause });
  }
  // The app loads only from its own origin, as the page's policy says; but that policy is a meta
  // tag, which does not bind the worker, so a redirect could bring in a list from anywhere. A
  // redirect within the origin is fine; a response made by hand has no address to check.
  if (ownOrigin && response.url && new URL(response.url).origin !== ownOrigin) {
    response.body?.cancel().catch(() => {});
    throw new WordListLoadError(
      `${path} was redirected to another site (${response.url}), which the app does not load from`,
    );
  }
  if (!response.ok) {
    const status = `${response.status} ${response.statusText}`.trim();
    throw new WordListLoadError(`${path} answered HTTP ${status}`);
  }
  return response;
}

/**
 * The size of the body as it will be read, or undefined when it is not known: a compressed response
 * announces its compressed length, which the decoded bytes read on this thread would overrun. A
 * length too large to be is given as it is, for the builder to refuse.
 */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('Content-Length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : undefined;
}

/**
 * The media type of a response, without its parameters, in lower case; '' when it has none.
 */
function mediaType(response: Response): string {
  return (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Fails when the answer is a web page: a host's error page sent with status 200, or the app's own
 * index.html, which hosts that rewrite every missing path send. Read as a word list, such a page
 * gives entries such as `<meta charset` = `"UTF-8" />`, and a screen that translates nothing. Plain
 * text, bytes of no stated kind and answers with no type at all are taken, as hosts send all three,
 * once their first bytes show they are no web page either.
 */
function refuseWebPage(response: Response, path: string): void {
  if (mediaType(response) !== 'text/html') return;
  response.body?.cancel().catch(() => {});
  throw new WebPageAnswer(path);
}

/**
 * Checks the first bytes of an answer, chunk by chunk until they tell (`undefined` for the end),
 * and fails when they open a web page, whatever its type said.
 */
function webPageSniffer(path: string): (chunk: Uint8Array | undefined) => void {
  let first = new Uint8Array(0);
  let decided = false;
  return (chunk) => {
    if (decided) return;
    if (chunk) {
      const more = chunk.subarray(0, WEB_PAGE_SNIFF_BYTES - first.length);
      const joined = new Uint8Array(first.length + more.length);
      joined.set(first);
      joined.set(more, first.length);
      first = joined;
    }
    const complete = !chunk || first.length >= WEB_PAGE_SNIFF_BYTES;
    const verdict = isWebPageStart(first, complete);
    if (verdict === undefined) return;
    decided = true;
    if (verdict) throw new WebPageAnswer(path);
  };
}

/** The answer is a web page, told by its type or by its first bytes. */
class WebPageAnswer extends WordListLoadError {
  constructor(path: string) {
    super(`The server answered ${path} with a web page instead of the word list`);
  }
}

/**
 * Fetches the word list and checks, reads and indexes its bytes as they arrive, on the thread that
 * calls it: the word list's worker, or the page's where no worker starts. A large list is indexed
 * with indexing workers from `startWorkers`. Reports progress. Every failure comes
 * out as a WordListLoadError that names `path`. A list large enough for indexing workers is told to
 * `onRead`, if given, as soon as it is read and checked to its end, before its tables are filled:
 * its bytes and line starts, which are the caller's from then on; the load then ends with the
 * tables made without them, for the caller to settle.
 */
export async function fetchAndIndexWordList(
  fetchFile: () => Promise<Response>,
  path: string,
  onProgress?: WordListProgress,
  startWorkers?: () => IndexingWorkers | undefined,
): Promise<IndexedWordList>;
export async function fetchAndIndexWordList(
  fetchFile: () => Promise<Response>,
  path: string,
  onProgress: WordListProgress | undefined,
  startWorkers: (() => IndexingWorkers | undefined) | undefined,
  onRead: (read: WordListEntriesRead) => void,
): Promise<IndexedWordList | EntriesHandedOver>;
export async function fetchAndIndexWordList(
  fetchFile: () => Promise<Response>,
  path: string,
  onProgress: WordListProgress = () => {},
  startWorkers?: () => IndexingWorkers | undefined,
  onRead?: (read: WordListEntriesRead) => void,
): Promise<IndexedWordList | EntriesHandedOver> {
  const response = await fetchChecked(fetchFile, path);
  refuseWebPage(response, path);
  const total = announcedLength(response);
  let builder: WordListIndexBuilder | undefined;
  let tables: IndexedWordList | EntriesHandedOver;
  let received = 0;
  const reader = response.body?.getReader();
  try {
    builder = new WordListIndexBuilder({
      expectedLength: total,
      startWorkers,
    });
    onProgress(received, total);
    const refuseWebPageBytes = webPageSniffer(path);
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      refuseWebPageBytes(chunk.done ? undefined : chunk.value);
      if (chunk.done) break;
      // The builder may hand the chunk's buffer to an indexing worker, which leaves it empty on
      // this thread.
      received += chunk.value.length;
      builder.append(chunk.value);
      // Copied in, or given away: the chunk's own buffer is freed now, not at a collection.
      releaseIfWhole(chunk.value);
      onProgress(received, total);
      // Chunks already in hand come without a pause, and the indexing workers' answers would wait
      // for the last of them: a turn of the event loop lets them in, so their work goes on
      // meanwhile.
      if (builder.splitsWork) await nextTask();
    }
    // Every byte is in, which a list of no announced size shows only now.
    if (received !== total) onProgress(received, received);
    // A list with no entries is not handed on: it fails below, before anything starts with it.
    tables = onRead ? await builder.finish(onRead) : await builder.finish();
    // The indexing workers are let go once the tables are on their way: stopping threads takes a
    // moment.
    const made = builder;
    setTimeout(() => made.close(), 0);
  } catch (cause) {
    builder?.close();
    reader?.cancel().catch(() => {});
    if (cause instanceof WebPageAnswer) throw cause;
    const message =
      cause instanceof InvalidUtf8Error
        ? `${path}: ${cause.message}`
        : cause instanceof WordListSizeError
          ? `${path} ${cause.message}`
          : `${path} could not be read (${errorMessage(cause)})`;
    throw new WordListLoadError(message, { cause });
  }
  // An empty answer, an empty file or one of blank lines would start a screen that finds nothing
  // for any word, which looks like the app at work: it is a failure, and said so.
  if (!('handedOver' in tables) && tables.lineStarts.length === 0)
    throw new WordListLoadError(
      `${path} has no entries: no line of it holds a word, "=" and its translation`,
    );
  return tables;
}

/** Loads the word list through `fetchAsset` on this thread, as a browser without workers must. */
export function loadWordListFrom(
  fetchAsset: AssetFetcher = fetchPackagedAsset,
  onProgress: WordListProgress = () => {},
): WordListLoader {
  return () => fetchAndIndexWordList(() => fetchAsset(WORD_LIST_PATH), WORD_LIST_PATH, onProgress);
}

/**
 * Loads the word list from `url` of the app's own site on this thread, as a worker would, from the
 * answer that the page has already had for it, if any.
 */
export function loadWordListFromOwnSite(
  url: string,
  onProgress: WordListProgress,
  answer?: Promise<Response>,
): Promise<IndexedWordList> {
  return fetchAndIndexWordList(
    () => answer ?? fetchFromOwnSite(url, WORD_LIST_PATH),
    WORD_LIST_PATH,
    onProgress,
  );
}

/** The whole text of a packaged file; fails on an HTTP error or bytes that are not UTF-8. */
export async function readPackagedText(
  path: string,
  fetchAsset: AssetFetcher = fetchPackagedAsset,
): Promise<string> {
  const response = await fetchChecked(() => fetchAsset(path), path);
  const bytes = new Uint8Array(await response.arrayBuffer());
  try {
    return decodeUtf8Strictly(bytes);
  } catch (cause) {
    throw new WordListLoadError(`${path}: ${errorMessage(cause)}`, { cause });
  }
}
