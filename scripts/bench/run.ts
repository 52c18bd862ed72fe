// The benchmark behind the word list's speed goals: `npm run bench`. It generates word lists of
// 10 to 1,000,000 entries, and two of 1,000,000 where a word repeats, into .bench/, builds the
// app, measures in Node and in headless Chromium, and prints one table of medians with their
// ratios to the reference of the same run.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { bundleSize } from '../bundleSize.ts';
import { findChromium } from '../findChromium.ts';
import {
  buildSuggestionOrder,
  indexWordList,
  parseWordList,
  SuggestionIndex,
  WordListIndex,
} from '../../src/wordList/index.ts';
import { serveBuild } from '../serveBuild.ts';
import { loadOnce, now, sendPaced, type LoadRun } from './loading.ts';
import { wordListFile, wordsNearTheEnd, wordsToTypeIn, type RepeatingShape } from './wordLists.ts';
import { measureChecker, measureCheckerStart, type CheckerRow } from './checker.ts';
import {
  accentedSuggestions,
  accentedWordList,
  keysAfterPaste,
  PASTED_LENGTH,
} from './hostileInput.ts';
import { measureQualityRows } from './quality.ts';
import { firstVisitTasks, LONG_TASK_MS } from './longTasks.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DATA = join(ROOT, '.bench');
/** The engine alone, for the page that times its load as Node does. */
const CORE_DIR = join(DATA, 'core');
const PORT = Number(process.env.BENCH_PORT ?? 4452);
const SIZES = [10, 100, 1_000, 100_000, 1_000_000];
const CORE_SIZES = [1_000, 100_000, 1_000_000];
const RUNS = 5;
/**
 * Lists of 1,000,000 entries where one word repeats, measured beside the unique list of that size:
 * each is served under its name, and its keystrokes are typed in the column where the word repeats.
 */
const REPEATING: ReadonlyArray<{
  shape: RepeatingShape;
  what: string;
  column: 0 | 1;
  repeated: string;
}> = [
  { shape: 'one-key', what: 'one English word on every line', column: 0, repeated: 'a' },
  { shape: 'todo', what: 'every second Tervolic word TODO', column: 1, repeated: 'TODO' },
];
const REPEATING_SIZE = 1_000_000;
/** A list announced above the size the app believes, which it reads without streaming tables. */
const UNTRUSTED_SIZE = 3_000_000;
/** Loads of each kind for the rows of memory and of the time after the last byte. */
const LOAD_RUNS = 3;
/**
 * The time after the last byte is measured with the 1,000,000-entry list sent at 100 Mbit/s, under
 * a folder of its own: its last byte comes about 2 s after its request, when the app's own code
 * has long been ready, as on a real host, so that what comes after it is the engine's tail and the
 * screen's first render, not the app's start.
 */
const PACED_FOLDER = 's1000000-paced';
/** The word list the app ships with, as a first visit downloads it, served under this folder. */
const SHIPPED_FOLDER = 'shipped';
const SHIPPED_LIST = readFileSync(join(ROOT, 'assets', 'dict.txt'));
/** A first visit's tasks are timed with the CPU this many times slower, as on a low-end phone. */
const FIRST_VISIT_SLOWDOWN = 4;
const PACED_BYTES_PER_SECOND = 12.5e6;
/**
 * `npm run bench -- --only=loading,typos` measures those parts alone: `node` (load and lookup),
 * `checker` (its start and its large lists), `checker-start` (its start alone), `quality` (real
 * misspellings, the app beside other rankers), `typos` (matched in Node, and typed in Chromium,
 * whole or as the beginning of a word), `chromium` (first screen and keystrokes), `hostile`
 * (keys after a paste of a million characters, and keys of thirty thousand accents offered) and
 * `loading` (memory while loading, and the time after the last byte).
 */
const PARTS = [
  'node',
  'checker',
  'checker-start',
  'quality',
  'typos',
  'chromium',
  'hostile',
  'loading',
] as const;
const onlyArgument = process.argv.find((argument) => argument.startsWith('--only='));
const onlyParts = onlyArgument?.slice('--only='.length).split(',');
const unknownPart = onlyParts?.find((part) => !(PARTS as readonly string[]).includes(part));
if (unknownPart !== undefined) {
  console.error(`Unknown part "${unknownPart}": choose from ${PARTS.join(', ')}.`);
  process.exit(2);
}
const measures = (part: (typeof PARTS)[number]) => !onlyParts || onlyParts.includes(part);

/** A row of the table: the checker's rows are made alike, with whether the goal was met. */
type Row = CheckerRow & { met: string };
const rows: Row[] = [];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value: number) =>
  value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 1
      ? `${value.toFixed(1)} ms`
      : `${(value * 1000).toFixed(value >= 0.01 ? 0 : 2)} µs`;
const entries = (n: number) => n.toLocaleString('en-US');
/** The median time of `run`, each sample repeating it often enough to last about 20 ms. */
const timeRuns = (runs: number, run: () => void) => {
  let repeats = 1;
  for (
    let start = performance.now();
    performance.now() - start < 20 && repeats < 1e6;
    repeats *= 2
  ) {
    for (let i = 0; i < repeats; i++) run();
  }
  repeats = Math.max(1, repeats >> 2);
  return median(
    Array.from({ length: runs }, () => {
      const start = performance.now();
      for (let i = 0; i < repeats; i++) run();
      return (performance.now() - start) / repeats;
    }),
  );
};

function add(row: Omit<Row, 'met'>, met: boolean | undefined): void {
  rows.push({ ...row, met: met === undefined ? '' : met ? 'yes' : 'NO' });
}

