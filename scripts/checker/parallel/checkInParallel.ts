import type { FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import {
  ASCII_SMALL_LETTERS,
  LARGEST_WORD_LIST,
  SCAN_FIELDS,
  scanLine,
} from '../../../src/wordList/forChecker.ts';
import { EntryPairs } from '../EntryPairs.ts';
import {
  BYTE_ORDER_MARK_MESSAGE,
  byLine,
  COLUMN_RULES,
  crLfMessage,
  duplicateMessage,
  exactRepeatMessage,
  FINDING_CODES,
  FindingTally,
  indexOfCode,
  makeFinding,
  NO_ENTRIES_MESSAGE,
  NO_FINAL_NEWLINE_MESSAGE,
  quote,
  quoteLineAround,
  summarise,
  type Finding,
  type FindingCode,
  type WordListCheck,
} from '../findings.ts';
import { byteCount, WordListCheckError } from '../WordListCheckError.ts';
import type { FromWorker, ToWorker, WorkerSetup } from './messages.ts';
import type { RunReport } from './readRun.ts';
import { checkWorkerSource } from './workerSource.ts';
import { JUDGED_FIELDS, WORD_FIELDS } from './wordParts.ts';

const EXACT_REPEAT = indexOfCode('exact-repeat');

/** Bytes of whole lines read at a time: many runs keep every worker busy even on a small list. */
const RUN_BYTES = 1 << 20;
/** Runs read ahead of those whose words are checked, a few for each worker. */
const RUNS_IN_FLIGHT_PER_WORKER = 2;
const NEWLINE = 0x0a;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

export interface ParallelCheckOptions {
  readonly maxPerKind: number;
  readonly workers: number;
  /** The file's size when it was opened, to size the tables from. */
  readonly expectedBytes: number;
  /** For tests: runs this small send every kind of line across a run's edge. */
  readonly runBytes?: number;
}

/** A run's bytes, and room for its words as `readRun` sorts them. */
interface RunBuffers {
  readonly bytes: SharedArrayBuffer;
  readonly words: SharedArrayBuffer;
}

interface Run {
  readonly buffers: RunBuffers;
  readonly length: number;
  /** Where the run starts in the file. */
  readonly offset: number;
  /** Parts whose words are still being checked. */
  pending: number;
  /** Whether its words have been sent to the parts that own them. */
  sent: boolean;
  /** What the parts tell of the words whose entries are judged on this thread. */
  readonly judged: Int32Array[];
}

/**
 * Checks a regular file with `workers` worker threads: the file is read in runs of whole lines,
 * each run is read by a worker, and each worker owns a part of the tables, by the words' hashes,
 * whose words it checks run after run in line order. The findings are those of the checker that
 * reads on one thread, listed and counted the same. Undefined when a line is longer than a run:
 * such a file is for that checker, which holds long lines in pieces.
 */
export async function checkInParallel(
  file: FileHandle,
  options: ParallelCheckOptions,
): Promise<WordListCheck | undefined> {
  const checking = new ParallelCheck(options, await checkWorkerSource());
  try {
    return await checking.check(file);
  } finally {
    await checking.stop();
  }
}

class ParallelCheck {
  private readonly workers: Worker[];
  private readonly maxPerKind: number;
  private readonly runBytes: number;
  private readonly freeBuffers: RunBuffers[];
  private readonly bufferWanted: Array<() => void> = [];
  private readonly runs: Run[] = [];
  private readonly reports = new Map<number, RunReport>();
  private nextToCheck = 0;
  /** Runs whose words some parts are still checking. */
  private runsBeingChecked = 0;
  private stopping = false;
  private readingDone = false;
  private failure?: Error;
  private settle?: { resolve: () => void; reject: (error: unknown) => void };
  /** Tasks sent to each worker that it has not yet answered. */
  private readonly tasks: number[];
  private readonly tallies: Array<{ counts: Float64Array; listed: readonly Finding[] }> = [];

  private lines = 0;
  private entries = 0;
  private crLfLines = 0;
  private firstCrLfLine = 0;
  private head: number[] = [];
  private readonly counts = new Float64Array(FINDING_CODES.length);
  /** The findings of single lines, listed in line order up to the limit of each kind. */
  private readonly listed: Finding[] = [];
  private readonly listedOfKind = new Float64Array(FINDING_CODES.length);
  /** The runs whose entries have been judged, all those before this one. */
  private nextToJudge = 0;
  /** The entries whose words first came on different lines, to tell a repeated entry. */
  private readonly pairs = new EntryPairs();
  /** The findings of entries judged here: repeated entries, and words that repeat earlier ones. */
  private readonly judgedFindings: FindingTally;
  /** The quote of the last line, when it has no line feed. */
  private lastLineText?: string;
  private readonly bounds = new Int32Array(SCAN_FIELDS);

  constructor(
    { maxPerKind, workers, expectedBytes, runBytes = RUN_BYTES }: ParallelCheckOptions,
    workerSource: string,
  ) {
    this.maxPerKind = maxPerKind;
    this.judgedFindings = new FindingTally(maxPerKind);
    this.runBytes = runBytes;
    const bytes = Math.min(expectedBytes, LARGEST_WORD_LIST);
    const setup: WorkerSetup = {
      maxPerKind,
      partCount: workers,
      expectedBytes: bytes / workers,
      // Sized for a word every 24 bytes (lines of most lists are longer than 20 bytes), so that
      // they seldom grow: a table that grows holds its old slots and its new ones at once, and the
      // parts grow at about the same time. Their sizes are powers of two, so an estimate too high
      // doubles them.
      likelyWords: bytes / 24 / workers,
    };
    this.workers = Array.from({ length: workers }, (_, index) => {
      const worker = new Worker(workerSource, {
        eval: true,
        workerData: setup,
        // The command's own options would load its TypeScript loader into the worker.
        execArgv: [],
      });
      worker.on('message', (message: FromWorker) => {
        this.tasks[index]--;
        this.receive(message);
      });
      worker.on('error', (error) => this.fail(error));
      // A worker that ends before it is told to, out of memory for one, must not leave a wait.
      worker.on('exit', (code) => {
        if (!this.stopping)
          this.fail(new Error(`A checker worker stopped early (exit code ${code})`));
      });
      return worker;
    });
    this.tasks = this.workers.map(() => 0);
    this.freeBuffers = Array.from({ length: workers * RUNS_IN_FLIGHT_PER_WORKER }, () => ({
      bytes: new SharedArrayBuffer(runBytes),
      // The shortest entry takes four bytes with its line feed, the last line three.
      words: new SharedArrayBuffer((Math.floor(runBytes / 4) + 1) * 2 * WORD_FIELDS * 4),
    }));
  }

  async check(file: FileHandle): Promise<WordListCheck | undefined> {
    const done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Rejections before the reading is over are rethrown there; this keeps them from going unhandled.
    done.catch(() => {});
    const wholeLines = await this.readRuns(file);
    if (!wholeLines) return undefined;
    this.readingDone = true;
    this.checkReadRuns();
    await done;
    const tallied = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    for (const [worker] of this.workers.entries()) this.send(worker, { kind: 'finish' });
    await tallied;
    return this.result();
  }

  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  /** Reads the file into runs of whole lines, and has each read; false if a line is longer than a run. */
  private async readRuns(file: FileHandle): Promise<boolean> {
    const carry = Buffer.alloc(this.runBytes);
    let carried = 0;
    let position = 0;
    for (let ended = false; !ended;) {
      const buffers = await this.freeBuffer();
      this.throwIfFailed();
      const bytes = Buffer.from(buffers.bytes);
      bytes.set(carry.subarray(0, carried));
      let filled = carried;
      while (filled < bytes.length) {
        const { bytesRead } = await file.read(bytes, filled, bytes.length - filled, position);
        if (bytesRead === 0) {
          ended = true;
          break;
        }
        filled += bytesRead;
        position += bytesRead;
      }
      this.throwIfFailed();
      if (position > LARGEST_WORD_LIST)
        throw new WordListCheckError(
          `runs past ${byteCount(LARGEST_WORD_LIST)}, more than the app loads; ` +
            'the app would refuse to start with it',
        );
      let end = filled;
      if (!ended) {
        const newline = bytes.lastIndexOf(NEWLINE, filled - 1);
        if (newline < 0) return false;
        end = newline + 1;
      }
      carried = filled - end;
      carry.set(bytes.subarray(end, filled));
      if (end === 0) {
        this.freeBuffers.push(buffers);
        continue;
      }
      const run = this.runs.length;
      if (run === 0) this.head = [...bytes.subarray(0, 3)];
      if (ended && bytes[end - 1] !== NEWLINE)
        this.lastLineText = quoteLineAround(bytes, bytes.lastIndexOf(NEWLINE, end - 1) + 1, end);
      this.runs.push({
        buffers,
        length: end,
        offset: position - filled,
        pending: 0,
        sent: false,
        judged: [],
      });
      // To the least busy: the owners of words that come often have the most to do.
      this.send(this.leastBusyWorker(), {
        kind: 'read',
        run,
        buffer: buffers.bytes,
        length: end,
        words: buffers.words,
      });
    }
    return true;
  }

  private freeBuffer(): Promise<RunBuffers> {
    const free = this.freeBuffers.pop();
    if (free) return Promise.resolve(free);
    return new Promise((resolve) => {
      this.bufferWanted.push(() => resolve(this.freeBuffers.pop() as RunBuffers));
    });
  }

  private release(run: Run): void {
    this.freeBuffers.push(run.buffers);
    this.bufferWanted.shift()?.();
  }

  private receive(message: FromWorker): void {
    try {
      switch (message.kind) {
        case 'read':
          this.reports.set(message.run, message.report);
          this.checkReadRuns();
          break;
        case 'owned': {
          const run = this.runs[message.run];
          if (message.judged.length > 0) run.judged.push(message.judged);
          if (--run.pending === 0) {
            this.runsBeingChecked--;
            this.judgeRuns();
            this.checkReadRuns();
          }
          break;
        }
        case 'tallied':
          this.tallies.push(message);
          if (this.tallies.length === this.workers.length) this.settle?.resolve();
          break;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Takes the runs read so far, in file order: their lines are numbered, their own findings kept,
   * and their words sent to the parts that own them, so that each part gets them in line order.
   */
  private checkReadRuns(): void {
    for (let report = this.reports.get(this.nextToCheck); report;) {
      this.reports.delete(this.nextToCheck);
      const run = this.runs[this.nextToCheck];
      if (report.invalidAt >= 0)
        throw new WordListCheckError(
          `not valid UTF-8: the first bad byte is at byte offset ${run.offset + report.invalidAt} ` +
            '(counting from 0); the app would refuse to start with this file',
          this.lines + report.invalidLine,
        );
      this.takeLineFindings(report);
      const parts = report.parts;
      for (let part = 0; part < this.workers.length; part++) {
        const counts = [parts[part * 3 + 1], parts[part * 3 + 2]] as const;
        if (counts[0] + counts[1] === 0) continue;
        run.pending++;
        this.send(part, {
          kind: 'own',
          run: this.nextToCheck,
          buffer: run.buffers.bytes,
          length: run.length,
          words: run.buffers.words,
          from: parts[part * 3],
          counts,
          linesBefore: this.lines,
        });
      }
      run.sent = true;
      if (run.pending > 0) this.runsBeingChecked++;
      this.lines += report.lines;
      this.entries += report.entries;
      report = this.reports.get(++this.nextToCheck);
    }
    this.judgeRuns();
    if (
      this.readingDone &&
      this.nextToCheck === this.runs.length &&
      this.runsBeingChecked === 0 &&
      this.nextToJudge === this.runs.length
    )
      this.settle?.resolve();
  }

  /**
   * Judges the entries of the runs whose words are all checked, in file order, and frees their
   * buffers: an entry whose two words repeat those of one earlier entry repeats it; any other
   * word that repeats an earlier one is one of its word's several translations.
   */
  private judgeRuns(): void {
    while (this.nextToJudge < this.runs.length) {
      const run = this.runs[this.nextToJudge];
      if (!run.sent || run.pending > 0) return;
      if (run.judged.length > 0) this.judge(run);
      this.release(run);
      this.nextToJudge++;
    }
  }

  private judge(run: Run): void {
    const bytes = Buffer.from(run.buffers.bytes, 0, run.length);
    const records: Array<{ from: Int32Array; at: number }> = [];
    for (const from of run.judged)
      for (let at = 0; at < from.length; at += JUDGED_FIELDS) records.push({ from, at });
    records.sort((a, b) => a.from[a.at] - b.from[b.at] || a.from[a.at + 1] - b.from[b.at + 1]);
    const findings = this.judgedFindings;
    for (let i = 0; i < records.length;) {
      const line = records[i].from[records[i].at];
      // The line's English word, then its Tervolic word, each when told of.
      const told: Array<{ from: Int32Array; at: number } | undefined> = [undefined, undefined];
      for (; i < records.length && records[i].from[records[i].at] === line; i++)
        told[records[i].from[records[i].at + 1]] = records[i];
      const firstLine = told.map((word) => (word ? word.from[word.at + 2] : 0));
      const wordAt = (told[0] ?? told[1]) as { from: Int32Array; at: number };
      const start = wordAt.from[wordAt.at + 3];
      const repeats = told[0] ? told[0].from[told[0].at + 5] : 0;
      let repeatOf = 0;
      // A word's id is the line where its spelling first came.
      if (firstLine[0] > 0 || firstLine[1] > 0)
        repeatOf = this.pairs.repeated(firstLine[0] || line, firstLine[1] || line, line);
      if (repeatOf > 0) {
        if (findings.countAt(EXACT_REPEAT)) this.listRepeat(bytes, start, line, repeatOf);
      } else
        for (const column of [0, 1] as const) {
          const word = told[column];
          const otherLine = firstLine[column];
          if (!word || otherLine === 0) continue;
          const rule = COLUMN_RULES[column];
          if (!findings.countAt(rule.duplicateIndex)) continue;
          const wordStart = word.from[word.at + 3];
          const wordEnd = word.from[word.at + 4];
          findings.list(
            line,
            rule.duplicate,
            duplicateMessage(quote(bytes, wordStart, wordEnd), otherLine, rule.language),
            otherLine,
            quoteLineAround(bytes, wordStart),
          );
        }
      // The lines right after that are this line again: each repeats this entry's first line.
      // Counted at once, as a list of one entry repeated is millions of them.
      const listed = repeats > 0 ? findings.countManyAt(EXACT_REPEAT, repeats) : 0;
      for (let again = 1; again <= listed; again++)
        this.listRepeat(bytes, start, line + again, repeatOf > 0 ? repeatOf : line);
    }
  }

  /**
   * Lists an entry, on `line`, whose words are those of `otherLine`, once it is counted; `at` is
   * in its line's bytes, or in a line the same.
   */
  private listRepeat(bytes: Buffer, at: number, line: number, otherLine: number): void {
    const lineStart = at === 0 ? 0 : bytes.lastIndexOf(NEWLINE, at - 1) + 1;
    const bounds = this.bounds;
    scanLine(bytes, lineStart, bounds, ASCII_SMALL_LETTERS);
    const message = exactRepeatMessage(
      quote(bytes, bounds[0], bounds[1]),
      quote(bytes, bounds[2], bounds[3]),
      otherLine,
    );
    this.judgedFindings.list(
      line,
      'exact-repeat',
      message,
      otherLine,
      quoteLineAround(bytes, lineStart),
    );
  }

  private takeLineFindings(report: RunReport): void {
    for (let i = 0; i < FINDING_CODES.length; i++) this.counts[i] += report.counts[i];
    for (const finding of report.listed) {
      const kind = FINDING_CODES.indexOf(finding.code);
      if (this.maxPerKind > 0 && this.listedOfKind[kind] >= this.maxPerKind) continue;
      this.listedOfKind[kind]++;
      this.listed.push({ ...finding, line: this.lines + finding.line });
    }
    if (report.crLfLines > 0) {
      if (this.crLfLines === 0) this.firstCrLfLine = this.lines + report.firstCrLfLine;
      this.crLfLines += report.crLfLines;
    }
  }

  private send(worker: number, message: ToWorker): void {
    this.tasks[worker]++;
    this.workers[worker].postMessage(message);
  }

  private leastBusyWorker(): number {
    let least = 0;
    for (let worker = 1; worker < this.workers.length; worker++)
      if (this.tasks[worker] < this.tasks[least]) least = worker;
    return least;
  }

  /** Reading waits on the workers: a failure of theirs is found, and thrown, where it waits. */
  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.settle?.reject(this.failure);
    // A read waiting for a run's buffer goes on, to find the failure.
    for (const wanted of this.bufferWanted.splice(0)) {
      this.freeBuffers.push({ bytes: new SharedArrayBuffer(0), words: new SharedArrayBuffer(0) });
      wanted();
    }
  }

  private result(): WordListCheck {
    const counts = new Float64Array(this.counts);
    const findings: Finding[] = [...this.listed];
    const add = (line: number, code: FindingCode, message: string, text?: string) => {
      counts[FINDING_CODES.indexOf(code)]++;
      findings.push(makeFinding(line, code, message, undefined, text));
    };
    if (this.lines > 0 && BYTE_ORDER_MARK.every((byte, i) => this.head[i] === byte))
      add(1, 'byte-order-mark', BYTE_ORDER_MARK_MESSAGE);
    if (this.crLfLines > 0) add(this.firstCrLfLine, 'crlf-line-ends', crLfMessage(this.crLfLines));
    if (this.entries === 0) add(1, 'no-entries', NO_ENTRIES_MESSAGE);
    if (this.lines > 0 && this.lastLineText !== undefined)
      add(this.lines, 'no-final-newline', NO_FINAL_NEWLINE_MESSAGE, this.lastLineText);
    for (const tally of [...this.tallies, this.judgedFindings.tallied()]) {
      for (let i = 0; i < FINDING_CODES.length; i++) counts[i] += tally.counts[i];
      // One at a time: with no limit a part may list more findings than a call takes arguments.
      for (const finding of tally.listed) findings.push(finding);
    }
    findings.sort(byLine);
    return summarise(
      this.lines,
      this.entries,
      counts,
      withinLimit(findings, this.maxPerKind),
      this.maxPerKind,
    );
  }
}

/** Of each kind, the first `maxPerKind` of findings in line order (0: all). */
function withinLimit(findings: readonly Finding[], maxPerKind: number): Finding[] {
  if (maxPerKind === 0) return [...findings];
  const ofKind = new Map<FindingCode, number>();
  return findings.filter((finding) => {
    const listed = ofKind.get(finding.code) ?? 0;
    ofKind.set(finding.code, listed + 1);
    return listed < maxPerKind;
  });
}
