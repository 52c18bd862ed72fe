// Checks a word list and tells its keepers what the app will do with each line.
//   npm run check-words -- [--json] [--strict] [--only KIND] [--ignore KIND] [--max-problems N] [FILE | -]
// Exit status: 0 no problems (notes allowed), 1 problems, 2 the file could not be checked.

import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  DEFAULT_MAX_PER_KIND,
  FINDING_CODES,
  SEVERITY_OF_CODE,
  type FindingCode,
  type WordListCheck,
} from './checkWordList.ts';
import { keepKinds } from './checker/keepKinds.ts';
import { checkWordListFile, WordListFileError } from './readWordListFile.ts';
import { formatJsonReport, formatPlainReport } from './wordListReport.ts';

const EXIT_CLEAN = 0;
const EXIT_PROBLEMS = 1;
const EXIT_CANNOT_CHECK = 2;

const USAGE = `usage: npm run check-words -- [--json] [--max-problems N] [FILE | -]
                       [--strict] [--only KIND] [--ignore KIND]

Checks a word list (FILE, by default assets/dict.txt; "-" reads standard input) and reports, with
line numbers, what the app drops or can never show, as problems, and what it handles but is
worth knowing, as notes. Every finding is counted; of each kind the first N are listed.

  --json              print one JSON document instead of FILE:LINE: lines
  --max-problems N    list at most N findings of each kind (default ${DEFAULT_MAX_PER_KIND}; 0 lists all)
  --strict            exit 1 on notes too, not only on problems
  --only KIND         report only findings of KIND (a kind, "problem" or "note"); may be repeated
  --ignore KIND       leave out findings of KIND; may be repeated
  -h, --help          print this help
  --                  end of options: what follows is the file name, even if it begins with "-"

Kinds: ${FINDING_CODES.join(', ')}.

Exit status: 0 no problems (notes allowed), 1 problems found (or notes, with --strict), 2 the
file cannot be checked: it cannot be read, is not valid UTF-8, changed while it was read, or is
larger than the app loads.
`;

/** The shipped list, named relative to where the command runs so that editors can open it. */
function defaultWordListFile(): string {
  const absolute = fileURLToPath(new URL('../assets/dict.txt', import.meta.url));
  return relative(process.cwd(), absolute) || absolute;
}

interface Options {
  readonly json: boolean;
  readonly strict: boolean;
  readonly maxProblems: number;
  readonly help: boolean;
  /** The kinds reported: all but those left out. */
  readonly kinds: ReadonlySet<FindingCode>;
  readonly files: readonly string[];
}

/** The kinds a `--only` or `--ignore` value names: a kind, a severity, or several, comma-separated. */
function kindsNamed(values: readonly string[]): FindingCode[] | { readonly error: string } {
  const kinds: FindingCode[] = [];
  for (const name of values.flatMap((value) => value.split(','))) {
    const severity = name === 'problems' ? 'problem' : name === 'notes' ? 'note' : name;
    const ofSeverity = FINDING_CODES.filter((code) => SEVERITY_OF_CODE[code] === severity);
    if (ofSeverity.length > 0) kinds.push(...ofSeverity);
    else if ((FINDING_CODES as readonly string[]).includes(name)) kinds.push(name as FindingCode);
    else return { error: `no kind of finding is called ${JSON.stringify(name)}` };
  }
  return kinds;
}

/** What parseArgs says of a bad option, in the words of this command's other messages. */
function describeParseError(error: Error & { code?: string }): string {
  const unknown = /^Unknown option '([^']+)'/.exec(error.message);
  if (error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && unknown)
    return `unknown option ${unknown[1]}`;
  return error.message.charAt(0).toLowerCase() + error.message.slice(1);
}

