import {
  decodeUtf8Strictly,
  InvalidUtf8Error,
  WHITESPACE_CODE_POINTS,
} from '../../src/wordList/forChecker.ts';
import { GrowingBytes } from './GrowingBytes.ts';
import { quote, quoteLine, QUOTED_BYTES } from './findings.ts';

const EQUALS = 0x3d;
const TAB = 0x09;
const WHITESPACE: ReadonlySet<number> = new Set(WHITESPACE_CODE_POINTS);

/** What a line too long to hold turned out to be; an entry comes as a line of its first two columns. */
export type LongLineVerdict =
  | { readonly kind: 'blank-line' | 'no-equals' | 'no-english' | 'no-tervolic' }
  | { readonly kind: 'entry'; readonly line: Uint8Array; readonly extra: boolean }
  | { readonly kind: 'word-too-long' };

/**
 * A line too long to hold whole (a file of one endless line, say), read as it comes. It keeps only
 * what the verdict needs: which of its first two columns hold more than whitespace, the bytes of
 * those two columns up to `longestWord` each, and whether a second "=" came. Its bytes are checked
 * as UTF-8 as they come, in pieces cut where a character starts.
 */
export class LongLine {
  private column = 0;
  private readonly hasText = [false, false];
  private readonly held = [new GrowingBytes(1 << 16), new GrowingBytes(1 << 16)];
  private readonly overflowed = [false, false];
  /** The start of a character cut off at the end of the last piece. */
  private cutOff = new Uint8Array(0);
  private length = 0;
  private lastByte = -1;
  /** The line's first bytes, as many as a finding quotes. */
  private readonly head = new Uint8Array(QUOTED_BYTES + 1);
  /** Whether the line holds a tab, which a line without "=" is told of. */
  hasTab = false;

  private readonly fileStart: number;
  private readonly longestWord: number;

  /** `fileStart` is where the line starts in the file, for the offset of a bad byte. */
  constructor(fileStart: number, longestWord: number) {
    this.fileStart = fileStart;
    this.longestWord = longestWord;
  }

  /** Whether the line ends in CR (before its LF, if it has one). */
  get endsInCr(): boolean {
    return this.lastByte === 0x0d;
  }

  /** The next bytes of the line, which hold no LF; throws InvalidUtf8Error with the file offset. */
  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.length < this.head.length)
      this.head.set(bytes.subarray(0, this.head.length - this.length), this.length);
    if (!this.hasTab && bytes.includes(TAB)) this.hasTab = true;
    const pieceStart = this.fileStart + this.length - this.cutOff.length;
    this.length += bytes.length;
    this.lastByte = bytes[bytes.length - 1];
    let piece = bytes;
    if (this.cutOff.length > 0) {
      piece = new Uint8Array(this.cutOff.length + bytes.length);
      piece.set(this.cutOff);
      piece.set(bytes, this.cutOff.length);
    }
    const cut = incompleteTailStart(piece);
    const whole = piece.subarray(0, cut);
    this.cutOff = piece.slice(cut);
    this.read(whole, decode(whole, pieceStart));
  }

  /** The line as findings quote it, from its first bytes. */
  quote(): string {
    return this.length <= this.head.length
      ? quoteLine(this.head, 0, this.length)
      : quote(this.head, 0, this.head.length);
  }

  /** At the line's LF or the file's end: what the line is. */
  end(): LongLineVerdict {
    // A character still cut off has nothing after it: its first byte is the bad one.
    if (this.cutOff.length > 0)
      decode(this.cutOff, this.fileStart + this.length - this.cutOff.length);
    if (this.column === 0) return { kind: this.hasText[0] ? 'no-equals' : 'blank-line' };
    if (!this.hasText[0]) return { kind: 'no-english' };
    if (!this.hasText[1]) return { kind: 'no-tervolic' };
    if (this.overflowed[0] || this.overflowed[1]) return { kind: 'word-too-long' };
    const [english, tervolic] = this.held;
    const line = new Uint8Array(english.length + 1 + tervolic.length);
    line.set(english.bytes.subarray(0, english.length));
    line[english.length] = EQUALS;
    line.set(tervolic.bytes.subarray(0, tervolic.length), english.length + 1);
    return { kind: 'entry', line, extra: this.column === 2 };
  }

  /** `text` is `bytes` decoded: its "=" signs are the bytes', in the same order. */
  private read(bytes: Uint8Array, text: string): void {
    let textAt = 0;
    let byteAt = 0;
    while (this.column < 2) {
      const textEquals = text.indexOf('=', textAt);
      const byteEquals =
        textEquals < 0
          ? -1
          : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).indexOf(EQUALS, byteAt);
      const column = this.column;
      if (!this.hasText[column])
        this.hasText[column] = hasText(text, textAt, textEquals < 0 ? text.length : textEquals);
      this.hold(column, bytes, byteAt, byteEquals < 0 ? bytes.length : byteEquals);
      if (textEquals < 0) return;
      this.column++;
      textAt = textEquals + 1;
      byteAt = byteEquals + 1;
    }
  }

  private hold(column: number, bytes: Uint8Array, start: number, end: number): void {
    if (this.overflowed[column]) return;
    const held = this.held[column];
    if (held.length + end - start > this.longestWord) {
      this.overflowed[column] = true;
      this.held[column] = new GrowingBytes(0);
      return;
    }
    held.push(bytes, start, end);
  }
}

function decode(bytes: Uint8Array, fileOffset: number): string {
  try {
    return decodeUtf8Strictly(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error)
      throw new InvalidUtf8Error(fileOffset + error.byteOffset);
    throw error;
  }
}

function hasText(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!WHITESPACE.has(text.charCodeAt(i))) return true;
  return false;
}

/**
 * Where a character that the piece's last bytes only begin starts, or the piece's length. Only a
 * lead byte among the last three can begin one; bytes that are wrong anyway are left for the
 * decoder to find where they are.
 */
function incompleteTailStart(piece: Uint8Array): number {
  for (let i = piece.length - 1; i >= Math.max(0, piece.length - 3); i--) {
    const byte = piece[i];
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return i + length > piece.length ? i : piece.length;
  }
  return piece.length;
}