/**
 * A row per list size of keystroke times against those of the 100-entry list: at a million
 * entries the median may be at most 1.25 times as long, and the 95th percentile under `p95Goal` ms.
 */
function addKeystrokeRows(what: string, times: Map<number, number[]>, p95Goal: number): void {
  const small = median(times.get(100)!);
  for (const size of SIZES.filter((n) => n >= 100)) {
    const sizeTimes = times.get(size)!;
    const ratio = median(sizeTimes) / small;
    const p95 = percentile(sizeTimes, 0.95);
    const goal = size === 1_000_000;
    add(
      {
        what,
        size: entries(size),
        value: `${ms(median(sizeTimes))}; ${ms(p95)}`,
        reference: `100 entries ${ms(small)}`,
        ratio: ratio.toFixed(2),
        goal: goal ? `at most 1.25; p95 under ${p95Goal} ms` : '',
      },
      goal ? ratio <= 1.25 && p95 < p95Goal : undefined,
    );
  }
}

/** A row of the load's time against decoding alone; a million entries may take at most ten times. */
function addLoadRow(where: string, size: number, load: number, decode: number): void {
  add(
    {
      what: `load in ${where}: check, parse, index`,
      size: entries(size),
      value: ms(load),
      reference: `decode alone ${ms(decode)}`,
      ratio: (load / decode).toFixed(2),
      goal: size === 1_000_000 ? 'at most 10' : '',
    },
    size === 1_000_000 ? load / decode <= 10 : undefined,
  );
}

function decodeAlone(bytes: Uint8Array): void {
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

function measureNode(lists: Map<number, Buffer>): void {
  for (const size of CORE_SIZES) {
    const bytes = new Uint8Array(lists.get(size)!);
    decodeAlone(bytes);
    indexWordList(bytes);
    const decode = timeRuns(RUNS * 2, () => decodeAlone(bytes));
    const load = timeRuns(RUNS, () => indexWordList(bytes));
    addLoadRow('Node', size, load, decode);
  }
  for (const size of CORE_SIZES) {
    const list = lists.get(size)!;
    const index = new WordListIndex(indexWordList(new Uint8Array(list)));
    const dictionary = parseWordList(list.toString('utf8'));
    const keystrokes = wordsNearTheEnd(list, 5).flatMap(([english]) =>
      Array.from({ length: english.length }, (_, i) => english.slice(0, i + 1)),
    );
    const scan = (key: string) => dictionary.find((entry) => entry[0] === key)?.[1] ?? '';
    for (const key of keystrokes)
      if (index.lookUp(key, 0) !== scan(key))
        throw new Error(`The index and the scan disagree on ${key}`);
    const indexed =
      timeRuns(RUNS, () => {
        for (const key of keystrokes) index.lookUp(key, 0);
      }) / keystrokes.length;
    const scanned =
      timeRuns(3, () => {
        for (const key of keystrokes) scan(key);
      }) / keystrokes.length;
    add(
      {
        what: 'lookup per keystroke in Node, near the end',
        size: entries(size),
        value: ms(indexed),
        reference: `plain scan ${ms(scanned)}`,
        ratio: (indexed / scanned).toPrecision(2),
        goal: '',
      },
      undefined,
    );
  }
  const size = 1_000_000;
  const list = lists.get(size)!;
  const tables = indexWordList(new Uint8Array(list));
  const held =
    tables.bytes.byteLength +
    tables.lineStarts.byteLength +
    tables.slots[0].byteLength +
    tables.slots[1].byteLength;
  const gc = (globalThis as { gc?: () => void }).gc;
  let plain = NaN;
  if (gc) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const dictionary = parseWordList(list.toString('utf8'));
    gc();
    plain = process.memoryUsage().heapUsed - before;
    if (dictionary.length !== size) throw new Error('The plain parse lost entries');
  }
  add(
    {
      what: 'memory held by the word list in Node',
      size: entries(size),
      value: `${(held / list.length).toFixed(2)} B/B`,
      reference: `plain entries ${(plain / list.length).toFixed(2)} B/B`,
      ratio: (held / plain).toFixed(2),
      goal: '',
    },
    undefined,
  );
}

/**
 * Typos matched in Node on lists made to be hard for it: the generated million, keys that share a
 * long beginning, and very long keys. Also what the matcher keeps between keystrokes (the branches
 * of the order's large nodes, and where the keys it read last lie), per byte of the list, once
 * many typos have been matched.
 */
