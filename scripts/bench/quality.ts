// The rows of suggestions on real misspellings: the app, on the half of the misspellings its
// weights were chosen on and on the half kept apart, beside the plain reference and two search
// libraries (dev dependencies of the benchmark alone; the app never imports them), over the same
// words and queries.
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import type { CheckerRow } from './checker.ts';
import { makeWordList } from './wordLists.ts';
import {
  appRanker,
  loadQualityData,
  measureQuality,
  percent,
  plainRanker,
  type Misspelling,
  type Quality,
} from './typoQuality.ts';

/** Fuse reads every word for each query, a tenth of a second or more: it gets every tenth. */
const FUSE_EVERY = 10;

type AddRow = (row: Omit<CheckerRow & { met: string }, 'met'>, met: boolean | undefined) => void;

export function measureQualityRows(add: AddRow): void {
  const data = loadQualityData();
  if (typeof data === 'string') {
    console.error(`Skipping the rows of real misspellings: ${data}.`);
    return;
  }
  const size = data.words.length.toLocaleString('en-US');
  const row = (what: string, quality: Quality, milliseconds: number, goal: boolean) =>
    add(
      {
        what: `misspellings typed, meant word first; in the first five (nothing offered), ${what}`,
        size,
        value: `${percent(quality.first)}; ${percent(quality.five)} (${percent(quality.none)})`,
        reference: `${quality.queries} misspellings, ${(milliseconds / quality.queries).toFixed(2)} ms each`,
        ratio: '',
        goal: goal ? 'first at least 90 %; first five at least 97.5 %' : '',
      },
      goal ? quality.first >= 0.9 && quality.five >= 0.975 : undefined,
    );
  const timed = (misspellings: readonly Misspelling[], offer: (typed: string) => string[]) => {
    const start = performance.now();
    const quality = measureQuality(misspellings, offer);
    return [quality, performance.now() - start] as const;
  };
  const app = appRanker(data)();
  row('the app, misspellings its weights were chosen on', ...timed(data.tune, app), false);
  row('the app, misspellings kept apart', ...timed(data.heldOut, app), true);
  // The same words among generated ones, up to a million entries in all.
  const generated = makeWordList(1_000_000 - data.words.length);
  const amongMany = appRanker({
    ...data,
    list: new Uint8Array(Buffer.concat([Buffer.from(data.list), generated])),
  })();
  add(
    {
      what: 'misspellings typed, meant word first; in the first five (nothing offered), the app, misspellings kept apart, the words among generated ones',
      size: (1_000_000).toLocaleString('en-US'),
      ...(() => {
        const [quality, milliseconds] = timed(data.heldOut, amongMany);
        return {
          value: `${percent(quality.first)}; ${percent(quality.five)} (${percent(quality.none)})`,
          reference: `${quality.queries} misspellings, ${(milliseconds / quality.queries).toFixed(2)} ms each`,
        };
      })(),
      ratio: '',
      goal: '',
    },
    undefined,
  );
  row(
    'plain reference: edits within the allowance, then shorter, then alphabetical',
    ...timed(data.heldOut, plainRanker(data.words)),
    false,
  );
  const miniSearch = new MiniSearch<{ id: number; word: string }>({
    fields: ['word'],
    storeFields: ['word'],
  });
  miniSearch.addAll(data.words.map((word, id) => ({ id, word })));
  row(
    'MiniSearch, fuzzy 0.2 with prefix',
    ...timed(data.heldOut, (typed) =>
      miniSearch
        .search(typed, { fuzzy: 0.2, prefix: true })
        .slice(0, 5)
        .map((result) => String(result.word)),
    ),
    false,
  );
  const fuse = new Fuse(data.words);
  row(
    `Fuse.js, default options, every ${FUSE_EVERY}th misspelling`,
    ...timed(
      data.heldOut.filter((_, i) => i % FUSE_EVERY === 0),
      (typed) => fuse.search(typed, { limit: 5 }).map((result) => result.item),
    ),
    false,
  );
}
