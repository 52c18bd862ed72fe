// Builds assets/dict.txt, the English <-> Tervolic word list the app looks words up in,
// from the English entries in scripts/english-words.txt (one entry per line).
// Run it from anywhere with Node 20:  node scripts/make-word-list.mjs [--output FILE] [--check]
// Each Tervolic word is drawn from a PRNG seeded by a hash of its English entry,
// so every run writes exactly the same file.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const here = dirname(fileURLToPath(import.meta.url));
const sourcePath = join(here, 'english-words.txt');

const USAGE = `usage: node scripts/make-word-list.mjs [--output FILE] [--check]

Writes the word list derived from scripts/english-words.txt to assets/dict.txt.

  --output FILE  write it to FILE instead
  --check        write nothing; exit 1, naming the first differing line, unless the file
                 (assets/dict.txt, or FILE) already holds exactly what would be written
  -h, --help     print this help
`;

function parseOptions() {
  try {
    return parseArgs({
      strict: true,
      allowPositionals: false,
      options: {
        output: { type: 'string' },
        check: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    if (!String(error?.code).startsWith('ERR_PARSE_ARGS_')) throw error;
    process.stderr.write(`make-word-list: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
}

const options = parseOptions();
if (options.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const outputPath = options.output ?? join(here, '..', 'assets', 'dict.txt');
// Paths in messages are named from where the command runs, as editors and CI logs link them.
const shown = (path) => {
  const named = relative(process.cwd(), path);
  return named === '' || named.startsWith('..') ? path : named;
};

const MIN_ENTRIES = 1100;
const REQUIRED = [
  'hello',
  'tree',
  'water',
  'good night',
  'thank you',
  'house',
  'cat',
  'dog',
  'sun',
  'moon',
  'one',
  'two',
  'three',
];
const MAX_ATTEMPTS = 1000;

// Consonant+vowel syllables spelt the way Italian reads them, so an Italian voice says them cleanly.
// There is no c, h or q, whose Italian spelling rules would change how a syllable sounds.
const VOWELS = ['a', 'e', 'i', 'o', 'u'];
const ONSETS = ['b', 'd', 'f', 'g', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'z', 'tr', 'br', 'st'];
// Doubled and nasal clusters only appear between vowels, as they do in Italian.
const MEDIAL = ['nd', 'rr', 'll', 'nt', 'mb', 'ss', 'tt'];
const FINALS = ['n', 'l', 'r'];
// Random syllables occasionally spell something rude in English or Italian; those draws are thrown away.
const RUDE_FRAGMENTS = [
  'piss',
  'putt',
  'tett',
  'tit',
  'merd',
  'fott',
  'figa',
  'pene',
  'rape',
  'nazi',
];

const ENGLISH_SHAPE = /^[a-z]+( [a-z]+){0,2}$/;
const TERVOLIC_SHAPE = /^[a-z]+( [a-z]+)*$/;

function hash(text) {
  // FNV-1a: tiny and stable, enough to spread seeds over similar words.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mulberry32(seed) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (rand, list) => list[Math.floor(rand() * list.length)];

function makeWord(rand, syllables) {
  let word = '';
  for (let i = 0; i < syllables; i++) {
    if (i === 0) word += rand() < 0.1 ? '' : pick(rand, ONSETS);
    else word += rand() < 0.2 ? pick(rand, MEDIAL) : pick(rand, ONSETS);
    word += pick(rand, VOWELS);
  }
  // An occasional consonant ending, as in Italian "con" or "per", keeps the words from all sounding alike.
  if (rand() < 0.1) word += pick(rand, FINALS);
  return word;
}

function makeTervolic(rand, english) {
  const parts = english.split(' ');
  if (parts.length === 1) {
    const r = rand();
    return makeWord(rand, r < 0.4 ? 2 : r < 0.85 ? 3 : 4);
  }
  // Phrases get one shorter word per English word, so they still read like phrases.
  return parts.map(() => makeWord(rand, rand() < 0.6 ? 2 : 3)).join(' ');
}

function readEnglish() {
  return readFileSync(sourcePath, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function buildEntries(english) {
  const englishSet = new Set(english);
  const taken = new Set();
  // Sorting first makes collision handling independent of the order of the source file.
  return [...english].sort().map((en) => {
    const rand = mulberry32(hash(en));
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const tv = makeTervolic(rand, en);
      const rude = RUDE_FRAGMENTS.some((fragment) => tv.includes(fragment));
      if (!rude && !taken.has(tv) && !englishSet.has(tv)) {
        taken.add(tv);
        return [en, tv];
      }
    }
    fail([`could not find a free Tervolic word for "${en}"`]);
  });
}

function verify(entries) {
  const problems = [];
  if (entries.length < MIN_ENTRIES)
    problems.push(`only ${entries.length} entries, need at least ${MIN_ENTRIES}`);
  const english = new Set();
  const tervolic = new Set();
  for (const [en, tv] of entries) {
    if (!ENGLISH_SHAPE.test(en))
      problems.push(
        `English entry "${en}" must be 1-3 lower-case words separated by single spaces`,
      );
    if (!TERVOLIC_SHAPE.test(tv))
      problems.push(
        `Tervolic word "${tv}" for "${en}" must be lower-case words separated by single spaces`,
      );
    if (english.has(en)) problems.push(`duplicate English entry "${en}"`);
    if (tervolic.has(tv)) problems.push(`duplicate Tervolic word "${tv}"`);
    english.add(en);
    tervolic.add(tv);
  }
  for (const tv of tervolic) {
    if (english.has(tv)) problems.push(`Tervolic word "${tv}" is also an English entry`);
  }
  for (const word of REQUIRED) {
    if (!english.has(word)) problems.push(`required English entry "${word}" is missing`);
  }
  return problems;
}

function fail(problems) {
  console.error(
    `make-word-list: ${problems.length} problem(s), ${options.check ? 'nothing checked' : `${shown(outputPath)} not written`}:`,
  );
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}

/** Lines with their line ends, so that a missing final newline or a CR shows as a difference. */
const linesOf = (text) => text.match(/[^\n]*\n|[^\n]+$/g) ?? [];

/** Exits 1 unless the file at outputPath holds exactly `text`, naming the first line that differs. */
function check(text) {
  let found;
  try {
    found = readFileSync(outputPath);
  } catch (error) {
    console.error(`make-word-list: cannot read ${shown(outputPath)}: ${error.message}`);
    process.exit(1);
  }
  if (found.equals(Buffer.from(text, 'utf8'))) {
    console.log(`make-word-list: ${shown(outputPath)} is what ${shown(sourcePath)} gives`);
    return;
  }
  const expected = linesOf(text);
  const actual = linesOf(found.toString('utf8'));
  let line = 0;
  while (line < expected.length && expected[line] === actual[line]) line++;
  const show = (lines) =>
    line < lines.length ? JSON.stringify(lines[line]) : 'the end of the file';
  console.error(
    `make-word-list: ${shown(outputPath)} is not what ${shown(sourcePath)} gives: ` +
      `line ${line + 1} is ${show(actual)}, where ${show(expected)} would be written. ` +
      'The list is generated: change the source and run node scripts/make-word-list.mjs rather than edit the list.',
  );
  process.exit(1);
}

const entries = buildEntries(readEnglish());
const problems = verify(entries);
if (problems.length > 0) fail(problems);
const text = entries.map(([en, tv]) => `${en} = ${tv}`).join('\n') + '\n';

if (options.check) {
  check(text);
} else {
  mkdirSync(dirname(outputPath), { recursive: true });
  writeFileSync(outputPath, text, 'utf8');
  console.log(`make-word-list: wrote ${entries.length} entries to ${shown(outputPath)}`);
}
