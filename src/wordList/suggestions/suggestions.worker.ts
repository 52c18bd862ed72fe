import type { SortAnswer, SortRequest } from './messages';
import { buildSuggestionOrder } from './order';

/**
 * Sorts the word list for suggestions, away from the page's thread: at a million entries this
 * takes a second or more, which the page would feel on every keystroke meanwhile.
 */
export interface SuggestionsWorkerScope {
  onmessage: ((event: MessageEvent<SortRequest>) => void) | null;
  postMessage(message: SortAnswer, transfer?: Transferable[]): void;
}

export function serveSortRequests(scope: SuggestionsWorkerScope): void {
  scope.onmessage = ({ data }) => {
    try {
      const tables = buildSuggestionOrder(data.tables);
      const buffers = [
        ...tables.orders,
        ...tables.blockRanks,
        ...tables.branches.flatMap(({ nodes, starts, values }) => [nodes, starts, values]),
      ].map((array) => array.buffer);
      scope.postMessage({ kind: 'sorted', tables }, buffers as ArrayBuffer[]);
    } catch (error) {
      scope.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  };
}

if ('WorkerGlobalScope' in globalThis) serveSortRequests(self as unknown as SuggestionsWorkerScope);
