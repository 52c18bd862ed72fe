import { WordListStreamCheck, type StreamCheckOptions } from '../WordListStreamCheck.ts';
import type { WordListCheck } from '../findings.ts';
import { checkHeldText } from './checkHeldText.ts';

/** A file of known size up to this is held whole and checked at its end. */
export const LARGEST_HELD_WHOLE = 32 << 20;

/**
 * Checks a file of known size held whole: its chunks are kept as they come and checked together
 * at the end (`checkHeldText`). When that cannot check it (bytes that are not UTF-8, a line too
 * long), or the file turns out larger than it was held for, the streaming check is given the
 * same chunks, and says what it says on them.
 */
export class HeldWholeCheck {
  private held: Uint8Array;
  private used = 0;
  private readonly chunkLengths: number[] = [];
  private streaming?: WordListStreamCheck;
  private readonly options: StreamCheckOptions;

  constructor(options: StreamCheckOptions & { readonly expectedBytes: number }) {
    this.options = options;
    this.held = Buffer.alloc(Math.min(options.expectedBytes, LARGEST_HELD_WHOLE));
  }

  /** The next bytes of the file; the chunk is not kept. */
  push(chunk: Uint8Array): void {
    if (this.streaming) {
      this.streaming.push(chunk);
      return;
    }
    if (this.used + chunk.length > LARGEST_HELD_WHOLE) {
      this.streamHeld().push(chunk);
      return;
    }
    if (this.used + chunk.length > this.held.length) {
      const larger = Buffer.alloc(Math.min(LARGEST_HELD_WHOLE, (this.used + chunk.length) * 2));
      larger.set(this.held.subarray(0, this.used));
      this.held = larger;
    }
    this.held.set(chunk, this.used);
    this.used += chunk.length;
    this.chunkLengths.push(chunk.length);
  }

  finish(): WordListCheck {
    if (!this.streaming) {
      const check = checkHeldText(this.held.subarray(0, this.used), this.options);
      if (check) return check;
    }
    return this.streamHeld().finish();
  }

  /** The streaming check, given the chunks held so far as they came. */
  private streamHeld(): WordListStreamCheck {
    if (this.streaming) return this.streaming;
    const streaming = new WordListStreamCheck(this.options);
    let from = 0;
    for (const length of this.chunkLengths) {
      streaming.push(this.held.subarray(from, from + length));
      from += length;
    }
    this.held = new Uint8Array(0);
    this.streaming = streaming;
    return streaming;
  }
}
