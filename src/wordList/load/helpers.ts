import type { IndexingHelpers } from '../build/builder';
import { readLineRun, type LinesRead, type LinesToRead } from '../build/lines';
import {
  fillTable,
  StreamingTable,
  TableScratch,
  type ProbeCount,
  type TableFromHelper,
} from '../build/tables';
import type { KeyColumn } from '../WordListIndex';
import type { HelpedCounts, HelperAnswer, HelperRequest } from './messages';

/**
 * Without the bytes a helper cannot tell apart keys whose hashes look alike: it defers those
 * entries, each with the occupant it met, to the builder, which has the bytes.
 */
function fillDeferring(hashes: Uint32Array, count: number): TableFromHelper {
  const deferred: number[] = [];
  const slots = fillTable(hashes, count, new TableScratch(count), (entry, occupant) => {
    deferred.push(entry, occupant);
    return true;
  });
  return { slots, deferred: Uint32Array.from(deferred) };
}

/** A helper's side of the work: it answers requests, and keeps the tables it is filling. */
export class HelperWork {
  private readonly tables = new Map<KeyColumn, StreamingTable>();
  /** Why a table could not take its entries, told when it is finished: those requests have no answer. */
  private readonly broken = new Map<KeyColumn, string>();
  private readonly probes?: ProbeCount;

  /** `probes`, if given, tallies the steps of filling the tables as the entries come. */
  constructor(probes?: ProbeCount) {
    this.probes = probes;
  }

  /** The answer to `request`, if it has one, and the buffers to hand back with it. */
  answer(request: HelperRequest): [HelperAnswer, Transferable[]] | undefined {
    switch (request.kind) {
      case 'read': {
        const read = readLineRun(request.lines);
        const { lineStarts, hashes0, hashes1 } = read.records;
        return [
          { kind: 'lines-read', id: request.id, read },
          [lineStarts.buffer, hashes0.buffer, hashes1.buffer],
        ];
      }
      case 'fill':
        return tableAnswer(request.id, fillDeferring(request.hashes, request.count));
      case 'start-table':
      case 'add-to-table':
        try {
          if (request.kind === 'start-table')
            this.tables.set(request.column, new StreamingTable(request.size, this.probes));
          else this.table(request.column).add(request.hashes, request.firstEntry);
        } catch (error) {
          this.broken.set(request.column, error instanceof Error ? error.message : String(error));
        }
        return undefined;
      case 'finish-table': {
        const broken = this.broken.get(request.column);
        if (broken) throw new Error(broken);
        const table = this.table(request.column);
        this.tables.delete(request.column);
        return tableAnswer(request.id, table.finish(request.count));
      }
    }
  }

  private table(column: KeyColumn): StreamingTable {
    const table = this.tables.get(column);
    if (!table) throw new Error(`No table over column ${column} was started`);
    return table;
  }
}

function tableAnswer(id: number, table: TableFromHelper): [HelperAnswer, Transferable[]] {
  return [{ kind: 'table', id, table }, [table.slots.buffer, table.deferred.buffer]];
}

/**
 * How long a helper has for one request, counted from when it was sent or from the helper's
 * previous answer, whichever is later: a helper works through its requests in order, so this is
 * the time it took over that request alone (the first one's includes the helper's start). The
 * longest request, a table over a million entries, takes a few tens of milliseconds on a desktop
 * and some hundreds on a slow phone, and a helper starts from the cached script in well under a
 * second: five seconds leaves ten times that. A helper cut off while merely slow only leaves its
 * work to the word-list worker; one that hangs holds up the load by at most this long.
 */
export const HELPER_TIME_LIMIT_MS = 5000;

/** What the pool needs of a worker, so that tests can start stand-ins. */
export interface HelperWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: HelperRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export type HelperWorkerConstructor = new (script: string, options: WorkerOptions) => HelperWorker;

