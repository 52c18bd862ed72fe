import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseWordList, WHITESPACE_CODE_POINTS, type WordListEntry } from './format';
import {
  IndexingWork,
  type HashTableFromWorker,
  type IndexingAnswer,
  type IndexingRequest,
  type IndexingWorkers,
  type LinesRead,
  type LinesToRead,
  type ProbeCount,
  type WordListEntriesRead,
  type WorkSplitThresholds,
} from './largeLists';
import { decodeUtf8Strictly, InvalidUtf8Error } from './utf8';
import { WordListIndex, type KeyColumn, type IndexedWordList } from './WordListIndex';
import { indexWordList, WordListIndexBuilder } from './builder';
import { FNV_OFFSET, hashBytes, hashStep } from './lineBytes';

/** The lookup as the word list's rules state it: the first entry, from the top, whose key column matches. */
function scanFor(entries: readonly WordListEntry[], key: string, keyColumn: KeyColumn): string {
  const match = entries.find((entry) => entry[keyColumn] === key);
  return match ? match[1 - keyColumn] : '';
}

type Outcome = 'answer' | 'late' | 'fail';

/**
 * Indexing workers on this thread that behave as workers would: requests and answers are cloned
 * with their buffers moved, so the sender loses them; answers come back late and out of order; some
 * fail.
 */
class WorkersOnThisThread implements IndexingWorkers {
  private readonly work: IndexingWork;
  private asked = 0;
  private called = 0;
  private readonly room: readonly boolean[];
  private readonly outcomes: readonly Outcome[];
  private readonly probes?: ProbeCount;

  /** With `probes`, the indexing workers tally their probe steps, and so do the builder and lookups on the tables they give back. */
  constructor(room: readonly boolean[], outcomes: readonly Outcome[], probes?: ProbeCount) {
    this.room = room;
    this.outcomes = outcomes;
    this.probes = probes;
    this.work = new IndexingWork(probes);
  }

  hasRoom(): boolean {
    return this.room[this.asked++ % this.room.length];
  }

  async readLines(lines: LinesToRead): Promise<LinesRead> {
    const answer = await this.call({ kind: 'read', id: 0, lines }, [
      lines.lines.buffer as ArrayBuffer,
    ]);
    if (answer.kind !== 'lines-read') throw new Error(answer.kind);
    return answer.read;
  }

  async fillTable(hashes: Uint32Array, count: number): Promise<HashTableFromWorker> {
    return tableOf(
      await this.call({ kind: 'fill', id: 0, hashes, count }, [hashes.buffer as ArrayBuffer]),
    );
  }

  startTable(column: KeyColumn, size: number): void {
    this.work.answer(structuredClone({ kind: 'start-table', column, size } as const));
  }

  addToTable(column: KeyColumn, hashes: Uint32Array, firstEntry: number): void {
    this.work.answer(
      structuredClone({ kind: 'add-to-table', column, hashes, firstEntry } as const, {
        transfer: [hashes.buffer as ArrayBuffer],
      }),
    );
  }

  async finishTable(column: KeyColumn, count: number): Promise<HashTableFromWorker> {
    const table = tableOf(await this.call({ kind: 'finish-table', id: 0, column, count }));
    return this.probes ? { ...table, slots: countingReads(table.slots, this.probes) } : table;
  }

  close(): void {}

  private async call(
    request: IndexingRequest,
    transfer: ArrayBuffer[] = [],
  ): Promise<IndexingAnswer> {
    const outcome = this.outcomes[this.called++ % this.outcomes.length];
    const received = structuredClone(request, { transfer });
    // Requests about a table keep their order, as a worker's messages do; lines may come back in
    // any.
    const answered = this.work.answer(received);
    await new Promise((resolve) =>
      outcome === 'late' ? setTimeout(resolve, 1) : queueMicrotask(() => resolve(undefined)),
    );
    if (outcome === 'fail' || !answered) throw new Error('The indexing worker stopped');
    const [answer, back] = answered;
    return structuredClone(answer, { transfer: back as ArrayBuffer[] });
  }
}