function measureTyposInNode(list: Buffer): void {
  const typos = typosOf(wordsNearTheEnd(list, 200)).map(([typo]) => typo);
  // Six letters of ten, every one of them a key: each key is one letter from dozens of others.
  const oneApart = (i: number) =>
    i
      .toString()
      .padStart(6, '0')
      .replace(/\d/g, (digit) => 'abcdefghij'[Number(digit)]);
  const cases: Array<[what: string, bytes: Buffer, typos: string[]]> = [
    ['the generated list', list, typos],
    [
      'the generated list, the beginning of a word with a typo',
      list,
      typos.map((typo) => typo.slice(0, -3)),
    ],
    [
      'a million keys one letter apart',
      Buffer.from(Array.from({ length: 1_000_000 }, (_, i) => `${oneApart(i)} = x${i}\n`).join('')),
      Array.from({ length: 200 }, (_, i) => {
        const key = oneApart((i * 7919) % 1_000_000);
        return i % 2 ? `${key.slice(0, 3)}z${key.slice(3)}` : `${key.slice(0, 2)}z${key.slice(3)}`;
      }),
    ],
    [
      'keys that share their first 60 letters',
      Buffer.from(
        Array.from({ length: 300_000 }, (_, i) => `${'a'.repeat(60)}${i} = x${i}\n`).join(''),
      ),
      Array.from({ length: 200 }, (_, i) => `${'a'.repeat(59)}b${(i * 1487) % 300_000}`),
    ],
    [
      'keys of 500 letters',
      Buffer.from(
        Array.from({ length: 20_000 }, (_, i) => `${'abcdefghij'.repeat(50)}${i} = x${i}\n`).join(
          '',
        ),
      ),
      Array.from({ length: 200 }, (_, i) => `${'bacdefghij'.repeat(50)}${i * 97}`),
    ],
  ];
  for (const [what, bytes, typos] of cases) {
    const tables = indexWordList(new Uint8Array(bytes));
    const index = new SuggestionIndex(tables, buildSuggestionOrder(tables));
    const times = typos.map((typo) => {
      const start = performance.now();
      index.suggest(typo, 0, 5);
      return performance.now() - start;
    });
    const held = index as unknown as {
      branchMemos: Array<Map<number, Int32Array>>;
      foldedKeysOf: Array<{ keptBytes: number } | undefined>;
    };
    const kept =
      held.branchMemos
        .flatMap((memo) => [...memo.values()])
        .reduce((sum, branches) => sum + branches.byteLength + 64, 0) +
      held.foldedKeysOf.reduce((sum, keys) => sum + (keys?.keptBytes ?? 0), 0);
    const [middle, p95] = [median(times), percentile(times, 0.95)];
    add(
      {
        what: `typo matched in Node (median; p95), ${what}`,
        size: entries(tables.lineStarts.length),
        value: `${ms(middle)}; ${ms(p95)}`,
        reference: `kept ${(kept / bytes.length).toFixed(3)} B/B`,
        ratio: '',
        goal: 'median at most 8 ms; p95 at most 16 ms; kept at most 0.25 B/B',
      },
      middle <= 8 && p95 <= 16 && kept / bytes.length <= 0.25,
    );
  }
  // Keys that share a long beginning make a long chain of large nodes, whose branches are found
  // when the order is made: in time that grows with the list, not with its keys' length squared.
  const longKeys = indexWordList(
    new Uint8Array(
      Buffer.from(
        Array.from({ length: 200 }, (_, i) => `${'a'.repeat(20_000)}${i} = x${i}\n`).join(''),
      ),
    ),
  );
  const start = performance.now();
  buildSuggestionOrder(longKeys);
  add(
    {
      what: "suggestions' order made in Node, keys of 20,000 letters that share their beginning",
      size: entries(longKeys.lineStarts.length),
      value: ms(performance.now() - start),
      reference: '',
      ratio: '',
      goal: '',
    },
    undefined,
  );
}

/**
 * A page in a context of its own. tsx names functions through an indexing worker that pages lack:
 * give them one. Service workers are kept out: a first visit installs one after the first screen,
 * and its download of every file would run into the next measurement instead of measuring the app.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context.newPage();
}

/** When the screen's first frame came, after navigation starts. */
async function firstScreen(browser: Browser, url: string): Promise<{ at: number; page: Page }> {
  const page = await freshPage(browser);
  await page.addInitScript(() => {
    (window as unknown as { screenAt: Promise<number> }).screenAt = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('root')?.firstChild) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(url);
  const at = await page.evaluate(
    () => (window as unknown as { screenAt: Promise<number> }).screenAt,
  );
  return { at, page };
}

/**
 * Types whole words one key at a time, in English or (column 1) in Tervolic; each time runs from
 * the input event to the laid-out answer, suggestions included.
 */
async function keystrokes(
  page: Page,
  words: Array<[string, string]>,
  column: 0 | 1 = 0,
): Promise<number[]> {
  // Measured as people type once the page has settled: with suggestions shown under the field.
  await suggestionsReady(page);
  if (column === 1) await page.getByRole('button', { name: 'Swap languages' }).click();
  const { times, wrong } = await page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>(
      'input[placeholder="Enter a word to translate"]',
    )!;
    const output = document.querySelector('[data-testid="translation"]')!;
    // The field's own setter, past React's, so that the input event that follows reaches React.
    const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    const setValue = (value: string) => valueProperty.set!.call(input, value);
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times: number[] = [];
    let wrong = 0;
    for (const [word, expected] of typed) {
      setValue('');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextFrame();
      for (let i = 1; i <= word.length; i++) {
        const start = performance.now();
        setValue(word.slice(0, i));
        input.dispatchEvent(
          new InputEvent('input', { bubbles: true, data: word[i - 1], inputType: 'insertText' }),
        );
        await Promise.resolve();
        const shown = output.textContent;
        output.getBoundingClientRect();
        times.push(performance.now() - start);
        if (i === word.length && shown !== expected) wrong++;
        await nextFrame();
      }
    }
    return { times, wrong };
  }, words);
  if (wrong > 0) throw new Error(`${wrong} words showed the wrong translation`);
  return times;
}

