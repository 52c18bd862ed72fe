import type { Locator, Page } from '@playwright/test';

/** Red, green, blue (0 to 255) and alpha (0 to 1) of a CSS colour as getComputedStyle gives it. */
type Rgba = [number, number, number, number];

function parseColour(colour: string): Rgba {
  if (colour.startsWith('#')) {
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
    return [r, g, b, 1];
  }
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The colour seen where `colour`, drawn at `opacity`, lies over an opaque `background`. */
export function over(colour: string, background: string, opacity = 1): string {
  const [r, g, b, a] = parseColour(colour);
  const behind = parseColour(background);
  const alpha = a * opacity;
  const mixed = [r, g, b].map((channel, index) =>
    Math.round(channel * alpha + behind[index] * (1 - alpha)),
  );
  return `rgb(${mixed.join(', ')})`;
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = parseColour(colour)
      .slice(0, 3)
      .map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The colour of one pixel of the page as the browser drew it, as "#rrggbb". The screenshot is
 * decoded in a blank page of the same browser, where the app's content policy does not apply.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(1, 1).getContext('2d');
      if (!context) throw new Error('No 2D canvas to decode the screenshot in');
      context.drawImage(bitmap, 0, 0, 1, 1);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
    }, png.toString('base64'));
  } finally {
    await decoder.close();
  }
}

/**
 * How many pixels of an element's box differ clearly from its top left pixel, taken as its
 * background: none when its text is not drawn.
 */
export async function inkIn(locator: Locator): Promise<number> {
  const png = await locator.screenshot({ scale: 'css' });
  const decoder = await locator.page().context().newPage();
  try {
    return await decoder.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (!context) throw new Error('No 2D canvas to decode the screenshot in');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let ink = 0;
      for (let at = 0; at < data.length; at += 4) {
        const difference = [0, 1, 2].reduce(
          (sum, channel) => sum + Math.abs(data[at + channel] - data[channel]),
          0,
        );
        if (difference > 96) ink += 1;
      }
      return ink;
    }, png.toString('base64'));
  } finally {
    await decoder.close();
  }
}
