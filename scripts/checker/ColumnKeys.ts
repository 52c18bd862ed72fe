import * as wordList from '../../src/wordList/forChecker.ts';
import { GrowingBytes } from './GrowingBytes.ts';

/** What the checker learns of a word from the words of its column before it. */
export const FIRST = 0;
/** The same word is on an earlier line: `otherLine`. */
export const DUPLICATE = 1;
/** A word that differs only in letter case is on an earlier line: `otherLine`, spelt `otherSpelling()`. */
export const CASE_ONLY = 2;
export type KeyVerdict = typeof FIRST | typeof DUPLICATE | typeof CASE_ONLY;

/** Past this share of taken slots the table doubles, so that probe runs stay short. */
const MOST_TAKEN = 0.6;
const FIRST_SLOTS = 1 << 12;
/** Groups whose new slots are read together when the table doubles. */
const REFILLED = 256;

// The engine's hash, the one its line scan gives ASCII words; copied once, as an imported binding
// may be read through its module on every byte.
const { finishHash, FNV_OFFSET, hashStep } = wordList;

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Case is folded as the checker has always folded it: as `String.prototype.toLowerCase` does. */
function foldCase(word: string): string {
  return word.toLowerCase();
}

/** An ASCII capital as its small letter; every other byte as it is. */
function lowerAscii(byte: number): number {
  return byte >= 0x41 && byte <= 0x5a ? byte | 0x20 : byte;
}

/**
 * The words of one column of a word list, grouped by their case-folded form, with the line where
 * each group, and each other spelling in it, first appears. A group keeps its first spelling's
 * bytes in one growing buffer, and is found by a hash table of one 32-bit number a slot: no
 * string per word, so a list of millions of words costs some bytes a word.
 *
 * Folding leaves ASCII but for its capitals, and most words are ASCII: their fold is their bytes
 * with capitals made small, compared and hashed that way without being written. Only a word whose
 * fold changes more than that keeps its fold beside it. A group's record: a varint of (length of
 * the spelling × 2 + 1 if a fold follows), the spelling's bytes, then the fold's length and bytes.
 */
export class ColumnKeys {
  private readonly records: GrowingBytes;
  private offsets: Uint32Array;
  private lines: Uint32Array;
  /** The hashes of a run of groups while the table grows. */
  private readonly refilled = new Int32Array(REFILLED);
  private groups = 0;
  /**
   * Group + 1 in the low `indexBits` bits (0 where free), and the hash's bits above those that
   * pick the slot in the rest: one 32-bit number a slot, which rules out most other words without
   * a look at their bytes. The table never holds as many groups as it has slots, so they fit.
   */
  private slots: Int32Array;
  private indexBits: number;
  private mostTaken: number;
  /** Later spellings of a group, which lists have few of: the line where each first appears. */
  private readonly laterSpellings = new Map<string, number>();
  /** The fold of the word being looked up, when it is not its bytes with ASCII capitals made small. */
  private fold = new Uint8Array(64);
  private foldLength = -1;
  /** Where a group's record puts its spelling and its fold, set by `readRecord`: in `found`. */
  private found: Uint8Array = new Uint8Array(0);
  private spellingStart = 0;
  private spellingLength = 0;
  private foldStart = 0;
  private foldBytes = 0;
  /** Set by `check` for DUPLICATE and CASE_ONLY. */
  otherLine = 0;
  private otherGroup = 0;

  /**
   * `expectedWords` and `expectedBytes` size the arrays at first, where room never written to takes
   * no memory; the table is sized for `likelyWords`, as every slot of it is soon written to.
   */
  constructor(expectedWords = 1024, expectedBytes = 1 << 16, likelyWords = 0) {
    let slots = FIRST_SLOTS;
    while (slots * MOST_TAKEN < likelyWords) slots *= 2;
    this.slots = new Int32Array(slots);
    this.indexBits = Math.log2(slots);
    this.mostTaken = slots * MOST_TAKEN;
    const room = Math.max(16, Math.ceil(expectedWords));
    this.offsets = new Uint32Array(room);
    this.lines = new Uint32Array(room);
    this.records = new GrowingBytes(expectedBytes);
  }

