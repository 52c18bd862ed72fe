import type { LoadedWordList } from './types';

/** Bytes of the word list received so far, and its size when the server announced it. */
export type WordListProgress = (received: number, total: number | undefined) => void;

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
