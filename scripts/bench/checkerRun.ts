// One run of the word-list checker for the benchmark, in a process of its own so that its peak
// memory is its own. `decode` reads and decodes the file alone, the reference; `check` checks it
// as `npm run check-words` does. Prints the time and the process's peak resident size as JSON.
//   node --import tsx scripts/bench/checkerRun.ts decode|check FILE
import { openSync, readFileSync, readSync, closeSync } from 'node:fs';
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

/** Read at a time into the one buffer, as the checker reads a file. */
const CHUNK_BYTES = 1 << 22;

/**
 * Reads the file into one buffer, used again for each part, and checks it as UTF-8 as it goes:
 * what reading and decoding can do at best, with no memory taken per byte of the file.
 */
function readAndDecode(path: string): void {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const buffer = new Uint8Array(CHUNK_BYTES);
  const fd = openSync(path, 'r');
  try {
    for (let read; (read = readSync(fd, buffer, 0, buffer.length, null)) > 0;)
      decoder.decode(buffer.subarray(0, read), { stream: true });
    decoder.decode();
  } finally {
    closeSync(fd);
  }
}

const [what, file] = process.argv.slice(2);
const start = performance.now();
let problems = 0;
if (what === 'decode') {
  readAndDecode(file);
} else {
  problems = (await checkWordListFile(file)).problems;
}
const time = performance.now() - start;
process.stdout.write(`${JSON.stringify({ time, peakBytes: peakResidentBytes(), problems })}\n`);
