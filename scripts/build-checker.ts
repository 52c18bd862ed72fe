/**
 * Builds the word-list checker that `npm run check-words` runs (see checkerBuild.ts). npm runs
 * this on install; run it after changing the checker or the word-list engine.
 *
 *   npm run build:checker
 */
import { relative } from 'node:path';
import { BUILT_CHECKER, writeChecker } from './checkerBuild.ts';

const outcome = await writeChecker();
const where = relative(process.cwd(), BUILT_CHECKER) || BUILT_CHECKER;
console.error(outcome === 'built' ? `Built ${where}` : `${where} is up to date`);
