import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';

export const FIXTURE_WORD_LIST = readFileSync(new URL('./fixtures/words.txt', import.meta.url));

/** Answers the app's word-list request with the given body (the small fixture by default). */
export async function serveWordList(
  page: Page,
  answer: { body?: string | Buffer; status?: number } = {},
): Promise<void> {
  await page.route('**/assets/dict.txt', (route) =>
    route.fulfill({
      status: answer.status ?? 200,
      contentType: 'text/plain; charset=utf-8',
      body: answer.body ?? FIXTURE_WORD_LIST,
    }),
  );
}

/** Holds the word-list request until `release` is called, to look at the page meanwhile. */
export async function holdWordList(page: Page): Promise<{ requested: Promise<void>; release: () => Promise<void> }> {
  let held: (route: Route) => void = () => {};
  const requested = new Promise<void>((resolve) => {
    held = () => resolve();
  });
  let pending: Route | undefined;
  await page.route('**/assets/dict.txt', (route) => {
    pending = route;
    held(route);
  });
  return {
    requested,
    release: async () => {
      await pending?.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: FIXTURE_WORD_LIST });
    },
  };
}
