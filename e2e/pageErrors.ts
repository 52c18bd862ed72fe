import type { Page } from '@playwright/test';

/** Console errors and uncaught exceptions from now on: a lookup that throws, or a blocked load. */
export function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
