// Hostile input in Chromium: what a person can paste, or a word list can hold, must cost a
// keystroke what the list's own words cost. Two measures: each key typed after a paste of a
// million characters, and the longest task while keys of a letter under thirty thousand accents
// are offered as suggestions.
import type { Browser, Page } from '@playwright/test';

/** The characters pasted: words, with capitals, an accent and a double space, a million in all. */
export const PASTED_LENGTH = 1_000_000;

/** Fifty keys of a letter under thirty thousand accents and more, and a few plain words. */
export function accentedWordList(): Buffer {
  const keys = Array.from({ length: 50 }, (_, i) => `a${'\u0301'.repeat(30_000 + i)} = t${i}`);
  return Buffer.from([...keys, 'water = brutrerrozo', 'hello = ciaro'].join('\n'));
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // What the compiler of these scripts names functions with, which pages lack.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(() => {
    // Every long task of the page, from its start, for the measures to read.
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    try {
      new PerformanceObserver((found) => {
        for (const entry of found.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // A browser without the timeline of long tasks reports none.
    }
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByName('suggestions ready').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page;
}

/**
 * The time of each of `keys` typed after a paste of `PASTED_LENGTH` characters, from the input
 * event to the field, the translation line and the answer line all showing the text, laid out;
 * and the longest task meanwhile.
 */
export async function keysAfterPaste(
  browser: Browser,
  url: string,
  keys = 'abc',
): Promise<{ times: number[]; longestTask: number }> {
  const page = await openPage(browser, url);
  const result = await page.evaluate(
    async ({ length, typed }) => {
      const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
      const output = document.querySelector('[data-testid="translation"]')!;
      const answer = document.querySelector('[data-testid="missing-word"]')!;
      input.focus();
      const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
      const setValue = (value: string) => valueProperty.set!.call(input, value);
      const nextFrame = () =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const frames = async (count: number) => {
        for (let i = 0; i < count; i++) await nextFrame();
      };
      const tasks = (window as unknown as { longTasks: number[] }).longTasks;
      let text = 'Lorem Ipsum  dolor sit ámet, '.repeat(Math.ceil(length / 29)).slice(0, length);
      setValue(text);
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
      await frames(5);
      tasks.length = 0;
      const times: number[] = [];
      let wrong = 0;
      for (const key of typed) {
        const start = performance.now();
        text += key;
        setValue(text);
        input.dispatchEvent(
          new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }),
        );
        await Promise.resolve();
        const shown = output.textContent === '' && answer.textContent !== '';
        input.getBoundingClientRect();
        times.push(performance.now() - start);
        if (!shown || input.value !== text) wrong++;
        await frames(3);
      }
      return { times, wrong, longestTask: Math.max(0, ...tasks) };
    },
    { length: PASTED_LENGTH, typed: keys },
  );
  await page.context().close();
  if (result.wrong > 0) throw new Error(`${result.wrong} keys after the paste were not shown`);
  return { times: result.times, longestTask: result.longestTask };
}

/**
 * The longest task from typing "a", over a list of keys of a letter under thirty thousand accents
 * (`accentedWordList`), until its suggestions are shown and laid out, and how long that took.
 */
export async function accentedSuggestions(
  browser: Browser,
  url: string,
): Promise<{ shownIn: number; longestTask: number }> {
  const page = await openPage(browser, url);
  const result = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
    const list = document.getElementById('suggestions')!;
    input.focus();
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    tasks.length = 0;
    const start = performance.now();
    const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    valueProperty.set!.call(input, 'a');
    input.dispatchEvent(
      new InputEvent('input', { bubbles: true, data: 'a', inputType: 'insertText' }),
    );
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The suggestions never showed')), 60_000);
      const check = () => {
        if (list.dataset.for === 'a' && list.querySelectorAll('[role="option"]').length > 0) {
          clearTimeout(timer);
          resolve();
        } else requestAnimationFrame(check);
      };
      check();
    });
    list.getBoundingClientRect();
    const shownIn = performance.now() - start;
    // Long tasks are reported after they end: a frame later, any is in.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    return { shownIn, longestTask: Math.max(0, ...tasks) };
  });
  await page.context().close();
  return result;
}
