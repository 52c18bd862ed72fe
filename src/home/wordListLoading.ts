import { WordListIndexBuilder, type WordListTables } from './wordListIndex';

/** Bytes of the word list received so far, and its size when the server announced it. */
export type WordListProgress = (received: number, total: number | undefined) => void;

/** Takes the word list's bytes as they arrive and makes its tables, here or elsewhere. */
export interface WordListIndexer {
  begin(expectedLength: number | undefined): void;
  /** Throws once the indexer has failed, so that reading can stop early. */
  append(chunk: Uint8Array): void;
  finish(): Promise<WordListTables>;
  /** Gives up on an unfinished load and frees what it holds. */
  abandon(): void;
}

export type OpenWordListIndexer = () => WordListIndexer;

/** Indexes on the calling thread: for tests and for tools that run outside a browser. */
export const indexInThisThread: OpenWordListIndexer = () => {
  let builder = new WordListIndexBuilder();
  return {
    begin: (expectedLength) => {
      builder = new WordListIndexBuilder(expectedLength);
    },
    append: (chunk) => builder.append(chunk),
    finish: async () => builder.finish(),
    abandon: () => {},
  };
};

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

/** Streams the body into the indexer, reporting progress, and completes with the tables. */
export async function indexResponse(
  response: Response,
  indexer: WordListIndexer,
  onProgress: WordListProgress = () => {},
): Promise<WordListTables> {
  const total = announcedLength(response);
  indexer.begin(total);
  let received = 0;
  onProgress(received, total);
  const body = response.body;
  try {
    if (body) {
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          indexer.append(value);
          onProgress(received, total);
        }
      } catch (error) {
        reader.cancel().catch(() => {});
        throw error;
      }
    }
    return await indexer.finish();
  } catch (error) {
    indexer.abandon();
    throw error;
  }
}
