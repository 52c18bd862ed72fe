// One run of the word-list checker for the benchmark, in a process of its own so that its peak
// memory is its own. `decode` reads and decodes the file alone, the reference; `check` checks it
// as `npm run check-words` does. Prints the time and the process's peak resident size as JSON.
//   node --import tsx scripts/bench/checkerRun.ts decode|check FILE
import { readFileSync } from 'node:fs';
import { checkWordListFile } from '../readWordListFile.ts';

/**
 * The peak resident size of this process since it started. Not `resourceUsage().maxRSS`, which
 * keeps across the start of a program the peak of the process that started it, as it was when
 * it split off.
 */
function peakResidentBytes(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
}

const [what, file] = process.argv.slice(2);
const start = performance.now();
let problems = 0;
if (what === 'decode') {
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(readFileSync(file));
} else {
  problems = (await checkWordListFile(file)).problems;
}
const time = performance.now() - start;
process.stdout.write(`${JSON.stringify({ time, peakBytes: peakResidentBytes(), problems })}\n`);
