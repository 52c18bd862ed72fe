/*
 * Runs the worker's message handling on the test's own thread, with a plain object in place of the
 * worker's global scope, so that each request sent in and each answer posted out can be compared
 * as plain data. `serve` sets up that scope and gathers the answers; the first group of tests
 * sends it messages directly. The second builds on it to pass a response through
 * `handAnswerToWorker`, the same call the page makes, which needs the load request to have gone in
 * first. Stubbed `fetch` functions stand in for the network.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WordListIndex } from '../WordListIndex';
import { WordListLoadError } from '../errors';
import { handAnswerToWorker, type MessageTarget } from './answerToWorker';
import type { IndexingAnswer } from '../largeLists';
import type { WordListWorkerAnswer } from './messages';
import { serveWordListMessages, type WordListWorkerScope } from './wordList.worker';

type Answer = WordListWorkerAnswer | IndexingAnswer;

/** A worker's scope on this thread: what is posted to it is handed over as a message event. */
function serve() {
  const answers: Answer[] = [];
  // The promise's executor runs at once, so the real resolver is in place before any message is
  // served; the empty function only gives the variable a value for the type checker.
  let settle: () => void = () => {};
  const ended = new Promise<void>((resolve) => (settle = resolve));
  const scope: WordListWorkerScope = {
    location: { href: 'wordList.worker.js' },
    onmessage: null,
    onmessageerror: null,
    // The transfer list is ignored here, so buffers stay attached and the tests read the very
    // objects that the worker posted. `ended` settles on 'done' or 'failed' alone: a list that
    // came as 'entries' and 'indexed' would leave a test waiting.
    postMessage: (answer) => {
      answers.push(answer);
      if (answer.kind === 'done' || answer.kind === 'failed') settle();
    },
  };
  serveWordListMessages(scope);
  // The handler is looked up at each send, and runs before `send` returns, so answers that need no
  // waiting can be checked on the next line.
  const send = (data: unknown) => scope.onmessage?.(new MessageEvent('message', { data }));
  return { scope, answers, send, ended };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const kinds = (answers: Answer[]) => answers.map((answer) => answer.kind);

describe('the word-list worker goes by the kind of each message', () => {
  // Each case gets a scope that has no role yet. The last one has a kind that the worker knows,
  // and is refused because no load with `answerFollows` came before it.
  test.each([
    ['a request without a kind', { url: 'dict.txt', path: 'assets/dict.txt' }],
    ['a kind it does not know', { kind: 'shout', id: 1 }],
    ['a kind given as something else', { type: 'read', id: 1 }],
    ['no object at all', 'load'],
    ['nothing', null],
    ['an answer for a load it was not given', { kind: 'answer', failed: 'x', ownError: false }],
  ])('answers %s as not understood', (_, data) => {
    const { answers, send } = serve();
    send(data);
    expect(kinds(answers)).toEqual(['not-understood']);
  });

  test('answers a request it could not read as not understood', () => {
    const { scope, answers } = serve();
    scope.onmessageerror?.(new MessageEvent('messageerror'));
    expect(kinds(answers)).toEqual(['not-understood']);
  });

  // Order matters: the 'read' request settles the role, so the later 'load' is refused before it
  // reaches `fetch`. The second request throws inside the indexing work, and `help` turns that
  // into 'not-done' with the same id.
  test('as an indexing worker, answers by id, says what it could not do, and loads nothing', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { answers, send } = serve();
    send({ kind: 'read', id: 4, lines: { lines: new TextEncoder().encode('a = b\n'), base: 0 } });
    send({ kind: 'finish-table', id: 5, column: 0, count: 1 });
    send({ kind: 'load', url: 'dict.txt', path: 'assets/dict.txt' });
    expect(answers).toMatchObject([
      { kind: 'lines-read', id: 4, read: { invalidAt: -1, records: { count: 1 } } },
      { kind: 'not-done', id: 5, message: 'No table over column 0 was started' },
      { kind: 'not-understood' },
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  test('as the loader, answers with the tables and how much was doneByWorkers, and helps no one', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('water = aqua\n')));
    const { answers, send, ended } = serve();
    send({ kind: 'load', url: 'dict.txt', path: 'assets/dict.txt' });
    // Sent before the load has got past its first wait, so its refusal comes ahead of any
    // progress.
    send({ kind: 'read', id: 1, lines: { lines: new Uint8Array(), base: 0 } });
    await ended;
    // Word that it started, before the network answers; progress at the start, and once every
    // byte is in, which a list of no stated size shows last.
    expect(kinds(answers)).toEqual(['started', 'not-understood', 'progress', 'progress', 'done']);
    // The line is 13 bytes long. With the total given as 13, the step is 100, so the report goes
    // out even within a second of the one before.
    expect(answers[3]).toEqual({ kind: 'progress', received: 13, total: 13 });
    const done = answers.at(-1);
    if (done?.kind !== 'done') throw new Error('The load did not end in tables');
    // Both counts are zero, as `load` reports when no pool of indexing workers was started.
    expect(done.doneByWorkers).toEqual({ lineRuns: 0, tables: 0 });
    expect(new WordListIndex(done.tables).lookUp('water', 0)).toBe('aqua');
  });
});

describe('the answer that the page hands over, from its own request for the list', () => {
  const LIST = 'water = aqua\nfire = fuoco\n';

  /**
   * A body that gives `pieces` one by one, then ends, fails, or gives its last piece for ever;
   * `wasCancelled` settles once its reader cancels it.
   */
  function body(pieces: string[], ending: 'ends' | 'fails' | 'goes on' = 'ends') {
    let cancelled: () => void = () => {};
    const wasCancelled = new Promise<void>((resolve) => (cancelled = resolve));
    const left = pieces.map((piece) => new TextEncoder().encode(piece));
    const stream = new ReadableStream<Uint8Array>({
      // Each piece in a task of its own, as from the network.
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve));
        // With 'goes on', the last piece is read without being removed, so it comes again at each
        // pull. Otherwise `shift` gives undefined once the pieces run out, and the stream closes
        // or fails.
        const next = ending === 'goes on' && left.length === 1 ? left[0] : left.shift();
        if (next) controller.enqueue(next);
        else if (ending === 'ends') controller.close();
        else controller.error(new TypeError('network error'));
      },
      cancel: () => cancelled(),
    });
    return { stream, wasCancelled };
  }

  /** A loader started for the page's answer, which gets `answer` once it has said it started. */
  function loadFromPage(answer: Promise<Response>) {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const served = serve();
    const worker: MessageTarget = { postMessage: (message) => served.send(message) };
    served.send({ kind: 'load', url: 'dict.txt', path: 'assets/dict.txt', answerFollows: true });
    // This holds without waiting because 'started' is posted while the load request is being
    // handled; the answer may be handed over only after it.
    expect(kinds(served.answers)).toEqual(['started']);
    handAnswerToWorker(worker, answer);
    return { ...served, fetch };
  }

  test('is read as it comes, in pieces that cut lines and characters, and nothing is fetched', async () => {
    const { stream } = body(['water = aq', 'ua\nfire = fu', 'oco\n']);
    // Both lines take 13 bytes, so the length is 26, and the last progress expected is 26 of 26.
    const length = new TextEncoder().encode(LIST).length;
    const { answers, ended, fetch } = loadFromPage(
      Promise.resolve(new Response(stream, { headers: { 'Content-Length': `${length}` } })),
    );
    await ended;
    const done = answers.at(-1);
    if (done?.kind !== 'done') throw new Error(`The load ended in ${JSON.stringify(done)}`);
    const index = new WordListIndex(done.tables);
    expect([index.lookUp('water', 0), index.lookUp('fuoco', 1)]).toEqual(['aqua', 'fire']);
    expect(answers).toContainEqual({ kind: 'progress', received: length, total: length });
    expect(fetch).not.toHaveBeenCalled();
  });

  // The answers are functions so that a rejected promise is made only inside its own test, where
  // something handles it. The first two cases differ in the error's class: a `WordListLoadError`
  // keeps its message as it is, while another error's message is put in brackets after the path.
  test.each([
    [
      'a request that failed',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'assets/dict.txt could not be fetched (Failed to fetch)',
    ],
    [
      'a request refused with the app’s own message',
      () => Promise.reject(new WordListLoadError('assets/dict.txt was redirected to another site')),
      'assets/dict.txt was redirected to another site',
    ],
    [
      'an HTTP error',
      () => Promise.resolve(new Response('gone', { status: 404, statusText: 'Not Found' })),
      'assets/dict.txt answered HTTP 404 Not Found',
    ],
    [
      'an empty answer of status 204, which the browser gave a body of no bytes',
      () =>
        Promise.resolve(
          Object.defineProperty(new Response(null, { status: 204 }), 'body', {
            value: body([]).stream,
          }),
        ),
      'assets/dict.txt has no entries: no line of it holds a word, "=" and its translation',
    ],
    [
      'a body that fails on its way',
      () => Promise.resolve(new Response(body(['water = aqua\n'], 'fails').stream)),
      'assets/dict.txt could not be read (network error)',
    ],
  ])('fails as the worker’s own request would, for %s', async (_what, answer, message) => {
    const { answers, ended } = loadFromPage(answer());
    await ended;
    expect(answers.at(-1)).toEqual({ kind: 'failed', message });
  });

  // The body never ends, so the refusal has to come from its opening bytes, not from reaching the
  // end.
  test('that the worker refuses, a web page, is no longer read by the page', async () => {
    const { stream, wasCancelled } = body(
      ['<!doctype html>\n<html>', '<p>'.repeat(100)],
      'goes on',
    );
    const { answers, ended } = loadFromPage(Promise.resolve(new Response(stream)));
    await ended;
    expect(answers.at(-1)).toEqual({
      kind: 'failed',
      message: 'The server answered assets/dict.txt with a web page instead of the word list',
    });
    // This wait is itself the check: if the refusal did not travel back and cancel the page's
    // stream, the test would run out of time.
    await wasCancelled;
  });
});
