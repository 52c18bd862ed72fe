import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseWordList } from '../format';
import { WordListIndex } from '../WordListIndex';
import {
  readLineRun,
  startIndexingWorkers,
  type IndexingRequest,
  type IndexingWorkerPool,
  type IndexingWorker,
  type WordListEntriesRead,
} from '../largeLists';
import { fetchAndIndexWordList } from './fetchAndIndex';
import { serveWordListMessages, type WordListWorkerScope } from './wordList.worker';
// A task, not a timer, lets the indexing workers' answers in: the clock's timers are stand-ins, and
// wait.
import { nextTask } from '../../scheduling';

/** How a stand-in indexing worker behaves. */
type Behaviour =
  | 'answers'
  /** Its constructor throws, as where workers cannot start workers. */
  | 'cannot start'
  /** An error is thrown in it as its first message comes. */
  | 'throws'
  /** What it sends back cannot be read. */
  | 'sends unreadable'
  /** It cannot read what it is sent, and says so. */
  | 'reads nothing'
  /** Posting to it throws, as for a message that cannot be cloned. */
  | 'cannot be sent to'
  | 'never answers'
  /** Answers one request, then never again. */
  | 'hangs after one'
  /** Takes just under the time limit over each request, one after another. */
  | 'slow';

/**
 * The pool's time limit in milliseconds of the faked clock; the 'slow' behaviour answers one
 * millisecond under it.
 */
const LIMIT = 1000;

/**
 * A worker on this thread that runs the word-list worker's own message handling, with messages
 * cloned and their buffers moved as between threads, and delivered as later tasks.
 */
class StandInWorker implements IndexingWorker {
  /** The behaviours of the workers to be started, in order. */
  static plan: Behaviour[] = [];
  /** Every worker asked for, in order; undefined for one that could not start. */
  static started: Array<StandInWorker | undefined> = [];

  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** The kinds of the requests it took. */
  readonly received: string[] = [];
  /**
   * A count, not a flag, so that a test can tell a worker ended once from one ended twice.
   * Anything above zero also stops deliveries in both directions.
   */
  terminated = 0;
  /**
   * Messages posted after the end are dropped without an error, so this count is what brings them
   * to light.
   */
  sentAfterEnd = 0;
  private readonly behaviour: Behaviour;
  private readonly scope: WordListWorkerScope;
  /**
   * Requests waiting under 'slow'. The one being worked on stays at the head until its timer
   * fires.
   */
  private readonly backlog: unknown[] = [];
  /**
   * Counted under 'hangs after one' alone, as the test before it in the condition fails for the
   * others.
   */
  private answers = 0;

  constructor(script: string) {
    // The number of workers asked for so far is this one's place in the plan. Workers past the end
    // of the plan answer normally.
    const behaviour = StandInWorker.plan[StandInWorker.started.length] ?? 'answers';
    if (behaviour === 'cannot start') {
      // A worker that fails to start still takes its place, so the next one reads the next
      // behaviour and the checks find each worker at its own position.
      StandInWorker.started.push(undefined);
      throw new DOMException('Workers cannot start workers here', 'SecurityError');
    }
    StandInWorker.started.push(this);
    this.behaviour = behaviour;
    this.scope = {
      location: { href: script },
      onmessage: null,
      onmessageerror: null,
      postMessage: (message, transfer = []) => {
        // The first answer sees 0 and goes out; the second sees 1 and is dropped, as is any later
        // one.
        if (this.behaviour === 'hangs after one' && this.answers++ > 0) return;
        // Cloned as it is posted, not as it is delivered: buffers in `transfer` are emptied for
        // the sender at once, as between real threads.
        const data = structuredClone(message, { transfer });
        // A microtask is not among the faked timers, so answers arrive without the clock being
        // moved, yet not before the posting code has gone on. The end is checked on delivery, so
        // an answer under way when the worker is ended is lost.
        queueMicrotask(() => {
          if (this.terminated) return;
          if (this.behaviour === 'sends unreadable')
            this.onmessageerror?.(new MessageEvent('messageerror'));
          else this.onmessage?.(new MessageEvent('message', { data }));
        });
      },
    };
    serveWordListMessages(this.scope);
  }