/** Waits until the page can offer suggestions: their index is made after the first screen. */
async function suggestionsReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByName('suggestions ready').length > 0,
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Types whole words one key at a time once suggestions are ready; each time runs from the input
 * event to the list showing the suggestions for the text typed, laid out (their text read and the
 * list's box measured).
 */
async function suggestionKeystrokes(page: Page, words: Array<[string, string]>): Promise<number[]> {
  await suggestionsReady(page);
  const { times, empty } = await page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
    const list = document.getElementById('suggestions')!;
    // The list is drawn just after the translation line, and says which text it shows.
    const shownFor = (text: string) =>
      new Promise<void>((resolve, reject) => {
        if (list.dataset.for === text) {
          resolve();
          return;
        }
        const observer = new MutationObserver(() => {
          if (list.dataset.for !== text) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The suggestions for ${JSON.stringify(text)} never showed`));
        }, 2000);
        observer.observe(list, { attributes: true, attributeFilter: ['data-for'] });
      });
    const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    const setValue = (value: string) => valueProperty.set!.call(input, value);
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times: number[] = [];
    let empty = 0;
    for (const [word] of typed) {
      setValue('');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextFrame();
      for (let i = 1; i <= word.length; i++) {
        const start = performance.now();
        setValue(word.slice(0, i));
        input.dispatchEvent(
          new InputEvent('input', { bubbles: true, data: word[i - 1], inputType: 'insertText' }),
        );
        await shownFor(word.slice(0, i));
        const shown = list.textContent;
        list.getBoundingClientRect();
        times.push(performance.now() - start);
        // Every word's first letter begins many entries of these lists.
        if (i === 1 && !shown) empty++;
        await nextFrame();
      }
    }
    return { times, empty };
  }, words);
  if (empty > 0) throw new Error(`${empty} first letters showed no suggestions`);
  return times;
}

/**
 * Each typo typed at once, as a phone's keyboard puts a word in: the time from the input event to
 * the list showing the suggestions for it, those of typos included, laid out. Counts the typos whose word was not offered.
 */
async function typoSuggestions(
  page: Page,
  typos: Array<[typo: string, meant: string]>,
): Promise<{ times: number[]; missed: number }> {
  await suggestionsReady(page);
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
    const list = document.getElementById('suggestions')!;
    // Rows of typos are added after the first rows, once their walk has ended.
    const complete = (text: string) =>
      list.dataset.for === text && list.getAttribute('aria-busy') !== 'true';
    const shownFor = (text: string) =>
      new Promise<void>((resolve, reject) => {
        if (complete(text)) {
          resolve();
          return;
        }
        const observer = new MutationObserver(() => {
          if (!complete(text)) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The suggestions for ${JSON.stringify(text)} never showed`));
        }, 2000);
        observer.observe(list, { attributes: true, attributeFilter: ['data-for', 'aria-busy'] });
      });
    const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    const setValue = (value: string) => valueProperty.set!.call(input, value);
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times: number[] = [];
    let missed = 0;
    for (const [typo, meant] of typed) {
      setValue('');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextFrame();
      const start = performance.now();
      setValue(typo);
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, data: typo, inputType: 'insertText' }),
      );
      await shownFor(typo);
      const shown = [...list.querySelectorAll('li > span:first-child')].map(
        (key) => key.textContent,
      );
      list.getBoundingClientRect();
      times.push(performance.now() - start);
      if (!shown.includes(meant)) missed++;
      await nextFrame();
    }
    return { times, missed };
  }, typos);
}

/**
 * Typos typed in Chromium at 100,000 and 1,000,000 entries: each whole, and the beginning of each
 * with its typo (all but its last three letters, as in a word still being typed), from the input
 * event to the rows shown; every one must offer its word.
 */
