import { readFile, readdir } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { serveWordList } from './wordList';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: ManifestIcon[];
}

/** The manifest the page links to, and the address it was read from. */
async function readManifest(page: Page) {
  const link = page.locator('link[rel="manifest"]');
  await expect(link, 'the page links a manifest').toHaveAttribute('href', /./);
  const href = (await link.getAttribute('href'))!;
  const url = new URL(href, page.url());
  const response = await page.request.get(url.href);
  expect(response.ok()).toBe(true);
  return { href, url, manifest: (await response.json()) as Manifest };
}

/** Width and height from a PNG's header, and whether the bytes are a PNG at all. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the first visit fetches each file once, preloads included', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await serveWordList(page);
  await page.goto('./');
  await page.getByPlaceholder('Enter a word to translate').fill('hello');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
  await expect(page.getByTestId('input-language')).toHaveCSS('font-family', /Lato/);
  // Every request the first visit makes, so that a second one of any file would be seen.
  // eslint-disable-next-line playwright/no-networkidle
  await page.waitForLoadState('networkidle');
  // The browser itself may ask for the page's icon again when the address follows the typed word
  // (history.replaceState): that is not the app fetching a file twice.
  // Each key column's suggestions are sorted in a worker of its own, one after the other, started
  // from the same script: the second start is the same file, which the browser keeps for good.
  const fetchedAgain = requested.filter((path, index) => requested.indexOf(path) !== index);
  expect(
    fetchedAgain.filter(
      (path) => path !== '/favicon.svg' && !/^\/assets\/suggestions\.worker-[\w-]+\.js$/.test(path),
    ),
  ).toEqual([]);
  // Only files the app goes on to use are preloaded (the word list it reads, the font its labels
  // show), and the font always is, so that the labels never flash in another one.
  const preloaded = await page
    .locator('link[rel="preload"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  const font = requested.find((path) => /lato-labels-400-normal-[\w-]+\.woff2$/.test(path));
  expect(preloaded).toContain(font);
  for (const path of preloaded) expect(['/assets/dict.txt', font]).toContain(path);
});

test('the build holds no font file that nothing in it asks for', async () => {
  const dist = new URL('../dist/', import.meta.url);
  const files = await readdir(new URL('assets/', dist));
  const code = (
    await Promise.all(
      [
        ...files.filter((file) => file.endsWith('.js')).map((file) => `assets/${file}`),
        'index.html',
      ].map((file) => readFile(new URL(file, dist), 'utf8')),
    )
  ).join('\n');
  const fonts = files.filter((file) => /\.(woff2?|ttf|otf)$/.test(file));
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(code, `nothing loads ${font}`).toContain(font);
});

test.describe('installing', () => {
  test.beforeEach(async ({ page }) => {
    await serveWordList(page);
    await page.goto('./');
  });

  test('the manifest names the app and opens it standalone from its own folder', async ({
    page,
  }) => {
    const { href, manifest } = await readManifest(page);
    // Relative, so that an app served from a sub-folder finds its manifest, start and scope there.
    expect(href).not.toMatch(/^\/|^[a-z]+:/);
    expect(manifest).toMatchObject({
      name: 'Harbor Demo',
      short_name: 'Tervolic',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#2196F3',
      // The splash, shown in either theme, in the icon's blue: neither white nor black.
      background_color: '#2196F3',
      lang: 'en',
    });
    // Until the page says otherwise for its theme, the manifest's colour is the light theme's.
    await expect(
      page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]'),
    ).toHaveAttribute('content', manifest.theme_color);
  });

  test('the icons are PNGs of the sizes they claim, with a maskable one', async ({ page }) => {
    const { url, manifest } = await readManifest(page);
    const icons = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      expect(icon.src, 'icons are relative to the manifest').not.toMatch(/^\/|^[a-z]+:/);
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.ok(), icon.src).toBe(true);
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await response.body()), icon.src).toEqual({ width, height });
    }
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const appleResponse = await page.request.get(new URL(appleIcon!, page.url()).href);
    expect(pngSize(await appleResponse.body())).toEqual({ width: 180, height: 180 });
  });

  test('the maskable icon fills its square and keeps its mark inside the safe circle', async ({
    page,
  }) => {
    const { url, manifest } = await readManifest(page);
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable')!;
    // Launchers may cut the icon to any shape that keeps the circle of 40% of its side.
    const outside = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const background = Array.from(data.subarray(0, 4));
      const colours = new Set<string>();
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width) continue;
          const pixel = Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
          colours.add(pixel.join(','));
        }
      }
      return { background, colours: [...colours] };
    }, new URL(maskable.src, url).href);
    expect(outside.background[3], 'the corners are opaque').toBe(255);
    expect(outside.colours, 'only the background lies outside the safe circle').toEqual([
      outside.background.join(','),
    ]);
  });
});
