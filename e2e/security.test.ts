import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  CONTENT_SECURITY_POLICY,
  CONTENT_SECURITY_POLICY_HEADER,
} from '../config/contentSecurityPolicy.ts';
import { FIRST_PAINT_STYLE } from '../config/firstPaintStyle.ts';
import { parseWordList } from '../src/wordList/index.ts';
import { recordErrors } from './pageErrors';

/**
 * The production build as it is served, service worker included, with the word list it ships:
 * nothing here is stubbed, so that every request and every style the app makes is the real one.
 */
test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);

interface Recorded {
  violations: string[];
}

/** Collects every policy violation from the first script on, across reloads. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Recorded).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sample})`,
      );
    });
  });
  return () => page.evaluate(() => (window as unknown as Recorded).violations);
}

/** Everything a user can do: type, clear, swap, tooltips, keyboard focus, both themes, offline restart. */
async function useTheWholeApp(page: Page): Promise<void> {
  const [english, tervolic] = parseWordList(
    await readFile(new URL('assets/dict.txt', DIST), 'utf8'),
  )[0];
  const field = page.getByPlaceholder('Enter a word to translate');
  const translation = page.getByTestId('translation');

  await page.goto('./');
  await field.pressSequentially(english);
  await expect(translation).toHaveText(tervolic);
  for (const name of [
    'Swap languages',
    'Speak input',
    'Clear input',
    'Copy translation',
    'Speak translation',
  ]) {
    const button = page.getByRole('button', { name });
    // A speaker is disabled where the browser has no speech engine; it takes no pointer then.
    if (!(await button.isEnabled())) continue;
    await button.hover();
    await expect(page.getByRole('tooltip', { name })).toBeVisible();
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip', { name })).toBeHidden();
  }
  await page.getByRole('button', { name: 'Clear input' }).click();
  await expect(translation).toHaveText('');
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await field.fill(tervolic);
  await expect(translation).toHaveText(english);
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  for (let stop = 0; stop < 6; stop++) await page.keyboard.press('Tab');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // Once the service worker controls the page, start again from it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The address keeps the lookup on screen, Tervolic to English, once typing pauses, and the
  // reload opens on it. Read as the app reads it, so that a word of any list is found.
  await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe(tervolic);
  await page.reload();
  await expect(field).toHaveValue(tervolic);
  await expect(translation).toHaveText(english);
  await page.getByRole('button', { name: 'Swap languages' }).click();
  await field.fill(english);
  await expect(translation).toHaveText(tervolic);
}

test.describe('the content security policy', () => {
  test('comes first in the built page, which has no inline code or data: URLs but the first paint style', async () => {
    const html = await readFile(new URL('index.html', DIST), 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const tags = [...head.matchAll(/<(meta|link|script|style|title)\b[^>]*>/g)].map(
      (match) => match[0],
    );
    expect(tags[0]).toMatch(/^<meta charset=/i);
    expect(tags[1]).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
    );

    // One inline style sheet, the first paint's, which the policy lets in by its hash.
    const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(
      (match) => match[1],
    );
    expect(styles).toEqual([FIRST_PAINT_STYLE]);
    const hash = createHash('sha256').update(FIRST_PAINT_STYLE).digest('base64');
    expect(CONTENT_SECURITY_POLICY).toContain(`'sha256-${hash}'`);
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).not.toMatch(/\son[a-z]+=/);
    for (const script of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      expect(script[1], 'every script is a file').toMatch(/\ssrc=/);
      expect(script[2].trim()).toBe('');
    }
    const files = await readdir(new URL('assets/', DIST));
    for (const css of files.filter((file) => file.endsWith('.css'))) {
      expect(await readFile(new URL(`assets/${css}`, DIST), 'utf8'), css).not.toMatch(
        /url\(\s*["']?data:/,
      );
    }
    expect(html).not.toMatch(/["(]data:/);
  });

  test('is sent as a header too, refusing frames as well, by the server and in _headers', async ({
    page,
  }) => {
    expect(CONTENT_SECURITY_POLICY_HEADER).toBe(
      `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
    );
    const response = await page.goto('./');
    expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
    const headersFile = await readFile(new URL('_headers', DIST), 'utf8');
    expect(headersFile).toContain(`  Content-Security-Policy: ${CONTENT_SECURITY_POLICY_HEADER}\n`);
  });

  test('is never violated while the app is used', async ({ page }) => {
    const violations = await recordViolations(page);
    const errors = recordErrors(page);
    await useTheWholeApp(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('refuses scripts, styles and code that are put into the page', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Tervolic translator' })).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const flags = window as unknown as { inlineRan?: boolean; foreignRan?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);

      const style = document.createElement('style');
      style.textContent = 'body { visibility: hidden }';
      document.head.append(style);

      // From a task of the page's own: the test's evaluation itself is exempt from the policy.
      const evalRefused = new Promise<boolean>((resolve) =>
        setTimeout(() => {
          try {
            (0, eval)('1');
            resolve(false);
          } catch {
            resolve(true);
          }
        }),
      );

      const foreign = document.createElement('script');
      foreign.src = 'https://example.com/script.js';
      const foreignRefused = new Promise<boolean>((resolve) => {
        foreign.onerror = () => resolve(true);
        foreign.onload = () => resolve(false);
      });
      document.head.append(foreign);

      let fetchRefused = false;
      try {
        await fetch('https://example.com/');
      } catch {
        fetchRefused = true;
      }
      return {
        inlineRan: flags.inlineRan === true,
        bodyVisibility: getComputedStyle(document.body).visibility,
        evalRefused: await evalRefused,
        foreignRefused: await foreignRefused,
        fetchRefused,
      };
    });
    expect(outcome).toEqual({
      inlineRan: false,
      bodyVisibility: 'visible',
      evalRefused: true,
      foreignRefused: true,
      fetchRefused: true,
    });
    const directives = (await violations()).map((violation) => violation.split(' ')[0]);
    expect(new Set(directives)).toEqual(
      new Set(['script-src-elem', 'style-src-elem', 'script-src', 'connect-src']),
    );
  });
});

test('the app makes no request to any other origin', async ({ page, context }) => {
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  await useTheWholeApp(page);
  const origin = new URL(page.url()).origin;
  expect(requested.length).toBeGreaterThan(0);
  expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
});
