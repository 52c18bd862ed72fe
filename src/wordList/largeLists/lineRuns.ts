import { EntryRecords, readWholeLines, type EntryRecordsData } from '../indexing';

// A large list's lines go out in runs, to be read by an indexing worker or, when none has room,
// on the builder's thread in the run's turn: each run's entries are records of their own, added in
// file order when the runs before it are in.

/** A run of whole lines, `base` bytes into the file; the buffer it views is given away with it. */
export interface LinesToRead {
  readonly lines: Uint8Array;
  readonly base: number;
}

/** The entries of a run of lines, or where in the file its first byte that is not UTF-8 is. */
export interface LinesRead {
  readonly records: EntryRecordsData;
  /** -1 when the run is valid UTF-8. */
  readonly invalidAt: number;
}

/** Checks a run of whole lines as UTF-8 and reads its entries. */
export function readLineRun({ lines, base }: LinesToRead): LinesRead {
  const records = new EntryRecords(lines.length / 16);
  const invalidAt = readWholeLines(lines, 0, lines.length, base, records);
  const { lineStarts, hashes0, hashes1, count } = records;
  return { records: { lineStarts, hashes0, hashes1, count }, invalidAt };
}
