// One run of the word-list checker for the benchmark, in a process of its own so that its peak
// memory is its own. `decode` reads and decodes the file alone, the reference; `check` checks it
// as `npm run check-words` does. Prints the time and the process's peak resident size as JSON.
//   node --import tsx scripts/bench/checkerRun.ts decode|check FILE
import { readFileSync } from 'node:fs';
import { checkWordListFile } from '../readWordListFile.ts';

const [what, file] = process.argv.slice(2);
const start = performance.now();
let problems = 0;
if (what === 'decode') {
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(readFileSync(file));
} else {
  problems = (await checkWordListFile(file)).problems;
}
const time = performance.now() - start;
process.stdout.write(
  `${JSON.stringify({ time, peakBytes: process.resourceUsage().maxRSS * 1024, problems })}\n`,
);
