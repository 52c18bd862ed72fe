import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import arial from '@capsizecss/metrics/arial';
import lato from '@capsizecss/metrics/lato';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

/**
 * The only text set in Lato: the card labels, which name the two languages. The typeface is cut
 * down to their letters, a few kilobytes instead of the Latin set's twenty-odd.
 */
export const LATO_LABELS = ['English', 'Tervolic'] as const;

const projectFile = (path: string) => new URL(`../${path}`, import.meta.url);

const LATO_SOURCE = 'node_modules/@fontsource/lato/files/lato-latin-400-normal.woff2';
export const LATO_SUBSET_FILE = 'src/startup/fonts/lato-labels-400-normal.woff2';
export const LATO_FACE_MODULE = 'src/startup/latoSubset.ts';

/** The labels' characters, each once, in code point order. */
export function labelCharacters(labels: readonly string[] = LATO_LABELS): string[] {
  return [...new Set(labels.join(''))].sort(
    (a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0),
  );
}

const hex = (character: string) =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase()}`;

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

/**
 * The overrides that give Arial Lato's metrics: scaled to Lato's average width, with its ascent,
 * descent and line gap, so that text in the fallback takes the room that Lato would.
 */
export function fallbackMetrics() {
  const sizeAdjust = lato.xWidthAvg / lato.unitsPerEm / (arial.xWidthAvg / arial.unitsPerEm);
  const scaled = (value: number) => percent(Math.abs(value) / lato.unitsPerEm / sizeAdjust);
  return {
    sizeAdjust: percent(sizeAdjust),
    ascentOverride: scaled(lato.ascent),
    descentOverride: scaled(lato.descent),
    lineGapOverride: scaled(lato.lineGap),
  };
}

/** The subset of Lato and the module that describes it, as they are to be committed. */
export async function makeLatoSubset(): Promise<{ font: Buffer; module: string }> {
  const characters = labelCharacters();
  const font = await subsetFont(readFileSync(projectFile(LATO_SOURCE)), characters.join(''), {
    targetFormat: 'woff2',
  });
  const source = `// Written by \`npm run make-lato-subset\` from scripts/latoSubset.ts: change it there.

/** The characters in ${LATO_SUBSET_FILE.split('/').pop()}, the letters of the card labels. */
export const LATO_SUBSET_RANGE = '${characters.map(hex).join(', ')}';

/** Arial with Lato's metrics, for any other character set in Lato. */
export const LATO_FALLBACK_METRICS = ${JSON.stringify(fallbackMetrics())};
`;
  // Formatted as the project formats every file, so that formatting it changes nothing.
  const options = await resolveConfig(fileURLToPath(projectFile(LATO_FACE_MODULE)));
  const module = await format(source, { ...options, filepath: LATO_FACE_MODULE });
  return { font, module };
}