function tableOf(answer: IndexingAnswer): HashTableFromWorker {
  if (answer.kind !== 'table') throw new Error(answer.kind);
  return answer.table;
}

/** A table that counts each read of one of its slots as a probe step. */
function countingReads(slots: Uint32Array, probes: ProbeCount): Uint32Array {
  return new Proxy(slots, {
    get(target, property) {
      if (typeof property === 'string' && /^\d+$/.test(property)) {
        probes.steps++;
        return target[Number(property)];
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
    set: (target, property, value) => Reflect.set(target, property, value),
  });
}

/** How a test list is built: the points where the download is cut, and the indexing workers, if any. */
interface BuildPlan {
  readonly cuts: number[];
  /** Chunks in buffers of their own, which a builder may hand on, or views into one buffer. */
  readonly ownBuffers?: boolean;
  readonly workers?: {
    readonly room: boolean[];
    readonly outcomes: Outcome[];
    readonly workSplit: WorkSplitThresholds;
    readonly probes?: ProbeCount;
  };
}

/** Feeds the bytes in the given pieces, as a download would deliver them. */
async function buildInChunks(
  bytes: Uint8Array,
  { cuts, ownBuffers, workers }: BuildPlan,
): Promise<IndexedWordList> {
  const builder = new WordListIndexBuilder({
    expectedLength: cuts.length % 2 === 0 ? bytes.length : undefined,
    startWorkers:
      workers && (() => new WorkersOnThisThread(workers.room, workers.outcomes, workers.probes)),
    workSplit: workers?.workSplit,
  });
  // No empty chunks, which a download never gives: a chunk that fills its buffer may be handed on
  // to an indexing worker, which takes the buffer away, and an empty view after it would then find
  // it gone.
  const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))]
    .filter((point) => point > 0 && point < bytes.length)
    .sort((a, b) => a - b);
  // The chunks view a copy, so that the caller's bytes stay whole for other builds of the list.
  const source = bytes.slice();
  let from = 0;
  for (const point of [...points, bytes.length]) {
    builder.append(ownBuffers ? source.slice(from, point) : source.subarray(from, point));
    from = point;
  }
  return workers ? builder.finish() : builder.finishOnThisThread();
}

/**
 * As `buildInChunks` with indexing workers, but with the bytes and line starts handed over as soon
 * as they are read, as the word-list worker hands them to the page: the index settles the tables
 * made without them when they come, and has them once the tasks now queued have run.
 */