export interface HelperOptions {
  /** The worker to start; the browser's own by default. */
  readonly Worker?: HelperWorkerConstructor;
  /** The device's cores; navigator.hardwareConcurrency by default. */
  readonly cores?: number;
  readonly timeLimitMs?: number;
}

/** Helpers that also tell how much of the work they did, for the load's report. */
export interface HelperPool extends IndexingHelpers {
  readonly helped: HelpedCounts;
}

interface Helper {
  /** Undefined when it could not be started. */
  readonly worker: HelperWorker | undefined;
  queued: number;
  failed: boolean;
  /** Armed while the helper owes an answer; when it goes off, the helper has failed. */
  timer?: ReturnType<typeof setTimeout>;
}

interface Call {
  readonly helper: Helper;
  readonly resolve: (answer: HelperAnswer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Helpers for a large word list, workers that run `script`: as many as the device has cores to
 * spare, up to four (more were no faster, and each leaves some memory behind in the page's
 * process). None when it has no core to spare or the browser cannot start a worker from a worker.
 */
export function startIndexingHelpers(
  script: string,
  {
    Worker: StartWorker = typeof Worker === 'undefined' ? undefined : Worker,
    cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1,
    timeLimitMs = HELPER_TIME_LIMIT_MS,
  }: HelperOptions = {},
): HelperPool | undefined {
  const count = Math.min(4, cores - 1);
  if (count <= 0 || !StartWorker) return undefined;
  return new WorkerHelpers(script, count, StartWorker, timeLimitMs);
}

/**
 * A pool of helper workers. With four, the first two fill the tables and the others read
 * lines; with fewer, all of them do both. A helper that cannot start, stops, sends what cannot be
 * read or is not answered in time is sent nothing more, and what it had is rejected: the builder
 * then does that work itself, so a helper can slow the load but never break it.
 */
class WorkerHelpers implements HelperPool {
  private readonly helpers: Helper[];
  private readonly readers: Helper[];
  private readonly calls = new Map<number, Call>();
  private nextId = 1;
  private readonly done = { lineRuns: 0, tables: 0 };
  private readonly timeLimitMs: number;

  constructor(
    script: string,
    count: number,
    StartWorker: HelperWorkerConstructor,
    timeLimitMs: number,
  ) {
    this.timeLimitMs = timeLimitMs;
    this.helpers = Array.from({ length: count }, () => this.start(script, StartWorker));
    this.readers = count >= 4 ? this.helpers.slice(2) : this.helpers;
  }

  get helped(): HelpedCounts {
    return { ...this.done };
  }

  /**
   * Any reader that is still working takes more: answers wait while the word-list worker is busy
   * taking in chunks, so a count of what is queued would only tell how busy that worker is.
   */
  hasRoom(): boolean {
    return this.readers.some((helper) => !helper.failed);
  }

  async readLines(lines: LinesToRead): Promise<LinesRead> {
    const helper = this.readers
      .filter((candidate) => !candidate.failed)
      .sort((a, b) => a.queued - b.queued)[0];
    const answer = await this.call(helper, (id) => ({ kind: 'read', id, lines }), [
      lines.lines.buffer as ArrayBuffer,
    ]);
    if (answer.kind !== 'lines-read') throw new Error('An indexing helper answered out of turn');
    this.done.lineRuns++;
    return answer.read;
  }

  async fillTable(hashes: Uint32Array, count: number): Promise<TableFromHelper> {
    return this.tableOf(
      await this.call(this.tableHelper(1), (id) => ({ kind: 'fill', id, hashes, count }), [
        hashes.buffer as ArrayBuffer,
      ]),
    );
  }

  startTable(column: KeyColumn, size: number): void {
    this.send(this.tableHelper(column), { kind: 'start-table', column, size });
  }

  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void {
    this.send(this.tableHelper(column), { kind: 'add-to-table', column, hashes, firstEntry }, [
      hashes.buffer as ArrayBuffer,
    ]);
  }

  async finishTable(column: KeyColumn, count: number): Promise<TableFromHelper> {
    return this.tableOf(
      await this.call(this.tableHelper(column), (id) => ({
        kind: 'finish-table',
        id,
        column,
        count,
      })),
    );
  }

  close(): void {
    for (const helper of this.helpers)
      this.fail(helper, new Error('The indexing helpers were let go'));
  }

  private start(script: string, StartWorker: HelperWorkerConstructor): Helper {
    let worker: HelperWorker;
    try {
      worker = new StartWorker(script, { type: 'module' });
    } catch {
      return { worker: undefined, queued: 0, failed: true };
    }
    const helper: Helper = { worker, queued: 0, failed: false };
    worker.onmessage = (event) => this.answered(helper, event.data);
    worker.onmessageerror = () =>
      this.fail(helper, new Error('An indexing helper sent a message that could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        helper,
        new Error(`An indexing helper stopped (${event.message || 'it could not start'})`),
      );
    };
    return helper;
  }

  private tableHelper(column: KeyColumn): Helper | undefined {
    return this.helpers[column % this.helpers.length];
  }

  private tableOf(answer: HelperAnswer): TableFromHelper {
    if (answer.kind !== 'table') throw new Error('An indexing helper answered out of turn');
    this.done.tables++;
    return answer.table;
  }

  /** A message with no answer; a helper that failed has dropped its table, and says so when it is finished. */
  private send(
    helper: Helper | undefined,
    request: HelperRequest,
    transfer: ArrayBuffer[] = [],
  ): void {
    if (helper) this.post(helper, request, transfer);
  }

  private call(
    helper: Helper | undefined,
    request: (id: number) => HelperRequest,
    transfer: ArrayBuffer[] = [],
  ): Promise<HelperAnswer> {
    if (!helper || helper.failed)
      return Promise.reject(new Error('That indexing helper has stopped'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { helper, resolve, reject });
      helper.queued++;
      if (this.post(helper, request(id), transfer) && helper.timer === undefined)
        this.watch(helper);
    });
  }

  /** Whether the message went out; one that cannot be sent fails the helper. */
  private post(helper: Helper, request: HelperRequest, transfer: ArrayBuffer[]): boolean {
    if (helper.failed || !helper.worker) return false;
    try {
      helper.worker.postMessage(request, transfer);
      return true;
    } catch (error) {
      this.fail(helper, error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  /** Gives the helper the time limit for the oldest request it has not answered, if any. */
  private watch(helper: Helper): void {
    clearTimeout(helper.timer);
    helper.timer = undefined;
    if (helper.failed || helper.queued === 0) return;
    helper.timer = setTimeout(
      () =>
        this.fail(
          helper,
          new Error(`An indexing helper did not answer within ${this.timeLimitMs} ms`),
        ),
      this.timeLimitMs,
    );
  }

  private answered(helper: Helper, data: unknown): void {
    const answer = data as HelperAnswer | null | undefined;
    if (answer?.kind === 'not-understood' || !answer || !('id' in answer)) {
      this.fail(helper, new Error('An indexing helper did not understand its request'));
      return;
    }
    const call = this.calls.get(answer.id);
    if (!call || call.helper !== helper) return;
    this.calls.delete(answer.id);
    helper.queued--;
    this.watch(helper);
    if (answer.kind === 'not-done') call.reject(new Error(answer.message));
    else call.resolve(answer);
  }

  private fail(helper: Helper, error: Error): void {
    if (helper.failed) return;
    helper.failed = true;
    clearTimeout(helper.timer);
    helper.timer = undefined;
    helper.queued = 0;
    const worker = helper.worker;
    if (worker) {
      worker.onmessage = worker.onmessageerror = worker.onerror = null;
      worker.terminate();
    }
    for (const [id, call] of this.calls) {
      if (call.helper !== helper) continue;
      this.calls.delete(id);
      call.reject(error);
    }
  }
}