async function measureTyposInChromium(lists: Map<number, Buffer>, origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const size of [100_000, 1_000_000]) {
      const { page } = await firstScreen(browser, `${origin}/s${size}/`);
      const typos = typosOf(wordsNearTheEnd(lists.get(size)!, 100));
      const kinds = [
        ['typo typed to suggestions shown in Chromium (median; p95)', typos],
        [
          'typo inside a word still being typed to suggestions shown in Chromium (median; p95)',
          typos.map(([typo, meant]): [string, string] => [typo.slice(0, -3), meant]),
        ],
      ] as const;
      for (const [what, typed] of kinds) {
        const { times, missed } = await typoSuggestions(page, typed);
        if (missed > 0) throw new Error(`${missed} typos were not led to their word (${what})`);
        const [middle, p95] = [median(times), percentile(times, 0.95)];
        const goal = size === 1_000_000;
        add(
          {
            what,
            size: entries(size),
            value: `${ms(middle)}; ${ms(p95)}`,
            reference: '',
            ratio: '',
            goal: goal ? 'median at most 8 ms; p95 at most 16 ms' : '',
          },
          goal ? middle <= 8 && p95 <= 16 : undefined,
        );
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
}

/** A typo of each word: its second and third letters swapped, one edit away. */
export const typosOf = (words: Array<[string, string]>): Array<[string, string]> =>
  words.map(([word]) => [word[0] + word[2] + word[1] + word.slice(3), word]);

const residentKilobytes = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

/**
 * The resident size of the page's own renderer process, after garbage collection, once it has
 * settled. Chromium runs more than one renderer, and none says which page it holds, so the page
 * then fills 64 MiB of its own: the renderer that grows by about that much is the page's, and its
 * size before is the answer. Memory that a finished worker freed leaves the process some seconds
 * later, not at once, so the sizes are read until none moves by a mebibyte in two seconds.
 */
async function pageResidentBytes(browser: Browser, page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const collect = async () => {
    await session.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
    await session.send('HeapProfiler.collectGarbage');
  };
  const browserSession = await browser.newBrowserCDPSession();
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  await collect();
  for (let waited = 0; waited < 60_000; waited += 2000) {
    const earlier = renderers.map(residentKilobytes);
    await page.waitForTimeout(1700);
    await collect();
    if (renderers.every((pid, i) => Math.abs(residentKilobytes(pid) - earlier[i]) < 1024)) break;
  }
  const before = new Map(renderers.map((pid) => [pid, residentKilobytes(pid)]));
  await page.evaluate(() => {
    (window as unknown as { marker: Uint8Array }).marker = new Uint8Array(64 * 2 ** 20).fill(1);
  });
  const grown = renderers
    .map((pid) => [pid, residentKilobytes(pid) - before.get(pid)!] as const)
    .sort((a, b) => b[1] - a[1]);
  if (grown[0][1] < 48 * 1024) throw new Error('Could not tell which renderer holds the page');
  return before.get(grown[0][0])! * 1024;
}

async function measureChromium(
  lists: Map<number, Buffer>,
  repeating: Map<RepeatingShape, Buffer>,
  origin: string,
): Promise<void> {
  const executablePath = findChromium();
  let browser = await chromium.launch({ executablePath });

  // The core alone in a page, as in Node.
  const corePage = await freshPage(browser);
  await corePage.goto(`${origin}/bench/blank.html`);
  for (const size of CORE_SIZES) {
    const { load, decode } = await corePage.evaluate(
      async ({ url, coreUrl, runs }) => {
        const core = (await import(coreUrl)) as { indexWordList(bytes: Uint8Array): unknown };
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        // Pages time in steps of 0.1 ms, so small lists are run many times per sample.
        const time = (run: () => void) => {
          let repeats = 1;
          for (
            let start = performance.now();
            performance.now() - start < 20 && repeats < 1e6;
            repeats *= 2
          ) {
            for (let i = 0; i < repeats; i++) run();
          }
          repeats = Math.max(1, repeats >> 2);
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            for (let k = 0; k < repeats; k++) run();
            times.push((performance.now() - start) / repeats);
          }
          return times.sort((a, b) => a - b)[runs >> 1];
        };
        const decodeOnce = () =>
          new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
        decodeOnce();
        core.indexWordList(bytes);
        return { decode: time(decodeOnce), load: time(() => core.indexWordList(bytes)) };
      },
      {
        url: `${origin}/s${size}/assets/dict.txt`,
        coreUrl: `${origin}/bench/core.js`,
        runs: RUNS * 2 - 1,
      },
    );
    addLoadRow('Chromium', size, load, decode);
  }
  await corePage.context().close();

  // One load that is not measured: the server compresses each of the app's files when it is first
  // asked for, and keeps the result.
  await (await firstScreen(browser, `${origin}/s10/`)).page.context().close();

  const screens = new Map<number, number>();
  const typing = new Map<number, number[]>();
  const suggesting = new Map<number, number[]>();
  for (const size of SIZES) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { at, page } = await firstScreen(browser, `${origin}/s${size}/`);
      times.push(at);
      if (run === 0 && size >= 100)
        typing.set(size, await keystrokes(page, wordsNearTheEnd(lists.get(size)!, 40)));
      // Once more, in another page, so that both measure a page that is otherwise at rest.
      if (run === 1 && size >= 100)
        suggesting.set(
          size,
          await suggestionKeystrokes(page, wordsNearTheEnd(lists.get(size)!, 40)),
        );
      await page.context().close();
    }
    screens.set(size, median(times));
  }
  const repeatingScreens = new Map<RepeatingShape, number>();
  const repeatingTyping = new Map<RepeatingShape, number[]>();
  for (const { shape, column, repeated } of REPEATING) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { at, page } = await firstScreen(browser, `${origin}/${shape}/`);
      times.push(at);
      if (run === 0)
        repeatingTyping.set(
          shape,
          await keystrokes(
            page,
            wordsToTypeIn(repeating.get(shape)!, column, repeated, 40),
            column,
          ),
        );
      await page.context().close();
    }
    repeatingScreens.set(shape, median(times));
  }
  for (const size of SIZES) {
    const ratio = screens.get(size)! / screens.get(10)!;
    add(
      {
        what: 'first screen in Chromium',
        size: entries(size),
        value: ms(screens.get(size)!),
        reference: `10 entries ${ms(screens.get(10)!)}`,
        ratio: ratio.toFixed(2),
        goal: size === 1_000_000 ? 'at most 1.75' : '',
      },
      size === 1_000_000 ? ratio <= 1.75 : undefined,
    );
  }
  const uniqueScreen = screens.get(REPEATING_SIZE)!;
  for (const { shape, what } of REPEATING) {
    const ratio = repeatingScreens.get(shape)! / uniqueScreen;
    add(
      {
        what: `first screen in Chromium, ${what}`,
        size: entries(REPEATING_SIZE),
        value: ms(repeatingScreens.get(shape)!),
        reference: `unique entries ${ms(uniqueScreen)}`,
        ratio: ratio.toFixed(2),
        goal: 'at most 1.25',
      },
      ratio <= 1.25,
    );
  }
  addKeystrokeRows('keystroke to screen update in Chromium (median; p95)', typing, 4);
  const typedUnique = median(typing.get(REPEATING_SIZE)!);
  for (const { shape, what } of REPEATING) {
    const times = repeatingTyping.get(shape)!;
    const p95 = percentile(times, 0.95);
    add(
      {
        what: `keystroke to screen update in Chromium (median; p95), ${what}`,
        size: entries(REPEATING_SIZE),
        value: `${ms(median(times))}; ${ms(p95)}`,
        reference: `unique entries ${ms(typedUnique)}`,
        ratio: (median(times) / typedUnique).toFixed(2),
        goal: 'p95 under 4 ms',
      },
      p95 < 4,
    );
  }

  addKeystrokeRows('keystroke to suggestions shown in Chromium (median; p95)', suggesting, 8);
  await measureFirstVisitTasks(browser, origin);

  // Resident memory of the page's process, each sample in a fresh browser so nothing lingers.
  const resident = new Map<number, number>();
  await browser.close();
  for (const size of [10, 1_000_000]) {
    const samples: number[] = [];
    for (let run = 0; run < 3; run++) {
      browser = await chromium.launch({ executablePath });
      const { page } = await firstScreen(browser, `${origin}/s${size}/`);
      // A large list's tables come just after the first screen, and its suggestions after that: the
      // list is measured once both are in.
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
        'word list indexed',
      );
      await suggestionsReady(page);
      samples.push(await pageResidentBytes(browser, page));
      await browser.close();
    }
    resident.set(size, median(samples));
  }
  const grown = resident.get(1_000_000)! - resident.get(10)!;
  const perByte = grown / (lists.get(1_000_000)!.length - lists.get(10)!.length);
  add(
    {
      what: 'page process resident size in Chromium, suggestions built',
      size: entries(1_000_000),
      value: `${(resident.get(1_000_000)! / 2 ** 20).toFixed(0)} MiB`,
      reference: `10 entries ${(resident.get(10)! / 2 ** 20).toFixed(0)} MiB`,
      ratio: `${perByte.toFixed(2)} B/B`,
      goal: 'at most 2.75 B/B',
    },
    perByte <= 2.75,
  );
}