  postMessage(message: IndexingRequest, transfer: Transferable[]): void {
    if (this.terminated) {
      this.sentAfterEnd++;
      return;
    }
    // Throws before the request is noted, so `received` stays empty for this behaviour.
    if (this.behaviour === 'cannot be sent to')
      throw new DOMException('The message could not be cloned', 'DataCloneError');
    this.received.push(message.kind);
    const data: unknown = structuredClone(message, { transfer });
    queueMicrotask(() => this.take(data));
  }

  terminate(): void {
    this.terminated++;
  }

  private take(data: unknown): void {
    if (this.terminated) return;
    switch (this.behaviour) {
      case 'throws':
        // A plain object with just the two members given here; a handler that read any other would
        // find it undefined.
        this.onerror?.({ message: 'Uncaught Error: broken', preventDefault() {} } as ErrorEvent);
        return;
      case 'reads nothing':
        // Raised on the worker's side, so it is the real message handling that reports the failure
        // to the pool.
        this.scope.onmessageerror?.(new MessageEvent('messageerror'));
        return;
      case 'never answers':
        return;
      case 'slow':
        this.backlog.push(data);
        // Just the first request in an empty backlog starts the timer; later ones wait for the
        // chain that is already running.
        if (this.backlog.length === 1) this.workSlowly();
        return;
      default:
        this.scope.onmessage?.(new MessageEvent('message', { data }));
    }
  }

  /**
   * Takes one request per timer. Two requests posted at 0 ms are answered at 999 and 1998 ms: past
   * the limit together, within it one by one. The request is removed inside the callback, so one
   * arriving meanwhile finds the backlog filled and starts no second chain.
   */
  private workSlowly(): void {
    setTimeout(() => {
      if (this.terminated) return;
      this.scope.onmessage?.(new MessageEvent('message', { data: this.backlog.shift() }));
      if (this.backlog.length > 0) this.workSlowly();
    }, LIMIT - 1);
  }
}

/**
 * One core is left for the calling thread, so by default a plan of up to four behaviours gets a
 * worker for each.
 */
function startPool(plan: Behaviour[], cores = plan.length + 1): IndexingWorkerPool {
  StandInWorker.plan = plan;
  const pool = startIndexingWorkers('indexing worker.js', {
    Worker: StandInWorker,
    cores,
    timeLimitMs: LIMIT,
  });
  if (!pool) throw new Error('No indexing workers were started');
  return pool;
}

const started = () => StandInWorker.started;
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * A function, for fresh bytes at each call: a request may move its buffer to the worker and leave
 * the sender's empty.
 */
const someLines = () => ({ lines: encode('one = uno\ntwo = due\n'), base: 10 });

