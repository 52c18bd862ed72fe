// How the weights of typos were chosen: `npx tsx scripts/bench/tuneTypoWeights.ts` starts from the
// app's weights and changes one at a time while the share of misspellings whose meant word comes
// first (then of those in the first five) grows, on the half of the misspellings kept for tuning
// alone. It prints the weights found and how they do on the other half, which it never looked at.
import { TYPO_WEIGHTS, type TypoWeights } from '../../src/wordList/index.ts';
import { appRanker, loadQualityData, measureQuality, percent } from './typoQuality.ts';

const data = loadQualityData();
if (typeof data === 'string') {
  console.error(`No misspellings to tune on: ${data}.`);
  process.exit(1);
}
const ranker = appRanker(data);
const score = (weights: TypoWeights) => {
  const { first, five } = measureQuality(data.tune, ranker(weights));
  return first + five / 10;
};

let best: TypoWeights = { ...TYPO_WEIGHTS };
let bestScore = score(best);
for (let pass = 0, better = true; better && pass < 4; pass++) {
  better = false;
  for (const name of Object.keys(best) as Array<keyof TypoWeights>) {
    for (const step of [-2, -1, 1, 2]) {
      const value = best[name] + step;
      if (value < 0 || value > 30) continue;
      const tried = { ...best, [name]: value };
      const tryScore = score(tried);
      if (tryScore > bestScore) {
        [best, bestScore] = [tried, tryScore];
        better = true;
        console.error(`${name} = ${value}: ${(tryScore * 100).toFixed(2)}`);
      }
    }
  }
}
const report = (what: string, weights: TypoWeights) => {
  for (const [set, misspellings] of [
    ['tuned on', data.tune],
    ['held out', data.heldOut],
  ] as const) {
    const { first, five } = measureQuality(misspellings, ranker(weights));
    console.log(`${what}, ${set}: first ${percent(first)}, first five ${percent(five)}`);
  }
};
report('the app', TYPO_WEIGHTS);
report('found', best);
console.log(JSON.stringify(best));
