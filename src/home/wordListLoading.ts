import { InvalidUtf8Error } from './utf8';
import { WordListIndexBuilder, type WordListTables } from './wordListIndex';

/** Bytes of the word list received so far, and its size when the server announced it. */
export type WordListProgress = (received: number, total: number | undefined) => void;

export class WordListLoadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordListLoadError';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The response for `path`, or the error start-up shows when there is none or it is an HTTP error. */
export async function fetchChecked(fetchFile: () => Promise<Response>, path: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFile();
  } catch (cause) {
    throw new WordListLoadError(`${path} could not be fetched (${describe(cause)})`, { cause });
  }
  if (!response.ok) {
    const status = `${response.status} ${response.statusText}`.trim();
    throw new WordListLoadError(`${path} answered HTTP ${status}`);
  }
  return response;
}

/**
 * The size of the body as it will be read, or undefined when it is not known: a compressed
 * response announces its compressed length, which the decoded bytes read here would overrun.
 */
export function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * Fetches the word list and checks, scans and indexes its bytes on this thread as they arrive,
 * reporting progress. Every failure comes out as a WordListLoadError that names `path`.
 */
export async function loadWordListHere(
  fetchFile: () => Promise<Response>,
  path: string,
  onProgress: WordListProgress = () => {},
): Promise<WordListTables> {
  const response = await fetchChecked(fetchFile, path);
  const total = announcedLength(response);
  const builder = new WordListIndexBuilder(total);
  let received = 0;
  onProgress(received, total);
  const reader = response.body?.getReader();
  try {
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      if (chunk.done) break;
      builder.append(chunk.value);
      received += chunk.value.length;
      onProgress(received, total);
    }
    return builder.finish();
  } catch (cause) {
    reader?.cancel().catch(() => {});
    const message = cause instanceof InvalidUtf8Error ? `${path}: ${cause.message}` : `${path} could not be read (${describe(cause)})`;
    throw new WordListLoadError(message, { cause });
  }
}