/** Whether `promise` is settled once the tasks now queued have run; the time does not move. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes are handled, so a rejection counts as settled and raises nothing here.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  // Must be emptied before each test, as its length picks the behaviour of the next worker. The
  // plan needs no reset: whatever starts workers sets it first.
  StandInWorker.started = [];
  // Nothing but these two is faked: microtasks and `nextTask` must go on running by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the indexing workers split the work between them', () => {
  // Each row gives the cores and, for each worker in order of starting, the requests it takes.
  // With four workers the first two make the tables, one for each column, and the other two read;
  // with fewer, the same workers do both.
  test.each([
    [
      'four',
      5,
      [
        ['start-table', 'add-to-table', 'finish-table'],
        ['fill', 'start-table', 'add-to-table', 'finish-table'],
        ['read', 'read'],
        ['read', 'read'],
      ],
    ],
    [
      'four at most',
      16,
      [
        ['start-table', 'add-to-table', 'finish-table'],
        ['fill', 'start-table', 'add-to-table', 'finish-table'],
        ['read', 'read'],
        ['read', 'read'],
      ],
    ],
    [
      'two',
      3,
      [
        ['read', 'read', 'start-table', 'add-to-table', 'finish-table'],
        ['read', 'read', 'fill', 'start-table', 'add-to-table', 'finish-table'],
      ],
    ],
    [
      'one',
      2,
      [
        [
          'read',
          'read',
          'read',
          'read',
          'fill',
          'start-table',
          'add-to-table',
          'start-table',
          'add-to-table',
          'finish-table',
          'finish-table',
        ],
      ],
    ],
  ])('%s: tables by column, lines to the least busy reader', async (_, cores, expected) => {
    const pool = startPool([], cores);
    const expectedRead = readLineRun(someLines());
    // Nothing is awaited until every request is made, so the load on each reader is judged with no
    // answer in: four runs over two readers go two and two.
    const reads = Array.from({ length: 4 }, () => pool.readLines(someLines()));
    const filled = pool.fillTable(Uint32Array.of(7, 9, 7), 3);
    for (const column of [0, 1] as const) {
      pool.startTable(column, 8);
      pool.addToTable(column, Uint32Array.of(5, 6), 0);
    }
    const finished = [pool.finishTable(0, 2), pool.finishTable(1, 2)];
    for (const read of await Promise.all(reads)) expect(read).toEqual(expectedRead);
    expect((await filled).slots.length).toBeGreaterThanOrEqual(3);
    for (const table of await Promise.all(finished)) expect(table.slots.length).toBe(8);
    expect(started().map((worker) => worker?.received)).toEqual(expected);
    // Three tables: the one filled in a single request, and one for each column built up in steps.
    expect(pool.doneByWorkers).toEqual({ lineRuns: 4, tables: 3 });
  });

  test.each([
    ['no core to spare', 1, StandInWorker],
    ['no workers in workers', 8, undefined],
  ])('none with %s', (_, cores, Worker) => {
    expect(startIndexingWorkers('indexing worker.js', { cores, Worker })).toBeUndefined();
    expect(started()).toEqual([]);
  });
});

describe('an indexing worker that fails is sent nothing more, and its work comes back', () => {
  test.each<Behaviour>([
    'cannot start',
    'throws',
    'sends unreadable',
    'reads nothing',
    'cannot be sent to',
  ])('when it %s', async (behaviour) => {
    const pool = startPool([behaviour]);
    await expect(pool.readLines(someLines())).rejects.toThrow();
    // Undefined for the worker that could not start, 0 for the one that cannot be sent to, and 1
    // for the rest, which took the read before failing.
    const before = started()[0]?.received.length;
    expect(pool.hasRoom()).toBe(false);
    // Starting and adding to a table on a failed worker pass quietly; the failure comes out when
    // the table is finished.
    pool.startTable(0, 8);
    pool.addToTable(0, Uint32Array.of(1), 0);
    await expect(pool.finishTable(0, 1)).rejects.toThrow();
    await expect(pool.fillTable(Uint32Array.of(1), 1)).rejects.toThrow();
    expect(started()[0]?.received.length).toBe(before);
    // A worker that could not start has nothing to end, so it is counted as ended.
    expect(started()[0]?.terminated ?? 1).toBe(1);
    expect(pool.doneByWorkers).toEqual({ lineRuns: 0, tables: 0 });
  });

  test('when it does not answer within the time limit', async () => {
    const pool = startPool(['never answers']);
    const read = pool.readLines(someLines());
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(await settled(read)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).rejects.toThrow(`did not answer within ${LIMIT} ms`);
    expect(started()[0]?.terminated).toBe(1);
    // Refused without being posted: the worker has still received just the first read.
    await expect(pool.readLines(someLines())).rejects.toThrow();
    expect(started()[0]?.received).toEqual(['read']);
  });

  test('the time limit runs from the previous answer: slow is not failed, stuck is', async () => {
    const pool = startPool(['slow', 'hangs after one'], 3);
    // Two runs each: the slow indexing worker takes twice the limit over them, but under it over
    // each.
    const reads = Array.from({ length: 4 }, () => pool.readLines(someLines()));
    // Attached before the clock moves, so the rejection to come is already handled when it
    // happens.
    const outcomes = Promise.allSettled(reads);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    // The stuck one answered at once, and has had all but a moment of the limit for its second.
    expect(started()[1]?.terminated).toBe(0);
    // Now at 1999 ms: the slow worker gave its second answer at 1998, while the stuck one ran out
    // of time at about 1000, which fails the last run.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect(started().map((worker) => worker?.terminated)).toEqual([0, 1]);
  });

  test('letting them go ends every indexing worker once, and what they had', async () => {
    const pool = startPool(['never answers', 'answers', 'cannot start']);
    const read = pool.readLines(someLines());
    // Closed before any microtask can run, so the read is still waiting whichever worker has it.
    // The second call must change nothing.
    pool.close();
    pool.close();
    await expect(read).rejects.toThrow('let go');
    pool.startTable(1, 8);
    expect(started().map((worker) => worker?.terminated)).toEqual([1, 1, undefined]);
    expect(started().map((worker) => worker?.sentAfterEnd)).toEqual([0, 0, undefined]);
  });
});

/** A list of about 2.6 MB, enough to be split, with keys that repeat. */
const LARGE = Array.from({ length: 200_000 }, (_, i) => `w${i % 150_000} = t${i}`).join('\n');

