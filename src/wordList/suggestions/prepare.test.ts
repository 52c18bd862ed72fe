import { afterEach, describe, expect, test, vi } from 'vitest';
import { indexWordList } from '../builder';
import type { SortAnswer, SortRequest } from './messages';
import { prepareSuggestions } from './prepare';
import { SuggestionIndex } from './SuggestionIndex';
import { serveSortRequests, type SuggestionsWorkerScope } from './suggestions.worker';
import { buildSuggestionOrder, orderColumn, packKeys } from './order';

const tables = indexWordList(new TextEncoder().encode('water = akwa\nWáter = akwo\nwat = kio\n'));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the suggestions' worker", () => {
  function serve(): { scope: SuggestionsWorkerScope; answers: SortAnswer[] } {
    const answers: SortAnswer[] = [];
    const scope: SuggestionsWorkerScope = {
      onmessage: null,
      // The transfer list is ignored, so no buffer is detached and the collected arrays stay
      // readable for the comparison.
      postMessage: (answer) => answers.push(answer),
    };
    serveSortRequests(scope);
    return { scope, answers };
  }

  test('answers each column with its order sorted as on this thread', () => {
    const { scope, answers } = serve();
    for (const column of [0, 1] as const) {
      // The width has to match what `orderWidth` gives for this list, since the expected orders
      // are built with it.
      const request: SortRequest = {
        kind: 'sort',
        column,
        width: 3,
        keys: packKeys(tables, column),
      };
      // The handler runs synchronously, so both answers for a column are in `answers` before the
      // next request goes out.
      scope.onmessage?.(new MessageEvent('message', { data: request }));
    }
    const sorted = buildSuggestionOrder(tables);
    // The order first, then the lookup table, made after the order is handed over.
    expect(answers).toEqual(
      ([0, 1] as const).flatMap((column) => [
        {
          kind: 'sorted',
          column,
          order: sorted.orders[column],
          blockRanks: sorted.blockRanks[column],
          branches: sorted.branches[column],
          laterEntries: sorted.laterEntries[column],
          longestFolded: sorted.longestFolded[column],
        },
        { kind: 'lookups', column, lookups: orderColumn(packKeys(tables, column), 3).lookups },
      ]),
    );
  });

  test('answers a request it cannot work on with a failure, not silence', () => {
    const { scope, answers } = serve();
    // With no keys or width the sort throws inside the handler's `try`, before anything is posted,
    // so the failure is the only answer.
    scope.onmessage?.(new MessageEvent('message', { data: { kind: 'sort' } as SortRequest }));
    expect(answers).toEqual([{ kind: 'failed', message: expect.any(String) as string }]);
  });
});

describe('preparing suggestions', () => {
  test("gives the index that this thread's sort gives, one column after the other", async () => {
    const sent: number[] = [];
    class SortingWorker {
      onmessage: ((event: { data: SortAnswer }) => void) | null = null;
      onerror = null;
      onmessageerror = null;
      private readonly scope: SuggestionsWorkerScope = {
        onmessage: null,
        // Microtasks run in the order queued, so `sorted` arrives before `lookups`; the receiving
        // side rejects when the lookups come without an order.
        postMessage: (answer) => queueMicrotask(() => this.onmessage?.({ data: answer })),
      };
      constructor() {
        serveSortRequests(this.scope);
      }
      postMessage(request: SortRequest) {
        // `sent` lies outside the class because each column gets a worker of its own.
        sent.push(request.column);
        this.scope.onmessage?.(new MessageEvent('message', { data: request }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', SortingWorker);
    const taken: unknown[] = [];
    const index = await prepareSuggestions(tables, (column, table) => taken.push([column, table]));
    expect(sent).toEqual([0, 1]);
    // Each column's lookups are handed on to its order as soon as the column is sorted.
    const sorted = buildSuggestionOrder(tables);
    // For this list the worker answers with no lookup table, so each column falls back to its
    // order, three bytes an entry.
    expect(taken).toEqual(
      ([0, 1] as const).map((column) => [
        column,
        { kind: 'order', order: sorted.orders[column], width: 3 },
      ]),
    );
    expect(index.suggest('wa', 0, 5)).toEqual(
      new SuggestionIndex(tables, buildSuggestionOrder(tables)).suggest('wa', 0, 5),
    );
    // Two empty results would also be equal, so the comparison above needs this to mean anything.
    expect(index.suggest('wa', 0, 5).length).toBeGreaterThan(1);
  });

  test('offers none, rather than freezing the page, where no worker starts', async () => {
    class RefusedWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      onmessage = null;
      onmessageerror = null;
      postMessage() {
        // The empty message makes the error handler use its own "could not start" text.
        queueMicrotask(() => this.onerror?.({ message: '', preventDefault() {} }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', RefusedWorker);
    await expect(prepareSuggestions(tables)).rejects.toThrow('could not start');
    // An undefined `Worker` is rejected before any construction, on a different path from the
    // error event above.
    vi.stubGlobal('Worker', undefined);
    await expect(prepareSuggestions(tables)).rejects.toThrow('no workers');
  });

  test('fails, rather than freezing the page, when the sort failed in the worker', async () => {
    class FailingWorker {
      onmessage: ((event: { data: SortAnswer }) => void) | null = null;
      onerror = null;
      onmessageerror = null;
      postMessage() {
        // The failure comes with no `sorted` before it, and its message becomes that of the
        // rejection.
        queueMicrotask(() => this.onmessage?.({ data: { kind: 'failed', message: 'no memory' } }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FailingWorker);
    await expect(prepareSuggestions(tables)).rejects.toThrow('no memory');
  });
});
