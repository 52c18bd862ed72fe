import type { IndexingWorkers } from './workSplit';
import type { LinesRead, LinesToRead } from './lineRuns';
import type { HashTableFromWorker } from './deferredTables';
import type { KeyColumn } from '../types';
import type { IndexingAnswer, IndexingRequest, IndexingWorkerCounts } from './messages';

/**
 * How long an indexing worker has for one request, counted from when it was sent or from the
 * indexing worker's previous answer, whichever is later: an indexing worker works through its
 * requests in order, so this is the time it took over that request alone (the first one's includes
 * the indexing worker's start). The longest request, a table over a million entries, takes a few
 * tens of milliseconds on a desktop and some hundreds on a slow phone, and an indexing worker
 * starts from the cached script in well under a second: five seconds leaves ten times that. An
 * indexing worker cut off while merely slow only leaves its work to the word-list worker; one that
 * hangs holds up the load by at most this long.
 */
export const INDEXING_WORKER_TIME_LIMIT_MS = 5000;

/** What the pool needs of a worker, so that tests can start stand-ins. */
export interface IndexingWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: IndexingRequest, transfer: Transferable[]): void;
  terminate(): void;
}

type IndexingWorkerConstructor = new (script: string, options: WorkerOptions) => IndexingWorker;

interface IndexingWorkerOptions {
  /** The worker to start; the browser's own by default. */
  readonly Worker?: IndexingWorkerConstructor;
  /** The device's cores; navigator.hardwareConcurrency by default. */
  readonly cores?: number;
  readonly timeLimitMs?: number;
}

/** Indexing workers that also tell how much of the work they did, for the load's report. */
export interface IndexingWorkerPool extends IndexingWorkers {
  readonly doneByWorkers: IndexingWorkerCounts;
}

interface PoolMember {
  /** Undefined when it could not be started. */
  readonly worker: IndexingWorker | undefined;
  queued: number;
  failed: boolean;
  /** Armed while the indexing worker owes an answer; when it goes off, the indexing worker has failed. */
  timer?: ReturnType<typeof setTimeout>;
}