/** The list of keys of a letter under thirty thousand accents, under a folder of its own. */
const ACCENTED_FOLDER = 'accented';

/**
 * Rows of what a person can paste or a list can hold: each key after a paste of a million
 * characters into the 1,000,000-entry list's page, and the suggestions of keys of thirty thousand
 * accents. The median of `RUNS` pages each.
 */
async function measureHostileInput(origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const keyTimes: number[][] = [];
    const pasteTasks: number[] = [];
    const shown: number[] = [];
    const accentTasks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { times, longestTask } = await keysAfterPaste(browser, `${origin}/s1000000/`);
      keyTimes.push(times);
      pasteTasks.push(longestTask);
      const accented = await accentedSuggestions(browser, `${origin}/${ACCENTED_FOLDER}/`);
      shown.push(accented.shownIn);
      accentTasks.push(accented.longestTask);
    }
    const perKey = keyTimes[0].map((_, key) => median(keyTimes.map((times) => times[key])));
    add(
      {
        what: `each of 3 keys after a ${entries(PASTED_LENGTH)}-character paste, to screen update in Chromium (longest task)`,
        size: entries(1_000_000),
        value: `${perKey.map(ms).join(', ')} (${ms(median(pasteTasks))})`,
        reference: '',
        ratio: '',
        goal: 'each at most 100 ms',
      },
      Math.max(...perKey) <= 100,
    );
    add(
      {
        what: 'suggestions of 50 keys of a letter under 30,000 accents shown in Chromium (longest task)',
        size: '55',
        value: `${ms(median(shown))} (${ms(median(accentTasks))})`,
        reference: '',
        ratio: '',
        goal: 'no task of 50 ms or more',
      },
      median(accentTasks) < 50,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The longest task on the page's thread through a first visit with the shipped list, from
 * navigation to the first keystroke translated on the screen (a one-letter word of the list), with
 * the CPU slowed as on a low-end phone; with the number of tasks over 50 ms, which hold up input.
 */
async function measureFirstVisitTasks(browser: Browser, origin: string): Promise<void> {
  const entry = /^(\S) = (.+)$/m.exec(SHIPPED_LIST.toString('utf8'));
  if (!entry) throw new Error('The shipped list has no one-letter word to type');
  const [, key, translation] = entry;
  const longest: number[] = [];
  const long: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const tasks = await firstVisitTasks(browser, `${origin}/${SHIPPED_FOLDER}/`, {
      slowdown: FIRST_VISIT_SLOWDOWN,
      key,
      translation,
    });
    longest.push(tasks.longest);
    long.push(tasks.long.length);
  }
  add(
    {
      what: `longest task on the page's thread, navigation to the first keystroke translated, CPU ${FIRST_VISIT_SLOWDOWN}× slower (median, range; tasks over ${LONG_TASK_MS} ms per visit, median)`,
      size: entries(
        SHIPPED_LIST.toString('utf8')
          .split('\n')
          .filter((line) => line.trim()).length,
      ),
      value: `${range(longest, ms)}; ${median(long)}`,
      reference: '',
      ratio: '',
      goal: `at most ${LONG_TASK_MS} ms`,
    },
    median(longest) <= LONG_TASK_MS,
  );
}

