// One run of the word-list checker for the benchmark, in a process of its own so that its peak
// memory is its own: reads and decodes the file alone, then checks it, and prints both times and
// the process's peak resident size as one JSON line.
//   node --import tsx scripts/bench/checkerRun.ts FILE
import { readFileSync } from 'node:fs';
import { checkWordListFile } from '../readWordListFile.ts';

const file = process.argv[2];
const readStart = performance.now();
new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(readFileSync(file));
const readAndDecode = performance.now() - readStart;
// The decoded text and its bytes are garbage now; collected, they leave the peak to the check.
(globalThis as { gc?: () => void }).gc?.();
const baseline = process.memoryUsage().rss;
const checkStart = performance.now();
const check = await checkWordListFile(file);
const checkTime = performance.now() - checkStart;
process.stdout.write(
  `${JSON.stringify({
    readAndDecode,
    check: checkTime,
    peakBytes: process.resourceUsage().maxRSS * 1024,
    baselineBytes: baseline,
    problems: check.problems,
    entries: check.entries,
  })}\n`,
);