/** Options first or last, in any order; after "--" everything is a file name. */
function parseOptions(args: readonly string[]): Options | { readonly error: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: true,
      options: {
        json: { type: 'boolean' },
        strict: { type: 'boolean' },
        only: { type: 'string', multiple: true },
        ignore: { type: 'string', multiple: true },
        'max-problems': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // What the user typed wrong comes with an ERR_PARSE_ARGS_ code; anything else is our fault.
    if (
      error instanceof Error &&
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_')
    ) {
      return { error: describeParseError(error) };
    }
    throw error;
  }
  const files = parsed.positionals;
  if (files.length > 1) return { error: `one word list at a time, but ${files.length} were given` };
  const maxProblems = parsed.values['max-problems'] ?? String(DEFAULT_MAX_PER_KIND);
  if (!/^\d+$/.test(maxProblems) || !Number.isSafeInteger(Number(maxProblems)))
    return {
      error: `--max-problems takes a whole number, 0 or more, not ${JSON.stringify(maxProblems)}`,
    };
  const only = kindsNamed(parsed.values.only ?? []);
  if ('error' in only) return only;
  const ignored = kindsNamed(parsed.values.ignore ?? []);
  if ('error' in ignored) return ignored;
  const kinds = new Set(
    FINDING_CODES.filter(
      (code) => (only.length === 0 || only.includes(code)) && !ignored.includes(code),
    ),
  );
  return {
    json: parsed.values.json ?? false,
    strict: parsed.values.strict ?? false,
    kinds,
    maxProblems: Number(maxProblems),
    help: parsed.values.help ?? false,
    files,
  };
}

async function main(args: readonly string[]): Promise<number> {
  const options = parseOptions(args);
  if ('error' in options) {
    process.stderr.write(`check-words: ${options.error}\n\n${USAGE}`);
    return EXIT_CANNOT_CHECK;
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return EXIT_CLEAN;
  }
  const file = options.files[0] ?? defaultWordListFile();
  let check: WordListCheck;
  try {
    check = await checkWordListFile(pathAsGiven(file), {
      maxPerKind: options.maxProblems,
      ...workersForTests(),
    });
  } catch (error) {
    if (!(error instanceof WordListFileError)) throw error;
    process.stderr.write(`check-words: ${error.message}\n`);
    return EXIT_CANNOT_CHECK;
  }
  check = keepKinds(check, options.kinds);
  process.stdout.write(
    options.json ? formatJsonReport(file, check) : formatPlainReport(file, check),
  );
  if (check.problems > 0) return EXIT_PROBLEMS;
  return options.strict && check.notes > 0 ? EXIT_PROBLEMS : EXIT_CLEAN;
}

/**
 * For the tests of the command as it is built: a list of some megabytes is shared between worker
 * threads, a worker for each so many bytes of it, as only a list of tens of megabytes would be.
 */
const TEST_BYTES_PER_WORKER = 'CHECK_WORDS_TEST_BYTES_PER_WORKER';

function workersForTests(): { bytesPerWorker?: number; largestOnOneThread?: number } {
  const bytesPerWorker = Number(process.env[TEST_BYTES_PER_WORKER]);
  return bytesPerWorker > 0 ? { bytesPerWorker, largestOnOneThread: 0 } : {};
}

const REPLACEMENT_CHARACTER = '\uFFFD';

/**
 * The file name as the system gave it: the runtime decodes its arguments as UTF-8 and turns a
 * byte that is not into U+FFFD, which names another file, or none. Where it did, the name's own
 * bytes are read from the process's command line, where the system keeps them (on Linux).
 */
function pathAsGiven(name: string): string | Buffer {
  if (!name.includes(REPLACEMENT_CHARACTER)) return name;
  let raw: Buffer[];
  try {
    const cmdline = readFileSync('/proc/self/cmdline');
    raw = [];
    for (let start = 0; start < cmdline.length;) {
      const end = cmdline.indexOf(0, start);
      raw.push(cmdline.subarray(start, end < 0 ? cmdline.length : end));
      start = end < 0 ? cmdline.length : end + 1;
    }
  } catch {
    return name;
  }
  // The arguments after the script's own are the last ones, in order, whatever the runtime took.
  const given = process.argv.slice(2);
  const ours = raw.slice(raw.length - given.length);
  const at = given.lastIndexOf(name);
  if (at < 0 || ours[at].toString('utf8') !== name) return name;
  return Buffer.from(ours[at]);
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    // A fault in the checker itself must not pass for a verdict on the word list.
    const detail = error instanceof Error ? error.stack : String(error);
    process.stderr.write(`check-words: could not check the word list: ${detail}\n`);
    process.exitCode = EXIT_CANNOT_CHECK;
  },
);
