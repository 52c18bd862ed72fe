import type { IndexingHelpers } from '../build/builder';
import { readLineRun, type LinesRead, type LinesToRead } from '../build/lines';
import {
  fillTable,
  TableInTheMaking,
  TableScratch,
  type ProbeCount,
  type TableAway,
} from '../build/tables';
import type { KeyColumn } from '../WordListIndex';

/** What the word-list worker asks of a helper; only requests with an id are answered. */
export type HelperRequest =
  | { readonly type: 'read'; readonly id: number; readonly lines: LinesToRead }
  | {
      readonly type: 'fill';
      readonly id: number;
      readonly hashes: Uint32Array;
      readonly count: number;
    }
  | { readonly type: 'start-table'; readonly column: KeyColumn; readonly size: number }
  | {
      readonly type: 'add-to-table';
      readonly column: KeyColumn;
      readonly hashes: Uint32Array;
      readonly firstEntry: number;
    }
  | {
      readonly type: 'finish-table';
      readonly id: number;
      readonly column: KeyColumn;
      readonly count: number;
    };

/** What a helper answers. */
export type HelperAnswer =
  | { readonly id: number; readonly type: 'read'; readonly read: LinesRead }
  | { readonly id: number; readonly type: 'table'; readonly table: TableAway }
  | { readonly id: number; readonly type: 'failed'; readonly message: string };

/**
 * Without the bytes a helper cannot tell apart keys whose hashes look alike: it sets those entries
 * aside, each with the occupant it met.
 */
function fillSettingAside(hashes: Uint32Array, count: number): TableAway {
  const setAside: number[] = [];
  const slots = fillTable(hashes, count, new TableScratch(count), (entry, occupant) => {
    setAside.push(entry, occupant);
    return true;
  });
  return { slots, setAside: Uint32Array.from(setAside) };
}

/** A helper's side of the work: it answers requests, and keeps the tables it is filling. */
export class HelperWork {
  private readonly tables = new Map<KeyColumn, TableInTheMaking>();
  /** Why a table could not take its entries, told when it is finished: those requests have no answer. */
  private readonly broken = new Map<KeyColumn, string>();
  private readonly probes?: ProbeCount;

  /** `probes`, if given, tallies the steps of filling the tables as the entries come. */
  constructor(probes?: ProbeCount) {
    this.probes = probes;
  }

  /** The answer to `request`, if it has one, and the buffers to hand back with it. */
  answer(request: HelperRequest): [HelperAnswer, Transferable[]] | undefined {
    switch (request.type) {
      case 'read': {
        const read = readLineRun(request.lines);
        const { lineStarts, hashes0, hashes1 } = read.records;
        return [
          { id: request.id, type: 'read', read },
          [lineStarts.buffer, hashes0.buffer, hashes1.buffer],
        ];
      }
      case 'fill':
        return tableAnswer(request.id, fillSettingAside(request.hashes, request.count));
      case 'start-table':
      case 'add-to-table':
        try {
          if (request.type === 'start-table')
            this.tables.set(request.column, new TableInTheMaking(request.size, this.probes));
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

  private table(column: KeyColumn): TableInTheMaking {
    const table = this.tables.get(column);
    if (!table) throw new Error(`No table over column ${column} was started`);
    return table;
  }
}

function tableAnswer(id: number, table: TableAway): [HelperAnswer, Transferable[]] {
  return [{ id, type: 'table', table }, [table.slots.buffer, table.setAside.buffer]];
}

interface Helper {
  readonly worker: Worker;
  queued: number;
  failed: boolean;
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
export function startIndexingHelpers(script: string): IndexingHelpers | undefined {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  const count = Math.min(4, cores - 1);
  if (count <= 0 || typeof Worker === 'undefined') return undefined;
  return new WorkerHelpers(script, count);
}

/**
 * A pool of helper workers. With four, the first two fill the tables and the others read
 * lines; with fewer, all of them do both. A helper that fails is not asked again, and what it had
 * is rejected: the builder then does that work itself, so a helper can slow the load but never break it.
 */
class WorkerHelpers implements IndexingHelpers {
  private readonly helpers: Helper[];
  private readonly readers: Helper[];
  private readonly calls = new Map<number, Call>();
  private nextId = 1;

  constructor(script: string, count: number) {
    this.helpers = Array.from({ length: count }, () => {
      const helper: Helper = {
        worker: new Worker(script, { type: 'module' }),
        queued: 0,
        failed: false,
      };
      helper.worker.onmessage = (event: MessageEvent<HelperAnswer>) =>
        this.answered(helper, event.data);
      helper.worker.onerror = (event) => {
        event.preventDefault();
        this.fail(
          helper,
          new Error(`an indexing helper stopped (${event.message || 'it could not start'})`),
        );
      };
      return helper;
    });
    this.readers = count >= 4 ? this.helpers.slice(2) : this.helpers;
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
    const answer = await this.call(helper, (id) => ({ type: 'read', id, lines }), [
      lines.lines.buffer as ArrayBuffer,
    ]);
    if (answer.type !== 'read') throw new Error('An indexing helper answered out of turn');
    return answer.read;
  }

  async fillTable(hashes: Uint32Array, count: number): Promise<TableAway> {
    return this.tableOf(
      await this.call(this.tableHelper(1), (id) => ({ type: 'fill', id, hashes, count }), [
        hashes.buffer as ArrayBuffer,
      ]),
    );
  }

  startTable(column: KeyColumn, size: number): void {
    this.send(this.tableHelper(column), { type: 'start-table', column, size });
  }

  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void {
    this.send(this.tableHelper(column), { type: 'add-to-table', column, hashes, firstEntry }, [
      hashes.buffer as ArrayBuffer,
    ]);
  }

  async finishTable(column: KeyColumn, count: number): Promise<TableAway> {
    return this.tableOf(
      await this.call(this.tableHelper(column), (id) => ({
        type: 'finish-table',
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

  private tableHelper(column: KeyColumn): Helper | undefined {
    return this.helpers[column % this.helpers.length];
  }

  private tableOf(answer: HelperAnswer): TableAway {
    if (answer.type !== 'table') throw new Error('An indexing helper answered out of turn');
    return answer.table;
  }

  /** A message with no answer; a helper that failed has dropped its table, and says so when it is finished. */
  private send(
    helper: Helper | undefined,
    request: HelperRequest,
    transfer: ArrayBuffer[] = [],
  ): void {
    if (helper && !helper.failed) helper.worker.postMessage(request, transfer);
  }

  private call(
    helper: Helper | undefined,
    request: (id: number) => HelperRequest,
    transfer: ArrayBuffer[] = [],
  ): Promise<HelperAnswer> {
    if (!helper || helper.failed)
      return Promise.reject(new Error('That indexing helper has stopped'));
    const id = this.nextId++;
    helper.queued++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { helper, resolve, reject });
      helper.worker.postMessage(request(id), transfer);
    });
  }

  private answered(helper: Helper, answer: HelperAnswer): void {
    const call = this.calls.get(answer.id);
    if (!call) return;
    this.calls.delete(answer.id);
    helper.queued--;
    if (answer.type === 'failed') call.reject(new Error(answer.message));
    else call.resolve(answer);
  }

  private fail(helper: Helper, error: Error): void {
    helper.failed = true;
    helper.worker.terminate();
    for (const [id, call] of this.calls) {
      if (call.helper !== helper) continue;
      this.calls.delete(id);
      call.reject(error);
    }
  }
}
