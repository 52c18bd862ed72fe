import { afterEach, describe, expect, test, vi } from 'vitest';
import { indexWordList } from '../indexing/builder';
import type { SortAnswer, SortRequest } from './messages';
import { prepareSuggestions } from './prepare';
import { serveSortRequests, type SuggestionsWorkerScope } from './suggestions.worker';
import { buildSuggestionOrder } from './order';

const tables = indexWordList(new TextEncoder().encode('water = akwa\nWáter = akwo\nwat = kio\n'));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the suggestions' worker", () => {
  function serve(): { scope: SuggestionsWorkerScope; answers: SortAnswer[] } {
    const answers: SortAnswer[] = [];
    const scope: SuggestionsWorkerScope = {
      onmessage: null,
      postMessage: (answer) => answers.push(answer),
    };
    serveSortRequests(scope);
    return { scope, answers };
  }

  test('answers with the tables sorted as on this thread', () => {
    const { scope, answers } = serve();
    const request: SortRequest = { kind: 'sort', tables };
    scope.onmessage?.(new MessageEvent('message', { data: request }));
    expect(answers).toEqual([{ kind: 'sorted', tables: buildSuggestionOrder(tables) }]);
  });

  test('answers a request it cannot work on with a failure, not silence', () => {
    const { scope, answers } = serve();
    scope.onmessage?.(new MessageEvent('message', { data: { kind: 'sort' } as SortRequest }));
    expect(answers).toEqual([{ kind: 'failed', message: expect.any(String) as string }]);
  });
});

describe('preparing suggestions', () => {
  test('offers none, rather than freezing the page, where no worker starts', async () => {
    class RefusedWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      onmessage = null;
      onmessageerror = null;
      postMessage() {
        queueMicrotask(() => this.onerror?.({ message: '', preventDefault() {} }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', RefusedWorker);
    await expect(prepareSuggestions(tables)).rejects.toThrow('could not start');
    vi.stubGlobal('Worker', undefined);
    await expect(prepareSuggestions(tables)).rejects.toThrow('no workers');
  });

  test('fails, rather than freezing the page, when the sort failed in the worker', async () => {
    class FailingWorker {
      onmessage: ((event: { data: SortAnswer }) => void) | null = null;
      onerror = null;
      onmessageerror = null;
      postMessage() {
        queueMicrotask(() => this.onmessage?.({ data: { kind: 'failed', message: 'no memory' } }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FailingWorker);
    await expect(prepareSuggestions(tables)).rejects.toThrow('no memory');
  });
});
