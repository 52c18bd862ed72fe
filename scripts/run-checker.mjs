// Starts the built word-list checker (scripts/checkerBuild.ts), first building it again when a
// file it is made from has changed since it was built: a checker older than its sources would
// report what they no longer say. Comparing times costs a millisecond or two; building, a second.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('..', import.meta.url);
const built = new URL('.checker/check-words.mjs', root);

function modified(url) {
  try {
    return statSync(url).mtimeMs;
  } catch {
    return Infinity;
  }
}

function isStale() {
  const builtAt = modified(built);
  if (builtAt === Infinity) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(new URL('.checker/inputs.json', root), 'utf8'));
  } catch {
    return true;
  }
  return inputs.some((input) => modified(new URL(input, root)) > builtAt);
}

if (isStale()) {
  console.error(
    'The checker or the word-list engine has changed since the checker was built: building it first.',
  );
  const { status } = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('scripts/build-checker.ts', root))],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (status !== 0) process.exit(2);
}

await import(built.href);
