// Everything the word-list engine does only for a large list, of 2 MiB or more, behind this one
// door: the indexing workers and their loop, the split of the work with them, the runs of lines
// they read, the hash tables they fill as the entries come and without the bytes, and the tables
// that a list read before them settles once they come. The builder (../builder.ts) is the one
// place that hands a list over to this folder, by its size, and says why at that size.
export { LargeListIndexing } from './largeListIndexing';
export { WORK_SPLIT, type IndexingWorkers, type WorkSplitThresholds } from './workSplit';
export type { EntriesHandedOver, WordListEntriesRead } from './handOver';
export { whenTablesCome } from './tablesToCome';
export {
  INDEXING_WORKER_TIME_LIMIT_MS,
  startIndexingWorkers,
  type IndexingWorker,
  type IndexingWorkerPool,
} from './indexingWorkerPool';
export { IndexingWork } from './indexingWork';
export type {
  IndexingAnswer,
  IndexingRequest,
  IndexingWorkerCounts,
  NotUnderstood,
} from './messages';
export type { HashTableFromWorker, ProbeCount } from './deferredTables';
// For the tests of the builder and the indexing workers, which read runs of lines as a worker does.
export { readLineRun, type LinesRead, type LinesToRead } from './lineRuns';