async function buildHandedOver(
  bytes: Uint8Array,
  plan: BuildPlan & { workers: NonNullable<BuildPlan['workers']> },
): Promise<WordListIndex> {
  const builder = new WordListIndexBuilder({
    expectedLength: plan.cuts.length % 2 === 0 ? bytes.length : undefined,
    startWorkers: () => new WorkersOnThisThread(plan.workers.room, plan.workers.outcomes),
    workSplit: plan.workers.workSplit,
  });
  const source = bytes.slice();
  let from = 0;
  for (const point of [...plan.cuts.filter((cut) => cut < bytes.length), bytes.length]) {
    builder.append(source.subarray(from, point));
    from = point;
  }
  let read: WordListEntriesRead | undefined;
  const made = await builder.finish((entries) => (read = entries));
  if (!read || !('handedOver' in made)) throw new Error('The entries were not handed over');
  const index = new WordListIndex({
    ...read,
    slots: Promise.resolve({ unsettled: made.handedOver }),
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(index.indexed).toBe(true);
  return index;
}

const WHITESPACE = WHITESPACE_CODE_POINTS.map((code) => String.fromCodePoint(code));
// Few letters, so that keys repeat across lines and columns; characters of every UTF-8 length;
// and lookalikes of whitespace that are not whitespace here.
const LETTERS = ['a', 'b', 'é', 'ж', '語', '𝄞', '\u200b', '\u180e'];
// Two pairs of words whose hashes are equal, so that different keys meet in the tables.
const COLLIDING = ['lnkbqr', 'rqadic', 'sshclg', 'yhqtia'];
const piece = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.string({
      unit: fc.constantFrom(...LETTERS, ...WHITESPACE.filter((ws) => ws !== '\n')),
      maxLength: 6,
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom(...COLLIDING) },
);
const line = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.array(piece, { minLength: 1, maxLength: 4 }).map((pieces) => pieces.join('=')),
  },
  { weight: 1, arbitrary: fc.constantFrom('', '=', ' = ', '\r', '\uFEFF', 'a', 'a =', '= a') },
  // Long lines, so that a line runs across many chunks and past the slices the decoder checks.
  {
    weight: 1,
    arbitrary: fc
      .tuple(piece, fc.integer({ min: 1, max: 70_000 }), piece)
      .map(([a, n, b]) => `${a}${'a'.repeat(n)} = ${b}`),
  },
  // A key on many lines in a row, in either column, as in a list still being written.
  {
    weight: 1,
    arbitrary: fc
      .tuple(piece, fc.array(piece, { minLength: 2, maxLength: 30 }), fc.boolean())
      .map(([key, others, first]) =>
        others.map((other) => (first ? `${key} = ${other}` : `${other} = ${key}`)).join('\n'),
      ),
  },
);
const wordListText = fc
  .tuple(fc.boolean(), fc.array(line, { maxLength: 40 }), fc.boolean())
  .map(
    ([bom, lines, finalNewline]) =>
      `${bom ? '\uFEFF' : ''}${lines.join('\n')}${finalNewline ? '\n' : ''}`,
  );
const buildPlan: fc.Arbitrary<BuildPlan> = fc.record(
  {
    cuts: fc.array(fc.nat(), { maxLength: 12 }),
    ownBuffers: fc.boolean(),
    workers: fc.record({
      room: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
      outcomes: fc.array(fc.constantFrom<Outcome>('answer', 'answer', 'late', 'fail'), {
        minLength: 1,
        maxLength: 5,
      }),
      // Thresholds small enough for lists of a few lines to be shared out.
      workSplit: fc.record({
        workersFromBytes: fc.integer({ min: 0, max: 64 }),
        handOverBytes: fc.integer({ min: 1, max: 40 }),
        fillInWorkersFrom: fc.integer({ min: 0, max: 4 }),
        foreseeFromBytes: fc.integer({ min: 0, max: 40 }),
      }),
    }),
  },
  { requiredKeys: ['cuts'] },
);

describe('the word-list index against a plain scan of the parsed list', () => {
  test('has the same entries, in the same order', async () => {
    await fc.assert(
      fc.asyncProperty(wordListText, buildPlan, async (text, plan) => {
        const index = new WordListIndex(await buildInChunks(new TextEncoder().encode(text), plan));
        expect(index.entries()).toEqual(parseWordList(text));
        expect(index.size).toBe(parseWordList(text).length);
      }),
    );
  });

  test('finds what the scan finds, in either column', async () => {
    const padding = fc.constantFrom('', ...WHITESPACE);
    await fc.assert(
      fc.asyncProperty(
        wordListText,
        buildPlan,
        fc.array(fc.tuple(piece, padding, padding)),
        async (text, plan, extraKeys) => {
          const entries = parseWordList(text);
          const index = new WordListIndex(
            await buildInChunks(new TextEncoder().encode(text), plan),
          );
          const listed = entries.flatMap((entry) => entry.slice(0, 3));
          const keys = new Set([
            '',
            ...listed,
            ...listed.map((word) => word.slice(0, -1)),
            ...listed.map((word) => ` ${word}`),
            ...listed.map((word) => `${word}\u00a0`),
            ...extraKeys.map(([word, before, after]) => `${before}${word}${after}`),
          ]);
          for (const key of keys) {
            for (const column of [0, 1] as const) {
              expect([key, column, index.lookUp(key, column)]).toEqual([
                key,
                column,
                scanFor(entries, key, column),
              ]);
            }
          }
        },
      ),
    );
  });

  test('rejects bytes that are not UTF-8 at the first bad byte, however they are cut', async () => {
    const bytes = fc.array(
      fc.oneof(
        fc.constantFrom(0x0a, 0x3d, 0x20, 0x61, 0xc3, 0xa9, 0xe2, 0x80, 0xf0, 0x9d, 0xff),
        fc.integer({ min: 0, max: 255 }),
      ),
      { maxLength: 60 },
    );
    await fc.assert(
      fc.asyncProperty(bytes, buildPlan, async (values, plan) => {
        const input = new Uint8Array(values);
        const expected = await outcome(() => parseWordList(decodeUtf8Strictly(input)));
        const actual = await outcome(async () =>
          new WordListIndex(await buildInChunks(input, plan)).entries(),
        );
        expect(actual).toEqual(expected);
      }),
    );
  });
});

