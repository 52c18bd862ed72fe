import { fstat } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { LARGEST_WORD_LIST } from '../src/wordList/forChecker.ts';
import { DEFAULT_MAX_PER_KIND, type WordListCheck } from './checker/findings.ts';
import { byteCount, WordListCheckError } from './checker/WordListCheckError.ts';
import { checkInParallel } from './checker/parallel/checkInParallel.ts';
import { HeldWholeCheck, LARGEST_HELD_WHOLE } from './checker/heldWhole/HeldWholeCheck.ts';
import { WordListStreamCheck, type StreamCheckOptions } from './checker/WordListStreamCheck.ts';

/** The file could not be checked at all; the message names the file and the cause. */
export class WordListFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WordListFileError';
  }
}

/** The name that stands for standard input, as Unix tools take it. */
export const STANDARD_INPUT = '-';

/** A check that is given the file's bytes chunk by chunk. */
type ChunkCheck = Pick<WordListStreamCheck, 'push' | 'finish'>;

/** Read at a time: large enough that reading costs little, small enough to stay out of the way. */
const CHUNK_BYTES = 1 << 22;
/**
 * More workers than this gain little: on a list of 200 MB, 8 took 3 % less time than 7, for 38 MiB
 * more at the peak, where the check must stay within three bytes a byte of the file.
 */
const MOST_WORKERS = 7;
/**
 * A worker for every so many bytes of the file: each costs some tens of megabytes, which the
 * memory a check may take (three bytes a byte of the file) must have room for, and some tens of
 * milliseconds to start.
 */
const BYTES_PER_WORKER = 12 << 20;

export interface FileCheckOptions extends Omit<StreamCheckOptions, 'expectedBytes'> {
  /** The most worker threads for a regular file; with fewer than 2 it is checked on this thread. */
  readonly workers?: number;
  /** The bytes of file each worker takes on. */
  readonly bytesPerWorker?: number;
  /**
   * For tests: a regular file larger than this is shared between workers, so that a small one
   * shows what a large one would.
   */
  readonly largestOnOneThread?: number;
  /** For tests: the bytes of whole lines each worker reads at a time. */
  readonly runBytes?: number;
  /** For tests: runs once the file is read, before it is looked at again for changes. */
  readonly afterReading?: () => Promise<void>;
}

/** What tells one state of a file from another: a file written to, cut or replaced changes it. */
function stateOf(stats: BigIntStats): string {
  return [stats.dev, stats.ino, stats.size, stats.mtimeNs, stats.ctimeNs].join(':');
}

/**
 * Checks the word list at `path` (or standard input, `-`) as it is read, chunk by chunk, so that
 * memory follows the list's distinct words, not its size. Regular files, pipes, devices and
 * streams that never end are read alike; one larger than the app loads fails before it is read
 * when its size is known, and once it runs past that size when not. A file that changes while
 * it is read fails: its verdict would be on no version of it. `path` may be the bytes of a name
 * that is not UTF-8, as the system gave it.
 */
