/**
 * Screenshots of every state of the screen, in both themes, upright and on its side, from a build,
 * and a comparison of two such sets pixel by pixel: what a change of how styles are made must
 * leave exactly as it was.
 *
 *   npx tsx scripts/screenStates.ts --out=test-results/screens-before [--root=dist]
 *   npx tsx scripts/screenStates.ts --out=test-results/screens-after --compare=test-results/screens-before
 *
 * With --compare, it prints each state whose pixels differ, with how many and by how much at most,
 * and fails when any does.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { installSpeechEngine } from '../e2e/speechStandIn.ts';
import { findChromium } from './findChromium.ts';
import { serveBuild } from './serveBuild.ts';

const option = (name: string) =>
  process.argv.find((argument) => argument.startsWith(`--${name}=`))?.slice(name.length + 3);

const WORD_LIST = readFileSync(new URL('../e2e/fixtures/words.txt', import.meta.url));
const FIELD = 'Enter a word to translate';

const SIZES = [
  { name: '360x740', width: 360, height: 740 },
  { name: '740x360', width: 740, height: 360 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

/** Each state, reached from a freshly opened screen. */
const STATES: Record<string, (page: Page) => Promise<void>> = {
  empty: async () => {},
  translated: async (page) => {
    await page.getByPlaceholder(FIELD).fill('hello');
    await page.getByTestId('translation').filter({ hasText: 'ciaro' }).waitFor();
  },
  suggestions: async (page) => {
    await page.waitForFunction(() => performance.getEntriesByName('suggestions ready').length);
    await page.getByPlaceholder(FIELD).pressSequentially('t');
    await page.getByRole('option').first().waitFor();
  },
  swapped: async (page) => {
    await page.getByPlaceholder(FIELD).fill('hello');
    await page.getByRole('button', { name: 'Swap languages' }).click();
    await page.getByTestId('source-language').filter({ hasText: 'Tervolic' }).waitFor();
  },
  'speech-notice': async (page) => {
    await page.getByPlaceholder(FIELD).fill('hello');
    await page.getByRole('button', { name: /^Speak input/ }).click();
    await page.getByRole('alert').waitFor();
  },
};

/** Takes screenshots until two in a row are the same, so that nothing is caught mid-change. */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: 'disabled' });
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(150);
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The screen did not settle');
}

async function capture(browser: Browser, url: string, out: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const size of SIZES)
    for (const colorScheme of SCHEMES)
      for (const [state, reach] of Object.entries(STATES)) {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          colorScheme,
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await installSpeechEngine(page, 'fails');
        await page.route('**/assets/dict.txt', (route) =>
          route.fulfill({ contentType: 'text/plain; charset=utf-8', body: WORD_LIST }),
        );
        await page.goto(url);
        await page.getByPlaceholder(FIELD).waitFor();
        // Roboto comes after the first screen: every shot is taken in it.
        await page.waitForFunction(() =>
          [...document.fonts].some((face) => face.family === 'Roboto' && face.status === 'loaded'),
        );
        await reach(page);
        await page.evaluate(() => document.fonts.ready);
        writeFileSync(
          join(out, `${state}-${colorScheme}-${size.name}.png`),
          await steadyScreenshot(page),
        );
        await context.close();
      }
}

/** Decodes both images in the page and counts the pixels that differ, with the largest channel change. */
async function compare(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) return { size: true, count: 0, most: 0 };
      let count = 0;
      let most = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let change = 0;
        for (let c = 0; c < 4; c++)
          change = Math.max(change, Math.abs(x.data[i + c] - y.data[i + c]));
        if (change > 0) count++;
        most = Math.max(most, change);
      }
      return { size: false, count, most };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

async function main(): Promise<number> {
  const out = resolve(option('out') ?? 'test-results/screens');
  const against = option('compare');
  const server = await serveBuild({ root: option('root') });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await capture(browser, server.url, out);
    if (!against) return 0;
    const page = await browser.newPage();
    // tsx names the functions that the page is given through a helper that pages lack.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto('about:blank');
    let differing = 0;
    for (const file of readdirSync(out)
      .filter((name) => name.endsWith('.png'))
      .sort()) {
      const before = readFileSync(join(resolve(against), file));
      const after = readFileSync(join(out, file));
      if (before.equals(after)) {
        console.log(`${file}: the same bytes`);
        continue;
      }
      const { size, count, most } = await compare(page, before, after);
      if (!size && count === 0) console.log(`${file}: the same pixels`);
      else {
        differing++;
        console.log(
          size ? `${file}: another size` : `${file}: ${count} pixels differ, by up to ${most}`,
        );
      }
    }
    return differing === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exitCode = await main();
