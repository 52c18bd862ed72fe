import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The look of what the page paints before any script has run; see the file itself. */
const STYLE_FILE = new URL('../src/startup/firstPaint.css', import.meta.url);

/** Drops comments and the white space that means nothing, so that the page carries less. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim();
}

/** The first paint's style sheet, exactly as the page carries it. */
export const FIRST_PAINT_STYLE = compactCss(readFileSync(STYLE_FILE, 'utf8'));

/** The policy's source for that style sheet: its hash, which lets it in and nothing else. */
export const FIRST_PAINT_STYLE_SOURCE = `'sha256-${createHash('sha256').update(FIRST_PAINT_STYLE).digest('base64')}'`;

/**
 * Puts the first paint's style sheet into the page's head, so that the app bar and the loading
 * bar are painted with the page's first bytes rather than after a style sheet's round trip.
 */
export function firstPaintStyle(): Plugin {
  return {
    name: 'first-paint-style',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'style', children: FIRST_PAINT_STYLE, injectTo: 'head' }],
    },
  };
}