export async function checkWordListFile(
  path: string | Buffer,
  {
    workers = Math.min(availableParallelism(), MOST_WORKERS),
    bytesPerWorker = BYTES_PER_WORKER,
    largestOnOneThread = LARGEST_HELD_WHOLE,
    runBytes,
    afterReading,
    ...options
  }: FileCheckOptions = {},
): Promise<WordListCheck> {
  let file: FileHandle | undefined;
  try {
    try {
      file = path === STANDARD_INPUT ? undefined : await open(path, 'r');
      const before = file && stateOf(await file.stat({ bigint: true }));
      const unchanged = async (check: WordListCheck) => {
        await afterReading?.();
        if (file && stateOf(await file.stat({ bigint: true })) !== before)
          throw new WordListCheckError(
            'changed while it was being checked, so the report would be on no version of it; ' +
              'check it again once it is written',
          );
        return check;
      };
      // Standard input may be a file too, whose size is then known before it is read.
      const stats = file ? await file.stat() : await promisify(fstat)(0);
      if (stats.isDirectory()) throw Object.assign(new Error(), { code: 'EISDIR' });
      const size = stats.isFile() ? stats.size : 0;
      if (size > LARGEST_WORD_LIST)
        throw new WordListCheckError(
          `is ${byteCount(size)}, more than the ${byteCount(LARGEST_WORD_LIST)} the app loads; ` +
            'the app would refuse to start with it',
        );
      // Which check reads the list is chosen here, by what it is and its size. No one check
      // meets every goal of the benchmark's lists (`npm run bench -- --only=checker`), each
      // check timed on them as the benchmark times it, on 15 cores: its time against reading and
      // decoding the file alone, at most 5, and its peak; with a list of 30 MiB beside them:
      //
      //   list                          held whole     streaming      worker threads (how many)
      //   1,000,000 entries, 23 MiB     2.9, 134 MiB   6.2, 149 MiB   7.1, 180 MiB (2)
      //                                                               5.9, 215 MiB (4)
      //   1,300,000 entries, 30 MiB     2.9, 148 MiB   6.4, 175 MiB   7.2, 203 MiB (2)
      //   50 MB, one entry repeated     8.0, 290 MiB   5.7, 98 MiB    1.3, 134 MiB (4)
      //   200 MB, 8,000,000 entries     7.5, 451 MiB   14, 558 MiB    4.6, 643 MiB (7)
      //
      // (The goals' peaks: 168, 189, 243 and 685 MiB.) So a regular file of up to 32 MiB is held
      // whole, the one check that meets the goals of a million entries; a larger one is shared
      // between worker threads, the one check fast enough on 50 MB and on 200 MB, a worker for
      // each 12 MiB and at most one a core. The streaming check reads the rest, as only it can in
      // memory that follows the distinct words: standard input, pipes and devices, a large file
      // on one core, and what the other two leave to it (bytes that are not UTF-8, whose place it
      // names, and lines longer than they read).
      const helpers =
        size > largestOnOneThread ? Math.min(workers, Math.floor(size / bytesPerWorker)) : 0;
      if (file && stats.isFile() && helpers >= 2) {
        const maxPerKind = options.maxPerKind ?? DEFAULT_MAX_PER_KIND;
        const check = await checkInParallel(file, {
          maxPerKind,
          workers: helpers,
          expectedBytes: size,
          runBytes,
        });
        // Undefined when a line is too long for the workers' runs: the check on one thread reads it.
        if (check) return await unchanged(check);
      }
      const check =
        size > 0 && size <= LARGEST_HELD_WHOLE
          ? new HeldWholeCheck({ ...options, expectedBytes: size })
          : new WordListStreamCheck({ ...options, expectedBytes: size });
      if (file && check instanceof HeldWholeCheck) await readHeldWhole(file, check);
      else if (file) await readChunks(file, check);
      else for await (const chunk of process.stdin) check.push(chunk as Buffer);
      return await unchanged(check.finish());
    } finally {
      await file?.close();
    }
  } catch (cause) {
    // Shown as the terminal shows a name: a byte that is not UTF-8 as U+FFFD.
    const name = path.toString();
    if (cause instanceof WordListCheckError) {
      const where = cause.line === undefined ? name : `${name}:${cause.line}`;
      throw new WordListFileError(`${where}: ${cause.detail}`, { cause });
    }
    if (isSystemError(cause))
      throw new WordListFileError(`${name}: ${describeReadFailure(cause)}`, { cause });
    throw cause;
  }
}

/**
 * Reads a file held whole straight into where it is held, each chunk's lines read while the next
 * chunk is read, then any more the file has grown by.
 */
async function readHeldWhole(file: FileHandle, check: HeldWholeCheck): Promise<void> {
  const readInto = (room: Uint8Array) =>
    room.length > 0 ? file.read(room, 0, room.length, null) : undefined;
  let reading = readInto(check.room(CHUNK_BYTES));
  while (reading) {
    const { bytesRead } = await reading;
    if (bytesRead === 0) return;
    check.took(bytesRead);
    reading = readInto(check.room(CHUNK_BYTES));
    check.readLines();
  }
  await readChunks(file, check);
}

async function readChunks(file: FileHandle, check: ChunkCheck): Promise<void> {
  const buffer = Buffer.alloc(CHUNK_BYTES);
  for (;;) {
    const { bytesRead } = await file.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return;
    check.push(buffer.subarray(0, bytesRead));
  }
}

function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  return typeof (error as NodeJS.ErrnoException | undefined)?.code === 'string';
}

function describeReadFailure(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ENOENT':
      return 'no such file';
    case 'EISDIR':
      return 'is a directory, not a word list file';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied: the file cannot be read';
    case 'ENOTDIR':
      return 'a part of the path is not a directory';
    default:
      return `cannot be read (${error.message})`;
  }
}
