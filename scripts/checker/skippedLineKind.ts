import { parseWordListLine } from '../../src/wordList/forChecker.ts';
import type { SkippedLine } from './findings.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Why the app skips the line `bytes[start, end)`, which the byte-level rules do not read as an
 * entry: the app's own line parser says. `line`, where known, goes into the error that says the
 * two sets of rules disagree.
 */
export function skippedLineKind(
  bytes: Uint8Array,
  start: number,
  end: number,
  line?: number,
): SkippedLine {
  if (start === end) return 'blank-line';
  const text = decoder.decode(bytes.subarray(start, end));
  const verdict = parseWordListLine(text);
  switch (verdict.kind) {
    case 'entry':
      throw new Error(`${line === undefined ? 'The' : `Line ${line}: the`} line rules disagree`);
    case 'empty':
      return 'blank-line';
    // Without an "=", nothing but whitespace can leave the English side empty.
    case 'no-english':
      return text.includes('=') ? 'no-english' : 'blank-line';
    default:
      return verdict.kind;
  }
}