  /**
   * The hash of the word `bytes[start, end)`'s fold, for `check`; `lastWasAscii` says whether the
   * word was ASCII, which `check` is told too.
   */
  hashOf(bytes: Uint8Array, start: number, end: number): number {
    this.foldLength = -1;
    let hash = FNV_OFFSET;
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) {
        this.lastWasAscii = false;
        return finishHash(this.foldText(bytes, start, end));
      }
      hash = hashStep(hash, lowerAscii(byte));
    }
    this.lastWasAscii = true;
    return finishHash(hash);
  }

  lastWasAscii = true;

  /**
   * Reads the slots where the words with these hashes go, so that the memory they are in is
   * fetched all at once, before `check` needs it one word at a time.
   */
  prefetch(hashes: Int32Array, from: number, to: number): number {
    const slots = this.slots;
    const mask = slots.length - 1;
    let any = 0;
    for (let i = from; i < to; i++) any |= slots[hashes[i] & mask];
    return any;
  }

  /**
   * Looks up the word `bytes[start, end)` on `line`, whose fold has the hash `hash` (`hashOf`), and
   * adds it when it is new. A word is a duplicate when that exact spelling came before, and
   * differs only in case when another spelling of its fold did.
   */
  check(
    bytes: Uint8Array,
    start: number,
    end: number,
    line: number,
    hash: number,
    ascii: boolean,
  ): KeyVerdict {
    this.foldLength = -1;
    if (!ascii) this.foldText(bytes, start, end);
    const slots = this.slots;
    const mask = slots.length - 1;
    const indexBits = this.indexBits;
    const tag = hash >>> indexBits;
    let slot = hash & mask;
    for (let occupant = slots[slot]; occupant !== 0; occupant = slots[slot]) {
      const group = (occupant & mask) - 1;
      if (occupant >>> indexBits === tag) {
        this.readRecord(group);
        // A repeat of the group's first spelling, the common case, needs no fold compared.
        if (this.isFirstSpelling(bytes, start, end)) {
          this.otherLine = this.lines[group];
          return DUPLICATE;
        }
        if (this.sameFold(bytes, start, end))
          return this.laterSpelling(group, bytes, start, end, line);
      }
      slot = (slot + 1) & mask;
    }
    this.addGroup(bytes, start, end, line);
    slots[slot] = this.groups | (tag << indexBits);
    if (this.groups > this.mostTaken) this.growTable();
    return FIRST;
  }

  /** The first spelling of the group the last CASE_ONLY verdict found. */
  otherSpelling(): string {
    this.readRecord(this.otherGroup);
    const start = this.spellingStart;
    return decoder.decode(this.found.subarray(start, start + this.spellingLength));
  }

  /**
   * The hash, not yet finished, of the fold of a word with bytes beyond ASCII, folded through a
   * string; the fold is kept in `fold` when it is more than ASCII capitals made small.
   */
  private foldText(bytes: Uint8Array, start: number, end: number): number {
    const word = decoder.decode(bytes.subarray(start, end));
    const folded = foldCase(word);
    let from = bytes;
    let length = end - start;
    let at = start;
    if (folded !== word) {
      // Each UTF-16 code unit takes at most three bytes of UTF-8.
      if (this.fold.length < folded.length * 3) this.fold = new Uint8Array(folded.length * 3);
      this.foldLength = encoder.encodeInto(folded, this.fold).written;
      from = this.fold;
      length = this.foldLength;
      at = 0;
    }
    let hash = FNV_OFFSET;
    for (let i = at; i < at + length; i++) hash = hashStep(hash, lowerAscii(from[i]));
    return hash;
  }

  /** Whether the word is the spelling `readRecord` found. */
  private isFirstSpelling(bytes: Uint8Array, start: number, end: number): boolean {
    if (end - start !== this.spellingLength) return false;
    const records = this.found;
    const from = this.spellingStart;
    for (let i = 0; i < this.spellingLength; i++)
      if (records[from + i] !== bytes[start + i]) return false;
    return true;
  }

  /** Whether the word's fold is the fold `readRecord` found. */
  private sameFold(bytes: Uint8Array, start: number, end: number): boolean {
    return this.foldLength >= 0
      ? this.foldIs(this.fold, 0, this.foldLength)
      : this.foldIs(bytes, start, end);
  }

  /** Whether the fold `readRecord` found is `bytes[start, end)`, ASCII capitals made small. */
  private foldIs(bytes: Uint8Array, start: number, end: number): boolean {
    if (end - start !== this.foldBytes) return false;
    const records = this.found;
    const from = this.foldStart;
    for (let i = 0; i < this.foldBytes; i++)
      if (lowerAscii(records[from + i]) !== lowerAscii(bytes[start + i])) return false;
    return true;
  }

  /** A word of `group` other than its first spelling: a repeat of a later one, or a new one. */
  private laterSpelling(
    group: number,
    bytes: Uint8Array,
    start: number,
    end: number,
    line: number,
  ): KeyVerdict {
    const word = decoder.decode(bytes.subarray(start, end));
    const earlier = this.laterSpellings.get(word);
    if (earlier !== undefined) {
      this.otherLine = earlier;
      return DUPLICATE;
    }
    this.laterSpellings.set(word, line);
    this.otherLine = this.lines[group];
    this.otherGroup = group;
    return CASE_ONLY;
  }

  private readRecord(group: number): void {
    const records = this.records.bytes;
    this.found = records;
    let at = this.offsets[group];
    let header = 0;
    for (let shift = 1; ; shift *= 128) {
      const byte = records[at++];
      header += (byte & 0x7f) * shift;
      if (byte < 0x80) break;
    }
    this.spellingStart = at;
    this.spellingLength = Math.floor(header / 2);
    if (header % 2 === 0) {
      this.foldStart = at;
      this.foldBytes = this.spellingLength;
      return;
    }
    at += this.spellingLength;
    let length = 0;
    for (let shift = 1; ; shift *= 128) {
      const byte = records[at++];
      length += (byte & 0x7f) * shift;
      if (byte < 0x80) break;
    }
    this.foldStart = at;
    this.foldBytes = length;
  }

  private addGroup(bytes: Uint8Array, start: number, end: number, line: number): void {
    if (this.groups === this.offsets.length) {
      this.offsets = grown(this.offsets, this.groups);
      this.lines = grown(this.lines, this.groups);
    }
    const hasFold = this.foldLength >= 0;
    const records = this.records;
    this.offsets[this.groups] = records.length;
    this.lines[this.groups] = line;
    this.groups++;
    records.pushVarint((end - start) * 2 + (hasFold ? 1 : 0));
    records.push(bytes, start, end);
    if (hasFold) {
      records.pushVarint(this.foldLength);
      records.push(this.fold, 0, this.foldLength);
    }
  }

  /**
   * Doubles the table. Each group's hash is worked out again from the fold it keeps, rather than
   * kept: four bytes a word saved, for some more work on each doubling.
   */
  private growTable(): void {
    const size = this.slots.length * 2;
    const slots = new Int32Array(size);
    const mask = size - 1;
    const indexBits = this.indexBits + 1;
    const hashes = this.refilled;
    const groups = this.groups;
    // A run of groups' slots is read before they are filled, as in `prefetch`: the reads wait for
    // memory together, not one after another.
    for (let from = 0; from < groups; from += REFILLED) {
      const to = Math.min(groups, from + REFILLED);
      for (let group = from; group < to; group++) hashes[group - from] = this.hashOfGroup(group);
      readSlots(slots, hashes, 0, to - from);
      for (let group = from; group < to; group++) {
        const hash = hashes[group - from];
        let slot = hash & mask;
        while (slots[slot] !== 0) slot = (slot + 1) & mask;
        slots[slot] = (group + 1) | ((hash >>> indexBits) << indexBits);
      }
    }
    this.slots = slots;
    this.indexBits = indexBits;
    this.mostTaken = size * MOST_TAKEN;
  }

  /** The hash `hashOf` gave the group's first word: that of its fold, which the group keeps. */
  private hashOfGroup(group: number): number {
    this.readRecord(group);
    const records = this.found;
    let hash = FNV_OFFSET;
    for (let i = this.foldStart; i < this.foldStart + this.foldBytes; i++)
      hash = hashStep(hash, lowerAscii(records[i]));
    return finishHash(hash);
  }
}

/** Reads the slots of `table` that the hashes `hashes[from, to)` go to, for what they fetch. */
function readSlots(table: Int32Array, hashes: Int32Array, from: number, to: number): number {
  const mask = table.length - 1;
  let any = 0;
  for (let i = from; i < to; i++) any |= table[hashes[i] & mask];
  return any;
}

function grown(array: Uint32Array, used: number): Uint32Array {
  const larger = new Uint32Array(array.length * 2);
  larger.set(array.subarray(0, used));
  return larger;
}
