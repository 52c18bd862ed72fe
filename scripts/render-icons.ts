/**
 * Renders the app's PNG icons in the local Chromium from its two drawings: public/favicon.svg, the
 * icon itself, and icons/app-icon-maskable.svg, the same mark on a full-bleed background for
 * launchers that cut icons to their own shape. Run it after changing a drawing:
 *
 *   npx tsx scripts/render-icons.ts
 *
 * and commit the PNGs it writes to public/app-icons/.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.ts';

const ICONS = [
  { source: 'public/favicon.svg', output: 'icon-192.png', size: 192 },
  { source: 'public/favicon.svg', output: 'icon-512.png', size: 512 },
  { source: 'icons/app-icon-maskable.svg', output: 'icon-maskable-512.png', size: 512 },
  // iOS paints transparent corners black, so its home-screen icon is the full-bleed drawing.
  { source: 'icons/app-icon-maskable.svg', output: 'apple-touch-icon.png', size: 180 },
] as const;

const projectDir = new URL('../', import.meta.url);
const outputDir = new URL('../public/app-icons/', import.meta.url);

async function main(): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { source, output, size } of ICONS) {
      const svg = await readFile(new URL(source, projectDir), 'utf8');
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      await writeFile(new URL(output, outputDir), await page.screenshot({ omitBackground: true }));
      console.log(`public/app-icons/${output} (${size}×${size}) from ${source}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