function response(bytes: Uint8Array, announced: boolean): Response {
  const chunk = 1 << 16;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // `slice` copies, so each chunk has a buffer of its own, which the load may give away or
      // free without touching `bytes`.
      for (let at = 0; at < bytes.length; at += chunk)
        controller.enqueue(bytes.slice(at, at + chunk));
      controller.close();
    },
  });
  const headers: Record<string, string> = announced ? { 'Content-Length': `${bytes.length}` } : {};
  return new Response(body, { headers });
}

/** Runs the load to its end, moving the clock on between the tasks it waits for. */
async function load(bytes: Uint8Array, announced: boolean, plan: Behaviour[]) {
  StandInWorker.plan = plan;
  let outcome: { tables?: WordListIndex; read?: WordListIndex; error?: unknown } | undefined;
  // Told before the tables are made: looked up in then, by a scan, it must answer as they do.
  let read: WordListIndex | undefined;
  let handedOver: WordListEntriesRead | undefined;
  // Not awaited: the load may wait on the faked clock, which the loop below moves.
  fetchAndIndexWordList(
    () => Promise.resolve(response(bytes, announced)),
    'assets/dict.txt',
    () => {},
    () =>
      startIndexingWorkers('indexing worker.js', {
        Worker: StandInWorker,
        cores: 5,
        timeLimitMs: LIMIT,
      }),
    (entries) => {
      // Checks the order: the entries must be told before the load ends.
      if (outcome) throw new Error('The entries came after the tables');
      handedOver = entries;
      // These slots never settle, so this index stays without tables and must answer by scanning
      // to the end of the test.
      read = new WordListIndex({ ...entries, slots: new Promise(() => {}) });
    },
  ).then(
    (tables) => {
      // Tables made without the bytes are settled by the index that holds the bytes, as the
      // page's is.
      const whole =
        'handedOver' in tables
          ? { ...handedOver!, slots: Promise.resolve({ unsettled: tables.handedOver }) }
          : tables;
      outcome = { tables: new WordListIndex(whole), read };
    },
    (error: unknown) => (outcome = { error, read }),
  );
  // Each turn lets real tasks run, then moves the clock by 100 ms, so ten turns are enough for a
  // silent worker to reach its limit of 1000 ms.
  while (!outcome) {
    await nextTask();
    await vi.advanceTimersByTimeAsync(100);
  }
  // The indexing workers are let go a moment after the tables are made.
  await vi.advanceTimersByTimeAsync(1);
  return outcome;
}

