// Checks a word list and tells its keepers what the app will do with each line.
//   npm run check-words -- [--json] [FILE]
// Exit status: 0 no problems (notes allowed), 1 problems, 2 the file could not be checked.

import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkWordList } from './checkWordList.ts';
import { readWordListFile, WordListFileError } from './readWordListFile.ts';
import { formatJsonReport, formatPlainReport } from './wordListReport.ts';

const EXIT_CLEAN = 0;
const EXIT_PROBLEMS = 1;
const EXIT_CANNOT_CHECK = 2;

const USAGE = `usage: npm run check-words -- [--json] [FILE]

Checks a word list (FILE, by default assets/dict.txt) and reports, with line numbers, the lines
the app skips or never reaches, as problems, and harmless oddities, as notes.

  --json      print one JSON document instead of FILE:LINE: lines
  -h, --help  print this help

Exit status: 0 no problems (notes allowed), 1 problems found, 2 the file cannot be read or is not
valid UTF-8.
`;

/** The shipped list, named relative to where the command runs so that editors can open it. */
function defaultWordListFile(): string {
  const absolute = fileURLToPath(new URL('../assets/dict.txt', import.meta.url));
  return relative(process.cwd(), absolute) || absolute;
}

interface Options {
  readonly json: boolean;
  readonly help: boolean;
  readonly files: readonly string[];
}

/** Options first or last, in any order; after "--" everything is a file name. */
function parseOptions(args: readonly string[]): Options | { readonly error: string } {
  let json = false;
  let help = false;
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') {
      files.push(...args.slice(i + 1));
      break;
    } else if (arg === '--json') {
      json = true;
    } else if (arg === '-h' || arg === '--help') {
      help = true;
    } else if (arg.startsWith('-') && arg !== '-') {
      return { error: `unknown option ${arg}` };
    } else {
      files.push(arg);
    }
  }
  if (files.length > 1) return { error: `one word list at a time, but ${files.length} were given` };
  return { json, help, files };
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
  let text: string;
  try {
    text = await readWordListFile(file);
  } catch (error) {
    if (!(error instanceof WordListFileError)) throw error;
    process.stderr.write(`check-words: ${error.message}\n`);
    return EXIT_CANNOT_CHECK;
  }
  const check = checkWordList(text);
  process.stdout.write(options.json ? formatJsonReport(file, check) : formatPlainReport(file, check));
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
