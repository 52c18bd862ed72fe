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
 * A promise, in the page, that resolves once `condition` holds, checked at each change of the
 * document: the page is driven through the browser's own protocol alone, so that no script of the
 * test driver's runs in it, where its tasks would be counted with the app's.
 */
const once = (condition: string) => `new Promise((resolve) => {
  const check = () => {
    if (!(${condition})) return false;
    observer.disconnect();
    resolve(true);
    return true;
  };
  const observer = new MutationObserver(check);
  if (!check()) observer.observe(document, { subtree: true, childList: true, characterData: true });
})`;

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
  const inPage = async (expression: string) => {
    const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await browser.startTracing(page, {
    // The tasks alone: the timeline's own categories record each call's stack, for which the engine
    // works out the source positions of whole files, tens of milliseconds that a page without the
    // trace never spends.
    categories: ['toplevel'],
  });
  let trace: Buffer;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await inPage(once(`document.querySelector('[role="combobox"]')`));
    await inPage(`document.querySelector('[role="combobox"]').focus()`);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
    await inPage(
      once(
        `document.querySelector('[data-testid="translation"]')?.textContent.includes(${JSON.stringify(translation)})`,
      ),
    );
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
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.ph === 'X' &&
        mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
  return { longest: tasks[0] ?? 0, long: tasks.filter((ms) => ms > LONG_TASK_MS) };
}
