/*
 * Drives the word-list worker's message handling on the test's own thread, with a plain object in
 * place of a worker's global scope. Each test gets a fresh scope from `serve`, sends requests into
 * its handlers and checks the answers in the order they were posted. The first request that is
 * understood fixes the role for that scope, so the order of sends matters. Indexing requests are
 * answered before `send` returns, while a load has to be awaited through `ended`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WordListIndex } from '../WordListIndex';
import type { IndexingAnswer, WordListWorkerAnswer } from './messages';
import { serveWordListMessages, type WordListWorkerScope } from './wordList.worker';

type Answer = WordListWorkerAnswer | IndexingAnswer;

/** A worker's scope on this thread: what is posted to it is handed over as a message event. */
function serve() {
  const answers: Answer[] = [];
  // The promise's executor runs at once, so the real resolver replaces this placeholder before any
  // message is served.
  let settle: () => void = () => {};
  const ended = new Promise<void>((resolve) => (settle = resolve));
  const scope: WordListWorkerScope = {
    location: { href: 'wordList.worker.js' },
    onmessage: null,
    onmessageerror: null,
    // The transfer list is ignored, so buffers stay attached and the tables in an answer can be
    // read here.
    postMessage: (answer) => {
      answers.push(answer);
      // A load that ended in 'indexed' would leave `ended` pending; the list used here is small
      // enough to end in 'done'.
      if (answer.kind === 'done' || answer.kind === 'failed') settle();
    },
  };
  serveWordListMessages(scope);
  const send = (data: unknown) => scope.onmessage?.(new MessageEvent('message', { data }));
  return { scope, answers, send, ended };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const kinds = (answers: Answer[]) => answers.map((answer) => answer.kind);

describe('the word-list worker goes by the kind of each message', () => {
  test.each([
    ['a request without a kind', { url: 'dict.txt', path: 'assets/dict.txt' }],
    ['a kind it does not know', { kind: 'shout', id: 1 }],
    ['a kind given as something else', { type: 'read', id: 1 }],
    ['no object at all', 'load'],
    ['nothing', null],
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

  test('as an indexing worker, answers by id, says what it could not do, and loads nothing', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { answers, send } = serve();
    send({ kind: 'read', id: 4, lines: { lines: new TextEncoder().encode('a = b\n'), base: 0 } });
    send({ kind: 'finish-table', id: 5, column: 0, count: 1 });
    // The read above already made this an indexing worker, so the load is refused before it
    // fetches.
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
    send({ kind: 'read', id: 1, lines: { lines: new Uint8Array(), base: 0 } });
    await ended;
    // Word that it started, before the network answers; progress at the start, and once every
    // byte is in, which a list of no stated size shows last.
    expect(kinds(answers)).toEqual(['started', 'not-understood', 'progress', 'progress', 'done']);
    // The text is 13 bytes with no announced length: the report after its chunk, still at step 0,
    // is held back, and the closing one gives 13 of 13.
    expect(answers[3]).toEqual({ kind: 'progress', received: 13, total: 13 });
    const done = answers.at(-1);
    if (done?.kind !== 'done') throw new Error('The load did not end in tables');
    expect(done.doneByWorkers).toEqual({ lineRuns: 0, tables: 0 });
    expect(new WordListIndex(done.tables).lookUp('water', 0)).toBe('aqua');
  });
});
