import type { LoadedWordList } from './types';

/** Bytes of the word list received so far, and its size when the server announced it. */
export type WordListProgress = (received: number, total: number | undefined) => void;

/** What a failure says: an error's message, or whatever else was thrown, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WordListLoadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordListLoadError';
  }
}

/**
 * Loads, checks and indexes the word list; fails with a WordListLoadError. A large list may come
 * once it is read and checked, with its hash tables to follow.
 */
export type WordListLoader = () => Promise<LoadedWordList>;
