import { errorMessage } from '../errors';
import { readLineRun } from './lineRuns';
import {
  fillDeferring,
  StreamingTable,
  type HashTableFromWorker,
  type ProbeCount,
} from './deferredTables';
import { releaseNow } from '../release';
import type { KeyColumn } from '../types';
import type { IndexingAnswer, IndexingRequest } from './messages';

/** An indexing worker's side of the work: it answers requests, and keeps the tables it is filling. */
export class IndexingWork {
  private readonly tables = new Map<KeyColumn, StreamingTable>();
  /** Why a table could not take its entries, told when it is finished: those requests have no answer. */
  private readonly broken = new Map<KeyColumn, string>();
  private readonly probes?: ProbeCount;

  /** `probes`, if given, tallies the steps of filling the tables as the entries come. */
  constructor(probes?: ProbeCount) {
    this.probes = probes;
  }

  /** The answer to `request`, if it has one, and the buffers to hand back with it. */
  answer(request: IndexingRequest): [IndexingAnswer, Transferable[]] | undefined {
    switch (request.kind) {
      case 'read': {
        const read = readLineRun(request.lines);
        // The run's bytes were handed over for this alone.
        releaseNow(request.lines.lines.buffer);
        const { lineStarts, hashes0, hashes1 } = read.records;
        return [
          { kind: 'lines-read', id: request.id, read },
          [lineStarts.buffer, hashes0.buffer, hashes1.buffer],
        ];
      }
      case 'fill': {
        const table = fillDeferring(request.hashes, request.count);
        releaseNow(request.hashes.buffer);
        return tableAnswer(request.id, table);
      }
      case 'start-table':
      case 'add-to-table':
        try {
          if (request.kind === 'start-table')
            this.tables.set(request.column, new StreamingTable(request.size, this.probes));
          else {
            this.table(request.column).add(request.hashes, request.firstEntry);
            releaseNow(request.hashes.buffer);
          }
        } catch (error) {
          this.broken.set(request.column, errorMessage(error));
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

function tableAnswer(id: number, table: HashTableFromWorker): [IndexingAnswer, Transferable[]] {
  return [{ kind: 'table', id, table }, [table.slots.buffer, table.deferred.buffer]];
}
