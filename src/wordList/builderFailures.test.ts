/*
 * Checks that WordListIndexBuilder copes with absurd announced lengths and with loads that fail
 * partway. Oversized lengths must throw in the constructor, and large but permitted ones must
 * leave the buffers under a cap. For the failures, the builder gets workers that hold their runs,
 * so a test decides which answers arrive and when. A spy around readLineRun and a counter of
 * requests made after closing then show work that should have stopped. The held workers read
 * through that same spy, so its count must be cleared after the chunks are appended and before it
 * is checked.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { InvalidUtf8Error } from './utf8';
import { WordListIndexBuilder } from './builder';
import { LARGEST_WORD_LIST } from './indexing';
import * as largeLists from './largeLists';

type IndexingWorkers = largeLists.IndexingWorkers;
type LinesRead = largeLists.LinesRead;
type LinesToRead = largeLists.LinesToRead;

// Every run of lines read on this thread is counted, to show what is not done.
vi.mock('./largeLists/lineRuns', async (importOriginal) => {
  const actual = await importOriginal<typeof largeLists>();
  return { ...actual, readLineRun: vi.fn(actual.readLineRun) };
});
const readsOnThisThread = vi.mocked(largeLists.readLineRun);

describe('an announced length', () => {
  // Lengths are strings because a number as large as 2 ** 60 prints as 1152921504606847000, while
  // the message is expected to carry the exact digits.
  test.each(['4294967296', '1000000000000', `${LARGEST_WORD_LIST + 1}`, '1152921504606846976'])(
    'of %s bytes is refused before anything is made',
    (length) => {
      expect(() => new WordListIndexBuilder({ expectedLength: Number(length) })).toThrow(
        `announces ${length} bytes, more than a word list can be`,
      );
    },
  );

  test.each([LARGEST_WORD_LIST, 2 ** 30 + 7, 200_000_000])(
    'of %d bytes, of which a line comes, is believed only up to a cap',
    (length) => {
      // Without startWorkers the list stays on this thread whatever length is announced, which
      // finishOnThisThread requires.
      const builder = new WordListIndexBuilder({ expectedLength: length });
      builder.append(new TextEncoder().encode('water = aqua\n'));
      const { bytes, lineStarts } = builder.finishOnThisThread();
      // Measures the whole buffer behind the view, since the view itself may cover just the 13
      // bytes received.
      expect(bytes.buffer.byteLength).toBeLessThanOrEqual(2 ** 26);
      expect(lineStarts.buffer.byteLength).toBeLessThanOrEqual(2 ** 26);
    },
  );
});

/** Indexing workers that hold every run they are given until told to answer it. */
class HeldWorkers implements IndexingWorkers {
  readonly held: Array<{
    read: LinesRead;
    answer: () => void;
    reject: (error: Error) => void;
  }> = [];
  closes = 0;
  askedAfterClose = 0;

  hasRoom(): boolean {
    this.noteAsked();
    return true;
  }

  readLines(toRead: LinesToRead): Promise<LinesRead> {
    this.noteAsked();
    // The run is really read at once and only its answer waits, so a bad byte is already in the
    // result when a test releases it.
    const read = largeLists.readLineRun(toRead);
    return new Promise((resolve, reject) =>
      this.held.push({ read, answer: () => resolve(read), reject }),
    );
  }

  fillTable(): Promise<never> {
    this.noteAsked();
    return new Promise(() => {});
  }

  startTable(): void {
    this.noteAsked();
  }

  addToTable(): void {
    this.noteAsked();
  }

  finishTable(): Promise<never> {
    return this.fillTable();
  }

  close(): void {
    this.closes++;
    // Emptying the list first means a second close finds nothing left to reject.
    for (const run of this.held.splice(0))
      run.reject(new Error('The indexing workers were let go'));
  }

  private noteAsked(): void {
    if (this.closes > 0) this.askedAfterClose++;
  }
}

/**
 * With workersFromBytes at 0, considerSize starts the workers in the constructor, even for a list
 * of a few bytes.
 */
const SPLIT_EVERYTHING = {
  workersFromBytes: 0,
  handOverBytes: 1,
  fillInWorkersFrom: 0,
  foreseeFromBytes: 0,
};

/** A builder whose chunks of whole lines all go to held indexing workers. */
function builderWithHeldWorkers(chunks: Uint8Array[]) {
  const workers = new HeldWorkers();
  const builder = new WordListIndexBuilder({
    expectedLength: chunks.reduce((sum, chunk) => sum + chunk.length, 0),
    startWorkers: () => workers,
    workSplit: SPLIT_EVERYTHING,
  });
  for (const chunk of chunks) builder.append(chunk);
  return { builder, workers };
}

const chunk = (text: string) => new TextEncoder().encode(text);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('after the load has failed', () => {
  beforeEach(() => {
    readsOnThisThread.mockClear();
  });

  test('what the indexing workers had is not read on this thread, and nothing more goes to them', async () => {
    const { builder, workers } = builderWithHeldWorkers([
      chunk('a = 1\nb = 2\n'),
      chunk('c = 3\nd = 4\n'),
      chunk('e = 5\nf = 6\n'),
    ]);
    // More than one run must be outstanding, or closing would leave little work to be wrongly
    // redone here.
    expect(workers.held.length).toBeGreaterThan(1);
    readsOnThisThread.mockClear();
    // As the loader does when the download breaks off.
    builder.close();
    await flush();
    expect(readsOnThisThread).not.toHaveBeenCalled();
    expect(workers.askedAfterClose).toBe(0);
    expect(() => builder.append(chunk('g = 7\n'))).toThrow();
  });

  test('a bad byte found on this thread ends the reading of its chunk, so it is the one told', async () => {
    // The line that runs into the second chunk is read on this thread; the chunk's own lines have a
    // later bad byte.
    const chunks = [chunk('a = 1\nb '), new Uint8Array([0xff, 0x0a, 0x63, 0xff, 0x0a])];
    // The async wrapper turns a throw from append into a rejection, so the error counts whether
    // append or finish raises it.
    const outcome = async () => {
      const { builder } = builderWithHeldWorkers(chunks);
      await builder.finish();
    };
    // The first chunk is 8 bytes long, so the first 0xff is at offset 8 and the later one at 11.
    await expect(outcome()).rejects.toEqual(new InvalidUtf8Error(8));
  });

  test('a bad byte an indexing worker finds lets the indexing workers go at once, unwaited for', async () => {
    const before = 'a = 1\nb = 2\n';
    const { builder, workers } = builderWithHeldWorkers([
      chunk(before),
      new Uint8Array([0x63, 0x20, 0x3d, 0xff, 0x0a, 0x64, 0x0a]),
      chunk('e = 5\nf = 6\n'),
      chunk('g = 7\nh = 8\n'),
    ]);
    // The catch is attached before any answer is given, so the failure is not reported as an
    // unhandled rejection.
    const finished = builder.finish().catch((error: unknown) => error);
    readsOnThisThread.mockClear();
    const [first, bad] = workers.held;
    first.answer();
    bad.answer();
    await flush();
    // The later runs are still unanswered here, so the close cannot have waited for them.
    expect(workers.closes).toBe(1);
    expect(readsOnThisThread).not.toHaveBeenCalled();
    // The text before is 12 bytes and 0xff is fourth in its chunk, which gives offset 15 in the
    // file.
    expect(await finished).toEqual(new InvalidUtf8Error(before.length + 3));
    expect(workers.askedAfterClose).toBe(0);
  });
});
