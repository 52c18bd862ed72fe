/**
 * Writes the subset of Lato that the card labels are set in, and the module that describes it
 * (its characters and the metrics of its fallback face), from the Lato that the project installs.
 *
 *   npm run make-lato-subset            # write both
 *   npm run make-lato-subset -- --check # write nothing; fail unless both are what it would write
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { LATO_FACE_MODULE, LATO_SUBSET_FILE, makeLatoSubset } from './latoSubset.ts';

const file = (path: string) => new URL(`../${path}`, import.meta.url);
const { font, module } = await makeLatoSubset();
if (process.argv.includes('--check')) {
  const stale = [
    [LATO_SUBSET_FILE, font],
    [LATO_FACE_MODULE, Buffer.from(module)],
  ].filter(([path, bytes]) => {
    try {
      return !readFileSync(file(String(path))).equals(bytes as Buffer);
    } catch {
      return true;
    }
  });
  for (const [path] of stale) console.error(`${String(path)} is not what the script writes`);
  if (stale.length > 0) console.error('Run `npm run make-lato-subset` to write it.');
  process.exitCode = stale.length > 0 ? 1 : 0;
} else {
  writeFileSync(file(LATO_SUBSET_FILE), font);
  writeFileSync(file(LATO_FACE_MODULE), module);
  console.log(`Wrote ${LATO_SUBSET_FILE} (${font.length} bytes) and ${LATO_FACE_MODULE}.`);
}
