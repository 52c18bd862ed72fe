import { InvalidUtf8Error } from '../utf8';
import type { EntryRecordsData } from '../indexing';
import type { LinesRead } from './lineRuns';

/** A run of lines that an indexing worker is reading, or that was read here while an earlier run was out. */
interface LineRun {
  readonly start: number;
  readonly end: number;
  read?: LinesRead;
  /** The indexing worker failed: the run is read here instead. */
  failed?: boolean;
  readonly answered?: Promise<void>;
}

/**
 * The runs of lines read but not yet added to the entries, in file order. Indexing workers answer
 * in any order, and entries must be added in file order, so a run read on this thread waits behind
 * the runs still out. The first run with a byte that is not UTF-8 holds the file's first such byte:
 * it stops the build, and nothing after it is added or read again.
 */
export class PendingRuns {
  private readonly runs: LineRun[] = [];
  private readonly readOnThisThread: (start: number, end: number) => LinesRead;
  private readonly add: (records: EntryRecordsData) => void;
  private readonly onFailure: () => void;
  private failed?: InvalidUtf8Error;
  private stopped = false;

  /**
   * `readOnThisThread` reads a run on this thread (a run whose indexing worker failed is read again
   * so), `add` takes each run's entries in file order, and `onFailure` is told once of the first
   * bad byte.
   */
  constructor(
    readOnThisThread: (start: number, end: number) => LinesRead,
    add: (records: EntryRecordsData) => void,
    onFailure: () => void,
  ) {
    this.readOnThisThread = readOnThisThread;
    this.add = add;
    this.onFailure = onFailure;
  }

  /** The first byte that is not UTF-8, once a run that holds it has been reached. */
  get failure(): InvalidUtf8Error | undefined {
    return this.failed;
  }

  /** Whether nothing more is to be read: the build has failed or was stopped. */
  get over(): boolean {
    return this.failed !== undefined || this.stopped;
  }

  /** A run that an indexing worker reads: its entries are added when it answers and the runs before it are in. */
  readInWorker(start: number, end: number, reading: Promise<LinesRead>): void {
    const run: LineRun = {
      start,
      end,
      answered: reading
        .then(
          (read) => {
            run.read = read;
          },
          () => {
            run.failed = true;
          },
        )
        .then(() => {
          this.addReady();
        }),
    };
    this.runs.push(run);
  }

  /** A run read on this thread now; its entries are added once the runs before it are in. */
  readNow(start: number, end: number): void {
    this.runs.push({ start, end, read: this.readOnThisThread(start, end) });
    this.addReady();
  }

  /** Resolves when every run out has answered, and its entries, if any, have been added. */
  async settled(): Promise<void> {
    await Promise.all(this.runs.flatMap((run) => run.answered ?? []));
    this.addReady();
  }

  /** Drops the runs still out: what their indexing workers send back is not used, nor read again here. */
  stop(): void {
    this.stopped = true;
  }

  /** Adds the runs that are in, in file order, up to the first that is still out. */
  private addReady(): void {
    while (this.runs.length > 0 && !this.over) {
      const run = this.runs[0];
      const read = run.failed ? this.readOnThisThread(run.start, run.end) : run.read;
      if (!read) return;
      this.runs.shift();
      if (read.invalidAt < 0) {
        this.add(read.records);
        continue;
      }
      // The load has failed: the runs after this one are of no use, and are not waited for.
      this.failed = new InvalidUtf8Error(read.invalidAt);
      this.onFailure();
    }
  }
}
