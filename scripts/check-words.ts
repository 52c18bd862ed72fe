// Checks a word list and tells its keepers what the app will do with each line.
//   npm run check-words -- [--json] [--max-problems N] [FILE | -]
// Exit status: 0 no problems (notes allowed), 1 problems, 2 the file could not be checked.

import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_MAX_PER_KIND, type WordListCheck } from './checkWordList.ts';
import { checkWordListFile, WordListFileError } from './readWordListFile.ts';
import { formatJsonReport, formatPlainReport } from './wordListReport.ts';

const EXIT_CLEAN = 0;
const EXIT_PROBLEMS = 1;
const EXIT_CANNOT_CHECK = 2;

const USAGE = `usage: npm run check-words -- [--json] [--max-problems N] [FILE | -]

Checks a word list (FILE, by default assets/dict.txt; "-" reads standard input) and reports, with
line numbers, the lines the app skips or never reaches, as problems, and harmless oddities, as
notes. Every finding is counted; of each kind the first N are listed.

  --json              print one JSON document instead of FILE:LINE: lines
  --max-problems N    list at most N findings of each kind (default ${DEFAULT_MAX_PER_KIND}; 0 lists all)
  -h, --help          print this help
  --                  end of options: what follows is the file name, even if it begins with "-"

Exit status: 0 no problems (notes allowed), 1 problems found, 2 the file cannot be checked: it
cannot be read, is not valid UTF-8, or is larger than the app loads.
`;

/** The shipped list, named relative to where the command runs so that editors can open it. */
function defaultWordListFile(): string {
  const absolute = fileURLToPath(new URL('../assets/dict.txt', import.meta.url));
  return relative(process.cwd(), absolute) || absolute;
}

interface Options {
  readonly json: boolean;
  readonly maxProblems: number;
  readonly help: boolean;
  readonly files: readonly string[];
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
  return {
    json: parsed.values.json ?? false,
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
    check = await checkWordListFile(file, { maxPerKind: options.maxProblems });
  } catch (error) {
    if (!(error instanceof WordListFileError)) throw error;
    process.stderr.write(`check-words: ${error.message}\n`);
    return EXIT_CANNOT_CHECK;
  }
  process.stdout.write(
    options.json ? formatJsonReport(file, check) : formatPlainReport(file, check),
  );
  return check.problems > 0 ? EXIT_PROBLEMS : EXIT_CLEAN;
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
