/**
 * The production build used in the engines beside Chromium, as a person would use it: Firefox
 * through its WebDriver BiDi server, and WebKitGTK through WebKitWebDriver. The build is served by
 * the project's own server on 127.0.0.1 (built first when stale); in each installed engine, in
 * the light and the dark scheme at 360x740, the walk in engines/walkThrough.ts types a word of the
 * shipped list, swaps, types a Tervolic word and a misspelling, checks the look came from the
 * build's style sheet, and saves a screenshot. An engine that is not installed is skipped.
 *
 *   npm run check:engines [-- --port=4406 --driver-port=4506 --out=test-results/engines]
 *
 * On Debian: apt-get install -y firefox-esr webkit2gtk-driver xvfb
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildIfStale } from './buildIfStale.ts';
import { serveBuild } from './serveBuild.ts';
import { sourceWithConsoleProbe } from './engines/consoleProbe.ts';
import type { Engine } from './engines/driver.ts';
import { firefoxEngine } from './engines/firefoxBiDi.ts';
import { webKitEngine } from './engines/webKitWebDriver.ts';
import { walkThrough, type SheetColours } from './engines/walkThrough.ts';

const PROJECT = resolve(import.meta.dirname, '..');
const BUILD = join(PROJECT, 'dist');
const VIEWPORT = { width: 360, height: 740 };
const SCHEMES = ['light', 'dark'] as const;

/** The word the walk types, its translation in the shipped list, and a misspelling of it. */
const WORD = 'water';
const MISSPELT = 'watr';

const { values: options } = parseArgs({
  options: {
    port: { type: 'string', default: '4406' },
    'driver-port': { type: 'string', default: '4506' },
    out: { type: 'string', default: 'test-results/engines' },
  },
});

/** The build's sheet of the screen's styles, and the colours it sets in each scheme. */
function readSheet(): { file: string; colours: Record<'light' | 'dark', SheetColours> } {
  const file = readdirSync(join(BUILD, 'assets')).find((name) => /^screen-[\w-]+\.css$/.test(name));
  if (!file) throw new Error('The build has no screen-….css');
  const sheet = readFileSync(join(BUILD, 'assets', file), 'utf8');
  const darkStart = sheet.indexOf('@media (prefers-color-scheme: dark){:root');
  if (darkStart < 0) throw new Error(`${file} has no dark scheme's variables`);
  const variable = (part: string, name: string) => {
    const found = new RegExp(`--mui-palette-${name}:(#[0-9a-f]{6})`, 'i').exec(part);
    if (!found) throw new Error(`${file} sets no --mui-palette-${name}`);
    return found[1];
  };
  const [light, dark] = [sheet.slice(0, darkStart), sheet.slice(darkStart)];
  return {
    file,
    colours: {
      // The title bar is drawn in the primary colour in the light scheme and on the paper's
      // colour in the dark one, as the toolkit's bar does without colour on dark.
      light: {
        primary: variable(light, 'primary-main'),
        titleBar: variable(light, 'primary-main'),
      },
      dark: {
        primary: variable(dark, 'primary-main'),
        titleBar: variable(dark, 'background-paper'),
      },
    },
  };
}

/** The translation of `word` in the list the build ships. */
function shippedTranslation(word: string): string {
  const list = readFileSync(join(BUILD, 'assets', 'dict.txt'), 'utf8');
  const line = list.split('\n').find((entry) => entry.split('=')[0].trim() === word);
  if (!line) throw new Error(`The shipped list has no "${word}"; change WORD in this script`);
  return line.split('=')[1].trim();
}

interface Outcome {
  engine: string;
  version?: string;
  result: 'passed' | 'failed' | 'skipped';
  details: string[];
}

async function check(engine: Engine, sheet: ReturnType<typeof readSheet>): Promise<Outcome> {
  const missing = engine.missing();
  if (missing) return { engine: engine.name, result: 'skipped', details: [missing] };
  const version = engine.version();
  // Each engine has the server to itself, on the same port, one after the other.
  const server = await serveBuild({
    host: '127.0.0.1',
    port: Number(options.port),
    source: engine.readsConsole ? undefined : sourceWithConsoleProbe(BUILD),
  });
  try {
    return { engine: engine.name, version, ...(await walkInEachScheme(engine, server.url, sheet)) };
  } finally {
    await server.close();
  }
}

async function walkInEachScheme(
  engine: Engine,
  url: string,
  sheet: ReturnType<typeof readSheet>,
): Promise<Pick<Outcome, 'result' | 'details'>> {
  const details: string[] = [];
  let failed = false;
  for (const colorScheme of SCHEMES) {
    let driver;
    try {
      driver = await engine.start({ ...VIEWPORT, colorScheme });
    } catch (error) {
      details.push(`${colorScheme}: could not start: ${(error as Error).message}`);
      failed = true;
      continue;
    }
    try {
      const { screenshots, notes } = await walkThrough(driver, {
        url,
        sheetFile: sheet.file,
        colours: sheet.colours[colorScheme],
        english: WORD,
        tervolic: shippedTranslation(WORD),
        misspelt: MISSPELT,
      });
      const files = Object.entries(screenshots).map(([shows, png]) => {
        const file = join(options.out, `${engine.name.toLowerCase()}-${colorScheme}-${shows}.png`);
        writeFileSync(file, png);
        return file;
      });
      details.push(`${colorScheme}: every step passed; screenshots ${files.join(', ')}`);
      for (const note of notes) details.push(`${colorScheme}: note: ${note}`);
    } catch (error) {
      details.push(`${colorScheme}: ${(error as Error).message}`);
      failed = true;
    } finally {
      const errors = await driver
        .consoleErrors()
        .catch((error: unknown) => [`could not read them: ${(error as Error).message}`]);
      if (errors.length) {
        details.push(`${colorScheme}: console errors:\n      ${errors.join('\n      ')}`);
        failed = true;
      }
      await driver
        .close()
        .catch((error: unknown) => details.push(`closing: ${(error as Error).message}`));
    }
  }
  return { result: failed ? 'failed' : 'passed', details };
}

async function main(): Promise<number> {
  buildIfStale();
  mkdirSync(options.out, { recursive: true });
  const sheet = readSheet();
  const driverPort = Number(options['driver-port']);
  const outcomes: Outcome[] = [];
  // One after the other: both drivers listen on the same port.
  for (const engine of [firefoxEngine(driverPort), webKitEngine(driverPort)])
    outcomes.push(await check(engine, sheet));
  for (const outcome of outcomes) {
    console.log(
      `${outcome.engine}${outcome.version ? ` (${outcome.version})` : ''}: ${outcome.result}`,
    );
    for (const detail of outcome.details) console.log(`  ${detail}`);
  }
  return outcomes.some((outcome) => outcome.result === 'failed') ? 1 : 0;
}

process.exitCode = await main();