const range = (values: number[], show: (value: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))} to ${show(Math.max(...values))})`;
const bytesPerByte = (value: number) => `${value.toFixed(2)} B/B`;

/**
 * Rows of the load as it happens, each of `LOAD_RUNS` first visits in a fresh browser: the
 * renderers' resident size at its peak and 6 s after the screen, as bytes per byte of the list
 * beyond what a 10-entry list's load takes, with service workers blocked and on; the time from the
 * list's last byte, as the server saw it go, to the screen; and a list announced above the size
 * the app believes, whose speed per byte must stay that of the 1,000,000-entry list.
 */
async function measureLoading(
  lists: Map<number, Buffer>,
  origin: string,
  sentAt: Map<string, number[]>,
  requestedAt: Map<string, number[]>,
): Promise<void> {
  const executablePath = findChromium();
  const runs = async (
    size: number,
    serviceWorkers: 'block' | 'allow',
    { folder = `s${size}`, afterScreenMs }: { folder?: string; afterScreenMs?: number } = {},
  ) => {
    const path = `/${folder}/assets/dict.txt`;
    const found: LoadRun[] = [];
    for (let run = 0; run < LOAD_RUNS; run++)
      found.push(
        await loadOnce(
          executablePath,
          `${origin}/${folder}/`,
          serviceWorkers,
          (since) => sentAt.get(path)?.find((at) => at >= since),
          afterScreenMs,
        ),
      );
    return found;
  };
  const small = lists.get(10)!.length;
  type Measure = 'peak' | 'peakBeforeScreen' | 'steady';
  const growth = (size: number, of: Measure, large: LoadRun[], base: LoadRun[]) => {
    const baseline = median(base.map((run) => run[of]));
    return large.map((run) => (run[of] - baseline) / (lists.get(size)!.length - small));
  };
  const mib = (runs: LoadRun[], of: Measure) =>
    `${(median(runs.map((run) => run[of])) / 2 ** 20).toFixed(0)} MiB`;
  const large = 1_000_000;
  for (const serviceWorkers of ['block', 'allow'] as const) {
    const base = await runs(10, serviceWorkers);
    const loaded = await runs(large, serviceWorkers);
    const how = serviceWorkers === 'block' ? 'service workers blocked' : 'service worker on';
    for (const [of, when, goal] of [
      ['peak', 'at the peak while loading', 3.5],
      ['steady', '6 s after the screen', serviceWorkers === 'allow' ? 2.5 : undefined],
    ] as const) {
      const grown = growth(large, of, loaded, base);
      add(
        {
          what: `renderers' resident size ${when}, ${how}, first visit (median, range)${
            of === 'peak'
              ? `, ${range(
                  loaded.map((run) => run.peakAt),
                  (at) => `${at.toFixed(0)} ms`,
                )} after the screen`
              : ''
          }`,
          size: entries(large),
          value: mib(loaded, of),
          reference: `10 entries ${mib(base, of)}`,
          ratio: range(grown, bytesPerByte),
          goal: goal === undefined ? '' : `at most ${goal} B/B`,
        },
        goal === undefined ? undefined : median(grown) <= goal,
      );
    }
    if (serviceWorkers === 'allow') continue;
    const after = (found: LoadRun[]) => found.map((run) => run.afterLastByte);
    // Only the time to the screen matters in these loads, not the memory 6 s after it.
    const paced = await runs(large, 'block', { folder: PACED_FOLDER, afterScreenMs: 500 });
    const ratio = median(after(paced)) / median(after(base));
    add(
      {
        what: `screen after the list's last byte left the server, sent at ${
          (PACED_BYTES_PER_SECOND * 8) / 1e6
        } Mbit/s (median, range)`,
        size: entries(large),
        value: range(after(paced), ms),
        reference: `10 entries ${range(after(base), ms)}`,
        ratio: ratio.toFixed(2),
        goal: 'at most 0.35',
      },
      ratio <= 0.35,
    );
    // The same from localhost at full speed, where the app's own start decides, for comparison.
    add(
      {
        what: "screen after the list's last byte left the server, sent at once (median, range)",
        size: entries(large),
        value: range(after(loaded), ms),
        reference: `10 entries ${range(after(base), ms)}`,
        ratio: (median(after(loaded)) / median(after(base))).toFixed(2),
        goal: '',
      },
      undefined,
    );
    // When the page marked the list read and indexed, against the screen, in the paced loads.
    for (const mark of ['word list read', 'word list indexed'])
      console.error(
        `  paced loads, "${mark}" at ${paced.map((run) => run.marks[mark]?.toFixed(0) ?? '?').join(', ')} ms after the screen; last byte at ${paced.map((run) => (-run.afterLastByte).toFixed(0)).join(', ')} ms`,
      );
    const untrusted = await runs(UNTRUSTED_SIZE, 'block');
    // From the list's request reaching the server to its tables in the page, per MB: the
    // download and the engine's work, without the app's own start.
    const speed = (size: number, found: LoadRun[]) =>
      median(
        found.map((run) => {
          const asked = requestedAt
            .get(`/s${size}/assets/dict.txt`)
            ?.findLast((at) => at <= run.screenAt);
          const indexed = run.marks['word list indexed'];
          if (asked === undefined || indexed === undefined)
            throw new Error(`The load of ${size} entries was not timed`);
          return (run.screenAt + indexed - asked) / (lists.get(size)!.length / 1e6);
        }),
      );
    const ratioPerByte = speed(UNTRUSTED_SIZE, untrusted) / speed(large, loaded);
    add(
      {
        what: `word list requested to indexed, per MB, announced ${(lists.get(UNTRUSTED_SIZE)!.length / 1e6).toFixed(0)} MB, service workers blocked`,
        size: entries(UNTRUSTED_SIZE),
        value: `${speed(UNTRUSTED_SIZE, untrusted).toFixed(1)} ms/MB`,
        reference: `1,000,000 entries ${speed(large, loaded).toFixed(1)} ms/MB`,
        ratio: ratioPerByte.toFixed(2),
        goal: 'at most 1.2',
      },
      ratioPerByte <= 1.2,
    );
    add(
      {
        what: "renderers' resident size at the peak while loading, service workers blocked (median, range)",
        size: entries(UNTRUSTED_SIZE),
        value: mib(untrusted, 'peak'),
        reference: `10 entries ${mib(base, 'peak')}`,
        ratio: range(growth(UNTRUSTED_SIZE, 'peak', untrusted, base), bytesPerByte),
        goal: '',
      },
      undefined,
    );
  }
}

function measureBundle(): void {
  const total = bundleSize(join(ROOT, 'dist')).gzip;
  add(
    {
      what: 'production bundle, JS and CSS, gzip',
      size: '',
      value: `${(total / 1000).toFixed(1)} KB`,
      reference: '',
      ratio: '',
      goal: 'at most 170 KB',
    },
    total <= 170_000,
  );
}

function printTable(): void {
  const header: Row = {
    what: 'what',
    size: 'entries',
    value: 'median',
    reference: 'reference (median)',
    ratio: 'ratio',
    goal: 'goal',
    met: 'met',
  };
  const columns = Object.keys(header) as Array<keyof Row>;
  const line = (row: Row) => `| ${columns.map((column) => row[column]).join(' | ')} |`;
  console.log(
    [line(header), `| ${columns.map(() => '---').join(' | ')} |`, ...rows.map(line)].join('\n'),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  console.error('Generating word lists into .bench/ ...');
  const lists = new Map([...SIZES, UNTRUSTED_SIZE].map((size) => [size, wordListFile(DATA, size)]));
  const repeating = new Map(
    REPEATING.map(({ shape }) => [shape, wordListFile(DATA, REPEATING_SIZE, shape)]),
  );
  console.error('Building the app ...');
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  rmSync(CORE_DIR, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'esbuild',
      'src/wordList/index.ts',
      '--bundle',
      '--format=esm',
      // Split, so that what the engine loads only on demand goes to a file of its own: bundled
      // into one file, every module would be wrapped to start on demand, and its constants would
      // no longer be constants to the engine, which then runs the load about a third slower.
      '--splitting',
      `--outdir=${CORE_DIR}`,
      '--entry-names=core',
      '--log-level=warning',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  writeFileSync(join(DATA, 'blank.html'), '<!doctype html><title>bench</title>');

  if (measures('node')) {
    console.error('Measuring in Node ...');
    measureNode(lists);
  }
  if (measures('checker') || measures('checker-start')) {
    console.error('Measuring the word-list checker ...');
    await measureCheckerStart(add);
    if (measures('checker')) measureChecker(DATA, add);
  }
  if (measures('quality')) {
    console.error('Measuring suggestions on real misspellings ...');
    measureQualityRows(add);
  }
  if (measures('typos')) measureTyposInNode(lists.get(1_000_000)!);
  if (!measures('chromium') && !measures('hostile') && !measures('loading') && !measures('typos')) {
    measureBundle();
    printTable();
    return;
  }
  console.error('Measuring in Chromium ...');
  const extra = new Map([
    ...readdirSync(CORE_DIR).map(
      (name) => [`bench/${name}`, readFileSync(join(CORE_DIR, name))] as const,
    ),
    ['bench/blank.html', readFileSync(join(DATA, 'blank.html'))],
  ]);
  const folders = new Map<string, Buffer>([
    ...[...lists].map(([size, list]) => [`s${size}`, list] as const),
    ...repeating,
    [PACED_FOLDER, lists.get(1_000_000)!],
    [ACCENTED_FOLDER, accentedWordList()],
    [SHIPPED_FOLDER, SHIPPED_LIST],
  ]);
  const pacedList = `/${PACED_FOLDER}/assets/dict.txt`;
  const wordLists = new Map(
    [...folders].map(([folder, list]) => [`${folder}/assets/dict.txt`, list]),
  );
  const requests = new Map<string, number>();
  /** When the server finished sending each answer, by path, on the clock that pages share. */
  const sentAt = new Map<string, number[]>();
  const requestedAt = new Map<string, number[]>();
  let perLoad: number | undefined;
  // Each list is the app's assets/dict.txt under /s<size>/ (or the name of its shape), held in
  // memory and sent as it is: the app sizes its buffer from the announced length, which a
  // compressed answer would not give. Nothing is stored by the browser, so that every load
  // measures the download.
  const server = await serveBuild({
    port: PORT,
    caching: 'no-store',
    source: (path) => {
      const app = /^([^/]+)\/(.*)$/.exec(path);
      return (
        extra.get(path) ?? wordLists.get(path) ?? (app && folders.has(app[1]) ? app[2] : undefined)
      );
    },
    uncompressed: (path) => wordLists.has(path),
    answerInstead: (path, _request, response) => {
      if (path !== pacedList) return false;
      const list = folders.get(PACED_FOLDER)!;
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': list.length,
        'Cache-Control': 'no-store',
      });
      sendPaced(response, list, PACED_BYTES_PER_SECOND);
      return true;
    },
    onRequest: (path) => {
      requests.set(path, (requests.get(path) ?? 0) + 1);
      requestedAt.set(path, [...(requestedAt.get(path) ?? []), now()]);
    },
    onAnswer: (path) => sentAt.set(path, [...(sentAt.get(path) ?? []), now()]),
  });
  try {
    if (measures('typos')) await measureTyposInChromium(lists, server.origin);
    if (measures('chromium')) {
      await measureChromium(lists, repeating, server.origin);
      // Counted before the loads with a service worker, whose install asks for the list again.
      perLoad = (requests.get('/s10/assets/dict.txt') ?? 0) / (requests.get('/s10/') ?? 1);
    }
    if (measures('hostile')) {
      console.error('Measuring hostile input ...');
      await measureHostileInput(server.origin);
    }
    if (measures('loading')) {
      console.error('Measuring loads ...');
      await measureLoading(lists, server.origin, sentAt, requestedAt);
    }
  } finally {
    await server.close();
  }
  if (perLoad !== undefined && perLoad !== 1)
    console.error(`Note: each page load asked for the word list ${perLoad} times.`);
  measureBundle();
  printTable();
  console.error(`Done in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

await main();