describe('a load with indexing workers that fail completes with the same tables', () => {
  const expected = parseWordList(LARGE);
  // `w0` and `w7` stand on two lines each: `w0` comes with `t0` and again with `t150000`.
  // `w149999` stands on one, and `t199999` belongs to `w49999`. The last key is in neither column.
  const keys = ['w0', 'w149999', 'w7', 't0', 't199999', 't150000', 'nothing'];
  const found = (index: WordListIndex) =>
    keys.flatMap((key) => [index.lookUp(key, 0), index.lookUp(key, 1)]);
  // The answers expected, worked out without any index: the first line with a key wins, so `w0`
  // gives `t0`, not `t150000`, while `t150000` looked up the other way gives `w0`. A missing key
  // gives an empty string.
  const plainIndex = (() => {
    const first = new Map<string, string>();
    const back = new Map<string, string>();
    for (const [english, tervolic] of expected) {
      if (!first.has(english)) first.set(english, tervolic);
      if (!back.has(tervolic)) back.set(tervolic, english);
    }
    return keys.flatMap((key) => [first.get(key) ?? '', back.get(key) ?? '']);
  })();

  // Behaviours go by position: the first two workers make the tables, the third and fourth read.
  // Places left out of a plan answer normally.
  test.each<[string, boolean, Behaviour[]]>([
    ['every indexing worker answering', true, []],
    ['every indexing worker answering, the size not announced', false, []],
    ['a table indexing worker that cannot start', true, ['cannot start']],
    ['a table indexing worker that throws', true, ['answers', 'throws']],
    ['a reader that sends what cannot be read', true, ['answers', 'answers', 'sends unreadable']],
    [
      'a reader and a table indexing worker that never answer',
      true,
      ['never answers', 'answers', 'answers', 'never answers'],
    ],
    [
      'indexing workers that cannot read, cannot be sent to or stop answering',
      true,
      ['reads nothing', 'cannot be sent to', 'hangs after one', 'never answers'],
    ],
    [
      'no indexing worker that answers, the size not announced',
      false,
      ['never answers', 'never answers', 'never answers', 'never answers'],
    ],
  ])('with %s', async (_, announced, plan) => {
    const { tables, read, error } = await load(encode(LARGE), announced, plan);
    expect(error).toBeUndefined();
    expect(tables?.size).toBe(expected.length);
    expect(tables && found(tables)).toEqual(plainIndex);
    // Still without tables, so the answers compared next come from the scan.
    expect(read?.indexed).toBe(false);
    expect(read && found(read)).toEqual(plainIndex);
    // Ended once each, whether by its own failure or at the close of the load.
    expect(started().map((worker) => worker?.terminated ?? 1)).toEqual([1, 1, 1, 1]);
    expect(started().map((worker) => worker?.sentAfterEnd ?? 0)).toEqual([0, 0, 0, 0]);
  });

  test('a large list with no entries fails before anything is handed on', async () => {
    // Three bytes repeated 750,000 times make 2.25 MB of blank lines, large enough for the four
    // workers to be started.
    const { error, read } = await load(encode('\n \n'.repeat(750_000)), true, []);
    expect(String(error)).toContain('has no entries');
    expect(read).toBeUndefined();
    expect(started()).toHaveLength(4);
  });

  test('a load that fails lets every indexing worker go, and sends them nothing after', async () => {
    const bad = encode(LARGE);
    // 0xff occurs nowhere in valid UTF-8. This one falls in the 23rd chunk of 65,536 bytes, so the
    // offset reported must count from the start of the list, not of the chunk.
    bad[1_500_000] = 0xff;
    const { error } = await load(bad, true, []);
    expect(String(error)).toContain('first bad byte at offset 1500000');
    expect(started().map((worker) => worker?.terminated)).toEqual([1, 1, 1, 1]);
    expect(started().map((worker) => worker?.sentAfterEnd)).toEqual([0, 0, 0, 0]);
  });
});
