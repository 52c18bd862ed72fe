import { errorMessage } from '../errors';
import type { SortAnswer, SortRequest } from './messages';
import { orderColumnInSteps } from './order';

/**
 * Sorts the word list's key columns for suggestions, away from the page's thread: at a million
 * entries this takes a second or more, which the page would feel on every keystroke meanwhile.
 */
export interface SuggestionsWorkerScope {
  onmessage: ((event: MessageEvent<SortRequest>) => void) | null;
  postMessage(message: SortAnswer, transfer?: Transferable[]): void;
}

export function serveSortRequests(scope: SuggestionsWorkerScope): void {
  scope.onmessage = ({ data }) => {
    try {
      const { column, width, keys } = data;
      const { ordered, lookups } = orderColumnInSteps(keys, width);
      const { order, blockRanks, branches, laterEntries } = ordered;
      // Handed over before the lookup table is made, which needs the keys still.
      scope.postMessage({ kind: 'sorted', column, ...ordered }, [
        order.buffer,
        blockRanks.buffer,
        branches.nodes.buffer,
        branches.starts.buffer,
        branches.values.buffer,
        // The shared empty table of a column without repeats is copied, not taken.
        ...(laterEntries.laters.length > 0
          ? [laterEntries.firsts.buffer, laterEntries.starts.buffer, laterEntries.laters.buffer]
          : []),
      ] as ArrayBuffer[]);
      // The keys are freed as the table is made, before the answer is read and the worker ended.
      const table = lookups();
      scope.postMessage(
        { kind: 'lookups', column, lookups: table },
        (table ? [table.starts.buffer, table.entries.buffer] : []) as ArrayBuffer[],
      );
    } catch (error) {
      scope.postMessage({
        kind: 'failed',
        message: errorMessage(error),
      });
    }
  };
}

if ('WorkerGlobalScope' in globalThis) serveSortRequests(self as unknown as SuggestionsWorkerScope);
