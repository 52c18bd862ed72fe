import { WordListStreamCheck, type StreamCheckOptions } from '../WordListStreamCheck.ts';
import type { WordListCheck } from '../findings.ts';
import { HeldTextCheck } from './checkHeldText.ts';

/** A file of known size up to this is held whole and checked at its end. */
export const LARGEST_HELD_WHOLE = 32 << 20;

/**
 * Checks a file of known size held whole: its chunks are kept as they come, their lines read as
 * they are whole, and the rest of the check done at the end (`HeldTextCheck`). When that cannot
 * check it (bytes that are not UTF-8, a line too long), or the file turns out larger than it was
 * held for, the streaming check is given the same chunks, and says what it says on them.
 */
export class HeldWholeCheck {
  private held: Buffer;
  private used = 0;
  private readonly chunkLengths: number[] = [];
  private streaming?: WordListStreamCheck;
  private readonly options: StreamCheckOptions;
  private readonly check: HeldTextCheck;

  constructor(options: StreamCheckOptions & { readonly expectedBytes: number }) {
    this.options = options;
    this.held = Buffer.alloc(Math.min(options.expectedBytes, LARGEST_HELD_WHOLE));
    this.check = new HeldTextCheck(this.held.length, options);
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
    this.took(chunk.length);
    this.readLines();
  }

  /**
   * Room for the next bytes of the file, up to `most`, where they are held: read into it, then
   * say how many with `took`, for no copy of them. Empty once the file runs past what was foreseen.
   */
  room(most: number): Uint8Array {
    if (this.streaming) return Buffer.alloc(0);
    return this.held.subarray(this.used, Math.min(this.held.length, this.used + most));
  }

  /** The file's next `bytes` were read into `room`. */
  took(bytes: number): void {
    this.used += bytes;
    this.chunkLengths.push(bytes);
  }

  /** Reads the lines whole so far: while the next bytes are being read into the room after them. */
  readLines(): void {
    if (!this.streaming) this.check.readLines(this.held, this.used);
  }

  finish(): WordListCheck {
    if (!this.streaming) {
      const check = this.check.finish(this.held.subarray(0, this.used));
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
    this.held = Buffer.alloc(0);
    this.streaming = streaming;
    return streaming;
  }
}