interface Call {
  readonly member: PoolMember;
  readonly resolve: (answer: IndexingAnswer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Indexing workers for a large word list, workers that run `script`: as many as the device has
 * cores to spare, up to four (more were no faster, and each leaves some memory behind in the page's
 * process). None when it has no core to spare or the browser cannot start a worker from a worker.
 */
export function startIndexingWorkers(
  script: string,
  {
    Worker: StartWorker = typeof Worker === 'undefined' ? undefined : Worker,
    cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1,
    timeLimitMs = INDEXING_WORKER_TIME_LIMIT_MS,
  }: IndexingWorkerOptions = {},
): IndexingWorkerPool | undefined {
  const count = Math.min(4, cores - 1);
  if (count <= 0 || !StartWorker) return undefined;
  return new WorkerPool(script, count, StartWorker, timeLimitMs);
}

/**
 * A pool of indexing workers. With four, the first two fill the tables and the others read lines;
 * with fewer, all of them do both. An indexing worker that cannot start, stops, sends what cannot
 * be read or is not answered in time is sent nothing more, and what it had is rejected: the builder
 * then does that work itself, so an indexing worker can slow the load but never break it.
 */
class WorkerPool implements IndexingWorkerPool {
  private readonly members: PoolMember[];
  private readonly readers: PoolMember[];
  private readonly calls = new Map<number, Call>();
  private nextId = 1;
  private readonly done = { lineRuns: 0, tables: 0 };
  private readonly timeLimitMs: number;

  constructor(
    script: string,
    count: number,
    StartWorker: IndexingWorkerConstructor,
    timeLimitMs: number,
  ) {
    this.timeLimitMs = timeLimitMs;
    this.members = Array.from({ length: count }, () => this.start(script, StartWorker));
    this.readers = count >= 4 ? this.members.slice(2) : this.members;
  }

  get doneByWorkers(): IndexingWorkerCounts {
    return { ...this.done };
  }

  /**
   * Any reader that is still working takes more: answers wait while the word-list worker is busy
   * taking in chunks, so a count of what is queued would only tell how busy that worker is.
   */
  hasRoom(): boolean {
    return this.readers.some((member) => !member.failed);
  }

  async readLines(lines: LinesToRead): Promise<LinesRead> {
    const member = this.readers
      .filter((candidate) => !candidate.failed)
      .sort((a, b) => a.queued - b.queued)[0];
    const answer = await this.call(member, (id) => ({ kind: 'read', id, lines }), [
      lines.lines.buffer as ArrayBuffer,
    ]);
    if (answer.kind !== 'lines-read') throw new Error('An indexing worker answered out of turn');
    this.done.lineRuns++;
    return answer.read;
  }

  async fillTable(hashes: Uint32Array, count: number): Promise<HashTableFromWorker> {
    return this.tableOf(
      await this.call(this.tableWorker(1), (id) => ({ kind: 'fill', id, hashes, count }), [
        hashes.buffer as ArrayBuffer,
      ]),
    );
  }

  startTable(column: KeyColumn, size: number): void {
    this.send(this.tableWorker(column), { kind: 'start-table', column, size });
  }

  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void {
    this.send(this.tableWorker(column), { kind: 'add-to-table', column, hashes, firstEntry }, [
      hashes.buffer as ArrayBuffer,
    ]);
  }

  async finishTable(column: KeyColumn, count: number): Promise<HashTableFromWorker> {
    return this.tableOf(
      await this.call(this.tableWorker(column), (id) => ({
        kind: 'finish-table',
        id,
        column,
        count,
      })),
    );
  }

  linesDone(): void {
    for (const member of this.readers)
      if (!this.tableMembers().includes(member))
        this.fail(member, new Error('The indexing worker had read its lines'));
  }

  close(): void {
    for (const member of this.members)
      this.fail(member, new Error('The indexing workers were let go'));
  }

  private start(script: string, StartWorker: IndexingWorkerConstructor): PoolMember {
    let worker: IndexingWorker;
    try {
      worker = new StartWorker(script, { type: 'module' });
    } catch {
      return { worker: undefined, queued: 0, failed: true };
    }
    const member: PoolMember = { worker, queued: 0, failed: false };
    worker.onmessage = (event) => this.answered(member, event.data);
    worker.onmessageerror = () =>
      this.fail(member, new Error('An indexing worker sent a message that could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        member,
        new Error(`An indexing worker stopped (${event.message || 'it could not start'})`),
      );
    };
    return member;
  }

  private tableMembers(): PoolMember[] {
    return ([0, 1] as const).flatMap((column) => this.tableWorker(column) ?? []);
  }

  private tableWorker(column: KeyColumn): PoolMember | undefined {
    return this.members[column % this.members.length];
  }

  private tableOf(answer: IndexingAnswer): HashTableFromWorker {
    if (answer.kind !== 'table') throw new Error('An indexing worker answered out of turn');
    this.done.tables++;
    return answer.table;
  }

  /** A message with no answer; an indexing worker that failed has dropped its table, and says so when it is finished. */
  private send(
    member: PoolMember | undefined,
    request: IndexingRequest,
    transfer: ArrayBuffer[] = [],
  ): void {
    if (member) this.post(member, request, transfer);
  }

  private call(
    member: PoolMember | undefined,
    request: (id: number) => IndexingRequest,
    transfer: ArrayBuffer[] = [],
  ): Promise<IndexingAnswer> {
    if (!member || member.failed)
      return Promise.reject(new Error('That indexing worker has stopped'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { member, resolve, reject });
      member.queued++;
      if (this.post(member, request(id), transfer) && member.timer === undefined)
        this.watch(member);
    });
  }

  /** Whether the message went out; one that cannot be sent fails the indexing worker. */
  private post(member: PoolMember, request: IndexingRequest, transfer: ArrayBuffer[]): boolean {
    if (member.failed || !member.worker) return false;
    try {
      member.worker.postMessage(request, transfer);
      return true;
    } catch (error) {
      this.fail(member, error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  /** Gives the indexing worker the time limit for the oldest request it has not answered, if any. */
  private watch(member: PoolMember): void {
    clearTimeout(member.timer);
    member.timer = undefined;
    if (member.failed || member.queued === 0) return;
    member.timer = setTimeout(
      () =>
        this.fail(
          member,
          new Error(`An indexing worker did not answer within ${this.timeLimitMs} ms`),
        ),
      this.timeLimitMs,
    );
  }

  private answered(member: PoolMember, data: unknown): void {
    const answer = data as IndexingAnswer | null | undefined;
    if (answer?.kind === 'not-understood' || !answer || !('id' in answer)) {
      this.fail(member, new Error('An indexing worker did not understand its request'));
      return;
    }
    const call = this.calls.get(answer.id);
    if (!call || call.member !== member) return;
    this.calls.delete(answer.id);
    member.queued--;
    this.watch(member);
    if (answer.kind === 'not-done') call.reject(new Error(answer.message));
    else call.resolve(answer);
  }

  private fail(member: PoolMember, error: Error): void {
    if (member.failed) return;
    member.failed = true;
    clearTimeout(member.timer);
    member.timer = undefined;
    member.queued = 0;
    const worker = member.worker;
    if (worker) {
      worker.onmessage = worker.onmessageerror = worker.onerror = null;
      worker.terminate();
    }
    for (const [id, call] of this.calls) {
      if (call.member !== member) continue;
      this.calls.delete(id);
      call.reject(error);
    }
  }
}
