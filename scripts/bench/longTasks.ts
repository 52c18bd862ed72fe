// The benchmark's row of a first visit's tasks: every task the page's thread runs, from navigation
// to the first keystroke translated on the screen, with the CPU slowed as on a low-end phone.
import type { Browser } from '@playwright/test';

/** What one first visit showed of the page's thread. */
export interface TaskRun {
  /** The longest task, in ms. */
  readonly longest: number;
  /** The tasks over 50 ms, the ones that hold up input, in ms, longest first. */
  readonly long: readonly number[];
}

/** A task over this long holds up input: the browser's own measure of a long task. */
export const LONG_TASK_MS = 50;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * Opens `url` in a fresh context, with the CPU slowed `slowdown` times, types `key` into the field
 * once the screen is up, and waits for `translation` on the screen. The browser's trace gives each
 * task of the pages' main threads; the first visit is the one to measure, so nothing is kept
 * between runs and service workers are kept out (a first visit installs one only after its first
 * screen).
 */
export async function firstVisitTasks(
  browser: Browser,
  url: string,
  { slowdown, key, translation }: { slowdown: number; key: string; translation: string },
): Promise<TaskRun> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let trace: Buffer;
  try {
    await page.goto(url);
    const field = page.getByRole('combobox');
    await field.waitFor();
    await field.press(key);
    await page.getByTestId('translation').filter({ hasText: translation }).waitFor();
  } finally {
    trace = await browser.stopTracing();
    await context.close();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = traceEvents
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
  return { longest: tasks[0] ?? 0, long: tasks.filter((ms) => ms > LONG_TASK_MS) };
}