async function outcome(
  run: () => WordListEntry[] | Promise<WordListEntry[]>,
): Promise<WordListEntry[] | { badByte: number }> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof InvalidUtf8Error) return { badByte: error.byteOffset };
    throw error;
  }
}

// Pairs of words whose hashes differ in their top two bits alone: a table filled as the entries
// come keeps only some of a hash's bits, which are then the same.
const ALIKE = ['wddbaa', 'eipcaa', 'fludaa', 'wodeaa'];

describe('keys whose hashes are equal, or alike in the bits a table keeps', () => {
  const text = [
    'lnkbqr = rqadic',
    'rqadic = lnkbqr',
    'sshclg = one',
    'lnkbqr = later',
    'yhqtia = two',
    'four = sshclg',
    'three = yhqtia',
    'five = yhqtia',
    'wddbaa = eipcaa',
    'eipcaa = wddbaa',
    'wddbaa = again',
    'six = fludaa',
    'seven = wodeaa',
    'eight = fludaa',
  ].join('\n');
  const bytes = () => new TextEncoder().encode(text);
  const builds = everyBuild(bytes);

  test('really are equal, or alike', () => {
    const hash = (word: string) => hashBytes(new TextEncoder().encode(word), 0, word.length);
    expect(hash(COLLIDING[0])).toBe(hash(COLLIDING[1]));
    expect(hash(COLLIDING[2])).toBe(hash(COLLIDING[3]));
    for (const [a, b] of [ALIKE.slice(0, 2), ALIKE.slice(2)]) {
      expect(hash(a)).not.toBe(hash(b));
      expect(hash(a) % 2 ** 30).toBe(hash(b) % 2 ** 30);
    }
  });

  test.each(builds)('are told apart, and the first entry of each wins, %s', async (_, build) => {
    const index = await build();
    const found = (keys: string[], column: KeyColumn) =>
      keys.map((key) => index.lookUp(key, column));
    expect(found(['lnkbqr', 'rqadic', 'sshclg', 'yhqtia', 'wddbaa', 'eipcaa'], 0)).toEqual([
      'rqadic',
      'lnkbqr',
      'one',
      'two',
      'eipcaa',
      'wddbaa',
    ]);
    expect(
      found(['rqadic', 'lnkbqr', 'yhqtia', 'sshclg', 'eipcaa', 'wddbaa', 'fludaa', 'wodeaa'], 1),
    ).toEqual(['lnkbqr', 'rqadic', 'three', 'four', 'wddbaa', 'eipcaa', 'six', 'seven']);
  });
});

const EVERY_STEP_IN_WORKERS = {
  workersFromBytes: 0,
  handOverBytes: 1,
  fillInWorkersFrom: 0,
  foreseeFromBytes: 0,
};

