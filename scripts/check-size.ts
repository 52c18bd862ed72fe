// Holds the build to its size budget (config/sizeBudget.ts): `npm run size`.
// Measures dist/ as it is, building it first only when there is none.
// Exit status: 0 within the budget, 1 over it, 2 the build could not be measured.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SIZE_BUDGET_KB } from '../config/sizeBudget.ts';
import { bundleSize, firstScriptSize, kilobytes } from './bundleSize.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Found from this module's own place, so the command measures the same build whatever folder it is
 * started in.
 */
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

const USAGE = `usage: npm run size

Measures the build in dist/ (building it first when there is none) in KB of gzip at level 9,
1 KB = 1000 bytes, and fails when the page's first script or all JS and CSS together are over
their budget in config/sizeBudget.ts.
`;

function main(): number {
  try {
    // Strict parsing throws on an unknown option or a stray argument, which ends in the usage and
    // status 2 before anything is built or measured.
    if (
      parseArgs({ strict: true, options: { help: { type: 'boolean', short: 'h' } } }).values.help
    ) {
      process.stdout.write(USAGE);
      return 0;
    }
  } catch (error) {
    process.stderr.write(`size: ${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // A build that is there is measured even if the sources have changed since; run the build first
  // to measure new code.
  if (!existsSync(`${DIST}/index.html`)) {
    console.log('size: there is no build in dist/: building it.');
    // Throws when the build fails, which the handler at the end of the file turns into status 2.
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const firstScript = firstScriptSize(DIST);
  const bundle = bundleSize(DIST);
  // Budgets are compared in whole bytes: 70.5 KB becomes 70500, so 70500 bytes are within it and
  // 70501 are over by 1.
  const checks = [
    {
      what: "the page's first script",
      detail: firstScript.file,
      bytes: firstScript.gzip,
      budget: SIZE_BUDGET_KB.firstScript,
    },
    {
      what: 'JS and CSS together',
      detail: `${bundle.files.length} files`,
      bytes: bundle.gzip,
      budget: SIZE_BUDGET_KB.bundle,
    },
  ].map((check) => ({
    ...check,
    kb: kilobytes(check.bytes),
    overBy: check.bytes - Math.round(check.budget * 1000),
  }));
  console.log('Size of the build in dist/, gzip level 9, against config/sizeBudget.ts:');
  for (const { what, detail, kb, budget, overBy } of checks) {
    // Judged by bytes, not by the rounded figure printed: 70501 bytes show as 70.50 KB against
    // 70.5 and are still OVER.
    const verdict = overBy > 0 ? 'OVER' : 'within';
    console.log(
      `  ${what.padEnd(24)} ${kb.toFixed(2).padStart(7)} KB  budget ${String(budget).padStart(6)} KB  ${verdict}  (${detail})`,
    );
  }
  const over = checks.filter(({ overBy }) => overBy > 0);
  // Goes through every check that failed, so one run reports both when both are over.
  for (const { what, kb, budget, overBy } of over) {
    process.stderr.write(
      `size: over budget: ${what}, ${kb.toFixed(2)} KB against ${budget} KB (${overBy} bytes over). ` +
        'Make it smaller, or, if the growth is worth what every visitor downloads, raise the budget in ' +
        'config/sizeBudget.ts in a commit that says why.\n',
    );
  }
  return over.length > 0 ? 1 : 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = main();
} catch (error) {
  // A build that cannot be measured must not pass for one within its budget.
  process.stderr.write(
    `size: could not measure the build: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 2;
}
