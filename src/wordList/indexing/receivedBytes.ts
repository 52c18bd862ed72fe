import { NEWLINE } from '../lineBytes';
import { releaseNow } from '../release';

/**
 * An announced size is believed up to this much: the buffer starts that large at most, and past it
 * grows as the bytes come, so a server that announces more than it sends costs no more than this.
 * It is more than twice the largest list the app is measured with.
 */
const TRUSTED_LENGTH = 1 << 26;

/** No word list can be larger: the line offsets are 32 bits, and browsers hold no more in one buffer. */
export const LARGEST_WORD_LIST = 2 ** 31;

/** The buffer of a list whose size is not known starts this large, and doubles as it fills. */
const FIRST_BUFFER_BYTES = 1024;

/** A word list announced, or arriving, larger than any word list can be. */
export class WordListSizeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WordListSizeError';
  }
}

/**
 * The part of an announced size that is believed: all of it up to the trusted length, none of it
 * past that (nothing is then sized from it). A size that no word list can have fails at once.
 */
function believedLength(announced: number): number {
  if (!Number.isSafeInteger(announced) || announced > LARGEST_WORD_LIST)
    throw new WordListSizeError(
      // Told in full: a large number would otherwise be shown rounded, or in exponent form.
      `announces ${Number.isInteger(announced) ? BigInt(announced) : announced} bytes, more than a word list can be`,
    );
  return announced <= TRUSTED_LENGTH ? announced : 0;
}

/**
 * The size the buffer starts at: the believed size, or the trusted length for a list announced
 * larger, which a true announcement fills before the buffer first grows.
 */
export function firstBufferLength(announced: number): number {
  return Math.min(believedLength(announced) || announced, TRUSTED_LENGTH);
}

/**
 * The bytes of the word list received so far, in one buffer that grows as they come, and where the
 * last whole line of them ends.
 */
export class ReceivedBytes {
  private buffer: Uint8Array;
  private length: number;
  private lastLineEnd = 0;
  /** Whether the buffer is this object's own, not the caller's whole file: only its own is freed. */
  private own: boolean;

  /** Sized for `believed` bytes; or holding `whole`, the entire file, as it is, without a copy. */
  constructor(believed: number, whole?: Uint8Array) {
    this.buffer = whole ?? new Uint8Array(Math.max(believed, FIRST_BUFFER_BYTES));
    this.length = whole?.length ?? 0;
    this.own = !whole;
  }

  get size(): number {
    return this.length;
  }

  /** The end of the last whole line received. */
  get linesEnd(): number {
    return this.lastLineEnd;
  }

  /** Copies `chunk` in after the bytes so far, and says where it starts. */
  append(chunk: Uint8Array): number {
    this.reserve(chunk.length);
    const from = this.length;
    this.buffer.set(chunk, from);
    this.length += chunk.length;
    const lastNewline = chunk.lastIndexOf(NEWLINE);
    if (lastNewline >= 0) this.lastLineEnd = from + lastNewline + 1;
    return from;
  }

  /** Counts what is left after the last line feed as a line too: the file has ended. */
  endLastLine(): void {
    this.lastLineEnd = this.length;
  }

  /** The bytes from `start` to `end`, in place. */
  view(start: number, end: number): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** Every byte received, in place: room beyond them was never written, so it takes no memory. */
  all(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    if (needed > LARGEST_WORD_LIST)
      throw new WordListSizeError(
        `runs past ${LARGEST_WORD_LIST} bytes, more than a word list can be`,
      );
    // Twice as large, so that copies are few, but never more than the cap beyond what has come.
    const larger = new Uint8Array(
      Math.min(
        LARGEST_WORD_LIST,
        Math.max(needed, Math.min(this.buffer.length * 2, needed + TRUSTED_LENGTH)),
      ),
    );
    larger.set(this.buffer.subarray(0, this.length));
    // A large list's buffer doubles as it comes: the smaller one goes now, not at a collection.
    if (this.own) releaseNow(this.buffer.buffer);
    this.buffer = larger;
    this.own = true;
  }
}