/** The index of a list built each way the builder can take, the indexing workers doing every step they can. */
function everyBuild(bytes: () => Uint8Array): Array<[string, () => Promise<WordListIndex>]> {
  const workSplit = EVERY_STEP_IN_WORKERS;
  const tables: Array<[string, () => Promise<IndexedWordList>]> = [
    ['on one thread', () => Promise.resolve(indexWordList(bytes()))],
    [
      'with indexing workers, the size known',
      () =>
        buildInChunks(bytes(), {
          cuts: [9, 40],
          workers: { room: [true], outcomes: ['answer'], workSplit },
        }),
    ],
    [
      'with indexing workers, the size not known',
      () =>
        buildInChunks(bytes(), {
          cuts: [40],
          workers: { room: [true], outcomes: ['answer'], workSplit },
        }),
    ],
    [
      'with indexing workers that fail',
      () =>
        buildInChunks(bytes(), {
          cuts: [9, 40],
          workers: { room: [true], outcomes: ['fail'], workSplit },
        }),
    ],
  ];
  const handedOver = (outcomes: Outcome[]) => () =>
    buildHandedOver(bytes(), {
      cuts: [9, 40],
      workers: { room: [true], outcomes, workSplit },
    });
  return [
    ...tables.map(
      ([name, build]) =>
        [name, async () => new WordListIndex(await build())] as [
          string,
          () => Promise<WordListIndex>,
        ],
    ),
    ['with the bytes handed over, the tables settled by the index', handedOver(['answer'])],
    ['with the bytes handed over, and indexing workers that fail', handedOver(['fail'])],
  ];
}

/**
 * Keys that all have one hash, made from the hash function itself: each pair of blocks takes the
 * hash, as it stands after the blocks before, to one same state, so that every choice of one
 * block from each of `pairs` pairs gives a key with one hash (2 ** pairs keys).
 */
function keysOfOneHash(pairs: number): string[] {
  let random = 0x9e3779b9;
  const letter = () => {
    random ^= random << 13;
    random ^= random >>> 17;
    random ^= random << 5;
    return String.fromCharCode(0x61 + ((random >>> 0) % 26));
  };
  const blocks: Array<[string, string]> = [];
  let state = FNV_OFFSET;
  while (blocks.length < pairs) {
    const seen = new Map<number, string>();
    for (;;) {
      let block = '';
      for (let length = 5 + ((random >>> 0) % 3); block.length < length;) block += letter();
      let hash = state;
      for (let i = 0; i < block.length; i++) hash = hashStep(hash, block.charCodeAt(i));
      const other = seen.get(hash);
      if (other !== undefined && other !== block) {
        blocks.push([other, block]);
        state = hash;
        break;
      }
      seen.set(hash, block);
    }
  }
  return Array.from({ length: 2 ** pairs }, (_, key) =>
    blocks.map((pair, i) => pair[(key >> i) & 1]).join(''),
  );
}

