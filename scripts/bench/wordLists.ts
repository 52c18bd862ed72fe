import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CONSONANTS = 'bdfglmnprstvz';
const VOWELS = 'aeiou';

/** A small seeded generator, so that every run of the benchmark reads the same lists. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A word list of `entries` lines shaped like the shipped one ("english = tervolic", about 24 bytes
 * a line): syllables, and a base-36 tail that keeps every word distinct.
 */
export function makeWordList(entries: number): Buffer {
  const random = mulberry32(entries);
  const word = (syllables: number, tail: number) => {
    let text = '';
    for (let i = 0; i < syllables; i++) {
      text +=
        CONSONANTS[Math.floor(random() * CONSONANTS.length)] +
        VOWELS[Math.floor(random() * VOWELS.length)];
    }
    return text + tail.toString(36);
  };
  const lines: string[] = [];
  for (let i = 0; i < entries; i++) lines.push(`${word(3, i)} = ${word(3, (i * 7919) % entries)}`);
  return Buffer.from(lines.join('\n') + '\n');
}

/**
 * Lists where one word repeats, as in a list still being written: `one-key` has the English word
 * "a" on every line (`a = x1`, `a = x2`, …), `todo` the unique list of that size with every second
 * Tervolic word the placeholder "TODO".
 */
export type RepeatingShape = 'one-key' | 'todo';

export function makeRepeatingWordList(entries: number, shape: RepeatingShape): Buffer {
  if (shape === 'one-key')
    return Buffer.from(Array.from({ length: entries }, (_, i) => `a = x${i + 1}\n`).join(''));
  const lines = makeWordList(entries).toString('utf8').trimEnd().split('\n');
  return Buffer.from(
    lines.map((line, i) => (i % 2 ? `${line.split(' = ')[0]} = TODO` : line)).join('\n') + '\n',
  );
}

/** The list of that size (and shape), generated once into `folder` and read back on later runs. */
export function wordListFile(folder: string, entries: number, shape?: RepeatingShape): Buffer {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, shape ? `words-${entries}-${shape}.txt` : `words-${entries}.txt`);
  if (existsSync(path)) return readFileSync(path);
  const bytes = shape ? makeRepeatingWordList(entries, shape) : makeWordList(entries);
  writeFileSync(path, bytes);
  return bytes;
}

/**
 * Words to type in `column` of a list where one word repeats: that word, then distinct Tervolic
 * words from near the end, with what a scan from the top finds for each. Most of their prefixes
 * are in no entry, so the keystrokes also look up words that are missing.
 */
export function wordsToTypeIn(
  list: Buffer,
  column: 0 | 1,
  repeated: string,
  count: number,
): Array<[typed: string, expected: string]> {
  const first = new Map<string, string>();
  const lines = list.toString('utf8').trimEnd().split('\n');
  for (const line of lines) {
    const pieces = line.split(' = ');
    if (!first.has(pieces[column])) first.set(pieces[column], pieces[1 - column]);
  }
  // Spread over the last hundredth of the list, by an odd step so as to meet both kinds of line of `todo`.
  const step = Math.max(1, Math.floor(lines.length / 100 / count)) | 1;
  const words = new Set([repeated]);
  for (let i = lines.length - 1; i >= 0 && words.size < count; i -= step)
    words.add(lines[i].split(' = ')[1]);
  return [...words].map((word) => [word, first.get(word) ?? '']);
}

/** Keystrokes that type whole words from the end of the list, where a scan from the top is slowest. */
export function wordsNearTheEnd(
  list: Buffer,
  count: number,
): Array<[english: string, tervolic: string]> {
  const lines = list.toString('utf8').trimEnd().split('\n');
  const picked: Array<[string, string]> = [];
  const step = Math.max(1, Math.floor(lines.length / 100 / count));
  for (let i = lines.length - 1; i >= 0 && picked.length < count; i -= step) {
    const [english, tervolic] = lines[i].split(' = ');
    picked.push([english, tervolic]);
  }
  return picked;
}
