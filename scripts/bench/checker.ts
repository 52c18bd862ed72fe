// The benchmark's rows for `npm run check-words`: on a list of 1,000,000 distinct entries, on a
// 50 MB list of one entry repeated and on a 200 MB list, the check's time against reading and
// decoding the file alone, and its peak memory against the file's size, each in fresh processes;
// and the whole command on the shipped list, from its start to its end, against Node's own start.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeWordList, wordListFile } from './wordLists.ts';
import { BUILT_CHECKER, writeChecker } from '../checkerBuild.ts';

const RUN = fileURLToPath(new URL('./checkerRun.ts', import.meta.url));
const RUNS = 3;
/** The goals: at most this many times as long as reading and decoding alone, … */
const MOST_TIMES_DECODE = 5;
/** … and a peak of at most this many bytes a byte of the file, and this much more. */
const MOST_BYTES_PER_BYTE = 3;
const MOST_EXTRA_BYTES = 100 * 2 ** 20;
/** The command on the shipped list may take at most this many times as long as Node's start. */
const MOST_TIMES_NODE_START = 3;
/** Starts of each, taken in turn, so that a busy moment of the machine falls on both. */
const START_RUNS = 15;
const SHIPPED_LIST = fileURLToPath(new URL('../../assets/dict.txt', import.meta.url));

/** A row of the bench's table, as the checker's rows give it. */
export interface CheckerRow {
  what: string;
  size: string;
  value: string;
  reference: string;
  ratio: string;
  goal: string;
}

interface Run {
  time: number;
  peakBytes: number;
}

function run(what: 'decode' | 'check', file: string): Run {
  const output = execFileSync(process.execPath, ['--import', 'tsx', RUN, what, file], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(output) as Run;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/** The lists, made once into `folder`: the 1,000,000-entry one is the benchmark's own. */
function checkerLists(folder: string): Array<{ what: string; file: string }> {
  wordListFile(folder, 1_000_000);
  const oneKey = join(folder, 'check-one-key-50mb.txt');
  if (!existsSync(oneKey)) writeFileSync(oneKey, 'water = akwa\n'.repeat(3_846_153));
  const large = join(folder, 'check-200mb.txt');
  if (!existsSync(large)) writeFileSync(large, makeWordList(8_000_000));
  return [
    { what: '1,000,000 distinct entries', file: join(folder, 'words-1000000.txt') },
    { what: '50 MB, one entry repeated', file: oneKey },
    { what: '200 MB, 8,000,000 entries', file: large },
  ];
}

/** A row per list; `add` takes the row and whether both goals were met. */
export function measureChecker(folder: string, add: (row: CheckerRow, met: boolean) => void): void {
  for (const { what, file } of checkerLists(folder)) {
    const bytes = statSync(file).size;
    const decode = median(Array.from({ length: RUNS }, () => run('decode', file).time));
    const checks = Array.from({ length: RUNS }, () => run('check', file));
    const check = median(checks.map((c) => c.time));
    const peak = Math.max(...checks.map((c) => c.peakBytes));
    const mostPeak = MOST_BYTES_PER_BYTE * bytes + MOST_EXTRA_BYTES;
    add(
      {
        what: `check-words: ${what}`,
        size: mb(bytes),
        value: `${ms(check)}; peak ${mb(peak)}`,
        reference: `read and decode alone ${ms(decode)}`,
        ratio: (check / decode).toFixed(2),
        goal: `at most ${MOST_TIMES_DECODE}; peak at most ${mb(mostPeak)}`,
      },
      check / decode <= MOST_TIMES_DECODE && peak <= mostPeak,
    );
  }
}

/** Milliseconds from starting `node args` to its end; fails unless it ends well. */
function timeProcess(args: string[]): number {
  const start = performance.now();
  const { status, stderr } = spawnSync(process.execPath, args, { encoding: 'utf8' });
  const time = performance.now() - start;
  if (status !== 0) throw new Error(`node ${args.join(' ')} failed (${status}): ${stderr}`);
  return time;
}

/**
 * The row of the command as `npm run check-words` runs it, the built checker, on the shipped list:
 * started, checked and ended, against a bare `node -e 0`. Built first, so that it is this code's.
 */
export async function measureCheckerStart(add: (row: CheckerRow, met: boolean) => void) {
  await writeChecker();
  const bare: number[] = [];
  const checker: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    bare.push(timeProcess(['-e', '0']));
    checker.push(timeProcess([BUILT_CHECKER, SHIPPED_LIST]));
  }
  const [started, node] = [median(checker), median(bare)];
  add(
    {
      what: 'check-words: started, the shipped list checked, ended',
      size: `${(statSync(SHIPPED_LIST).size / 1024).toFixed(0)} KiB`,
      value: ms(started),
      reference: `node -e 0 ${ms(node)}`,
      ratio: (started / node).toFixed(2),
      goal: `at most ${MOST_TIMES_NODE_START}`,
    },
    started / node <= MOST_TIMES_NODE_START,
  );
}

// Run alone (`node --import tsx scripts/bench/checker.ts`), it prints its rows only.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = fileURLToPath(new URL('../../.bench', import.meta.url));
  const print = (row: CheckerRow, met: boolean) => console.log({ ...row, met: met ? 'yes' : 'NO' });
  await measureCheckerStart(print);
  measureChecker(folder, print);
}
