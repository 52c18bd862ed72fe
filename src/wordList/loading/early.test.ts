import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WordListIndex } from '../WordListIndex';
import type { WordListWorkerAnswer } from './messages';
import { nextTask } from '../../scheduling';

const LIST = 'water = akwa\nfire = fuoko\n';
const LIST_URL = 'http://app.example/assets/dict.txt';

/** What the fake worker does once asked for the list: answers, or an error of its own ('stops'). */
type Behaviour = 'throws when made' | readonly (WordListWorkerAnswer | 'stops')[];

function fakeWorker(behaviour: Behaviour) {
  return class FakeWorker {
    onmessage: ((event: { data: WordListWorkerAnswer }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;

    constructor(_script: URL, options: { type: string }) {
      if (behaviour === 'throws when made')
        throw new TypeError(`Module scripts are not supported in workers (${options.type})`);
    }

    postMessage(message: { kind: string }): void {
      if (typeof behaviour === 'string' || message.kind !== 'load') return;
      setTimeout(() => {
        for (const step of behaviour) {
          if (step === 'stops') this.onerror?.({ message: '', preventDefault() {} });
          else this.onmessage?.({ data: step });
        }
      });
    }

    terminate(): void {}
  };
}

let fetched: string[];

beforeEach(() => {
  vi.resetModules();
  fetched = [];
  vi.stubGlobal('document', { baseURI: 'http://app.example/' });
  vi.stubGlobal('location', new URL('http://app.example/'));
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    const bytes = new TextEncoder().encode(LIST);
    return Promise.resolve(
      new Response(bytes, { headers: { 'Content-Length': `${bytes.length}` } }),
    );
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function load(behaviour: Behaviour, early: boolean) {
  vi.stubGlobal('Worker', fakeWorker(behaviour));
  const { loadPackagedWordList, startLoadingWordList } = await import('./early');
  if (early) startLoadingWordList();
  const progress: [number, number | undefined][] = [];
  const tables = await loadPackagedWordList((received, total) => progress.push([received, total]));
  return { index: new WordListIndex(tables), progress };
}

describe('where the word list’s worker cannot start', () => {
  test.each([
    ['the browser refuses a module worker', 'throws when made', true],
    ['its script fails to load or run', ['stops'], true],
    ['its script fails, for a load start-up begins itself', ['stops'], false],
  ] as const)(
    '%s: the list loads on the page’s thread, once, with its progress',
    async (_name, behaviour, early) => {
      const { index, progress } = await load(behaviour, early);
      expect(index.lookUp('water', 0)).toBe('akwa');
      expect(index.lookUp('fuoko', 1)).toBe('fire');
      expect(fetched).toEqual([LIST_URL]);
      const size = new TextEncoder().encode(LIST).length;
      expect(progress[0]).toEqual([0, size]);
      expect(progress.at(-1)).toEqual([size, size]);
    },
  );
});

test('a worker that never answers is given up after the helpers’ time limit, and the list loads on the page’s thread', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const settled = { now: false };
    const loading = load([], true).finally(() => {
      settled.now = true;
    });
    // The modules load between the steps of the clock.
    for (let step = 0; step < 60 && !settled.now; step++) {
      await vi.advanceTimersByTimeAsync(200);
      await nextTask();
    }
    const { index } = await loading;
    expect(index.lookUp('water', 0)).toBe('akwa');
    expect(fetched).toEqual([LIST_URL]);
  } finally {
    vi.useRealTimers();
  }
});

describe('a failure of the list in a worker that started', () => {
  test.each([
    [
      'the worker’s own report',
      [{ kind: 'failed', message: 'assets/dict.txt answered HTTP 404 Not Found' }],
      'assets/dict.txt answered HTTP 404 Not Found',
    ],
    [
      'the worker stopping after it had spoken',
      [{ kind: 'progress', received: 0, total: 100 }, 'stops'],
      'assets/dict.txt could not be loaded: its worker stopped (while loading)',
    ],
  ] as const)(
    'is what start-up shows (%s), and the list is not fetched again here',
    async (_name, answers, message) => {
      const loaded = load(answers, true);
      // Each test loads the modules anew, so the error's class is told by its name.
      await expect(loaded).rejects.toMatchObject({ name: 'WordListLoadError', message });
      // The page's own request alone, which was the worker's to read.
      expect(fetched).toEqual([LIST_URL]);
    },
  );
});