describe('a list whose keys are made to share one hash', () => {
  // Half the keys are in the list, in both columns, some of them again on later lines; the other
  // half are not, and meet the same keys when looked up.
  const keys = keysOfOneHash(10);
  const inList = keys.slice(0, 512);
  const lines = inList.map((key, i) => `${key} = ${inList[511 - i]}`);
  for (let i = 0; i < 512; i += 5) lines.splice(i * 2, 0, `x${i} = y${i}`);
  for (let i = 0; i < 512; i += 3)
    lines.push(`${inList[i]} = later${i}`, `before${i} = ${inList[i]}`);
  const text = lines.join('\n');
  const entries = parseWordList(text);

  test('has keys with one hash', () => {
    const hashes = keys.map((key) => hashBytes(new TextEncoder().encode(key), 0, key.length));
    expect(new Set(hashes).size).toBe(1);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test.each(everyBuild(() => new TextEncoder().encode(text)))(
    'finds what a scan from the top finds, %s',
    async (_, build) => {
      const index = await build();
      for (const column of [0, 1] as const)
        expect(keys.map((key) => index.lookUp(key, column))).toEqual(
          keys.map((key) => scanFor(entries, key, column)),
        );
    },
  );
});

test('tables foreseen too small, from long first lines, are filled afresh', async () => {
  const lines = [
    `${'long'.repeat(100)} = first`,
    ...Array.from({ length: 300 }, (_, i) => `w${i % 250} = t${i}`),
  ];
  const text = lines.join('\n');
  const workSplit = {
    workersFromBytes: 0,
    handOverBytes: 1,
    fillInWorkersFrom: 0,
    foreseeFromBytes: 0,
  };
  const plan = {
    cuts: [lines[0].length + 1, lines[0].length + 2],
    workers: { room: [true], outcomes: ['answer' as const], workSplit },
  };
  const index = new WordListIndex(await buildInChunks(new TextEncoder().encode(text), plan));
  const entries = parseWordList(text);
  for (const [english, tervolic] of entries) {
    expect([index.lookUp(english, 0), index.lookUp(tervolic, 1)]).toEqual([
      scanFor(entries, english, 0),
      scanFor(entries, tervolic, 1),
    ]);
  }
});

describe('a key that repeats in every entry, with the tables filled as the entries come', () => {
  const COPIES = 100_000;
  const lists: Array<[string, KeyColumn, (i: number) => string]> = [
    ['in English', 0, (i) => `a = x${i}`],
    ['in Tervolic', 1, (i) => `x${i} = a`],
  ];

  test.each(lists)(
    '%s, costs a few probe steps an entry and keeps the first',
    async (_, column, line) => {
      const text = Array.from({ length: COPIES }, (_, i) => line(i)).join('\n');
      const bytes = new TextEncoder().encode(text);
      const probes: ProbeCount = { steps: 0 };
      // The size is known and the list is shared out from its first bytes, so the indexing workers'
      // tables take the entries as they come; the later cuts give them many runs to add.
      const tables = await buildInChunks(bytes, {
        cuts: Array.from({ length: 32 }, (_, i) => (i + 1) * 30_000),
        workers: {
          room: [true],
          outcomes: ['answer'],
          probes,
          workSplit: {
            workersFromBytes: 0,
            handOverBytes: 1 << 12,
            fillInWorkersFrom: 0,
            foreseeFromBytes: 1 << 15,
          },
        },
      });
      // Every entry is looked at once at least in each column's table: they were filled as the
      // entries came, and a later copy of the key costs a step or two, not a walk past the others.
      expect(probes.steps).toBeGreaterThanOrEqual(2 * COPIES);
      expect(probes.steps).toBeLessThan(8 * COPIES);
      const index = new WordListIndex(tables);
      expect(index.lookUp('a', column)).toBe('x0');
      expect(index.lookUp('x77777', (1 - column) as KeyColumn)).toBe('a');
      expect(tables.slots[column].filter((slot) => slot !== 0)).toHaveLength(1);

      // A word that is not in the list meets a free slot at once, not a run of the key's copies.
      probes.steps = 0;
      const missing = Array.from({ length: 1_000 }, (_, i) => `missing${i}`);
      for (const key of missing) expect(index.lookUp(key, column)).toBe('');
      expect(probes.steps).toBeLessThan(4 * missing.length);
    },
  );
});

describe('WordListIndex', () => {
  const index = new WordListIndex(
    indexWordList(
      new TextEncoder().encode('water = a\nwater = b\na = x\nb = x\none = two = three\n'),
    ),
  );

  test.each([
    ['water', 0, 'a'],
    ['x', 1, 'a'],
    ['two', 1, 'one'],
    ['three', 1, ''],
    ['\uD800', 0, ''],
  ] as const)('%j in column %i gives %j', (key, column, expected) => {
    expect(index.lookUp(key, column)).toBe(expected);
  });

  test('an empty list has no entries and finds nothing', () => {
    expect(WordListIndex.empty().entries()).toEqual([]);
    expect(WordListIndex.empty().lookUp('a', 0)).toBe('');
  });
});
