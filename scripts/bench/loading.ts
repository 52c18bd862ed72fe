// The benchmark's rows of a large list's load as it happens: the resident memory of the browser's
// renderer processes, sampled through the load, and the time from the list's last byte to the
// screen, measured from the server's side.
import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { chromium } from '@playwright/test';

/** Memory is read this often from navigation on, until this long after the screen. */
const SAMPLE_EVERY_MS = 50;
const SAMPLE_UNTIL_AFTER_SCREEN_MS = 6000;

/** The time on the clock that pages share, milliseconds since 1970 with a fraction. */
export const now = () => performance.timeOrigin + performance.now();

/** What one load of the app showed. */
export interface LoadRun {
  /** The largest resident size of the renderers, in bytes, from navigation to the end. */
  readonly peak: number;
  /** When the peak came, in ms after the screen's first frame (before it when negative). */
  readonly peakAt: number;
  /** Their resident size at the end, 6 s after the screen unless told otherwise. */
  readonly steady: number;
  /** From the list's last byte leaving the server to the screen's first frame, in ms. */
  readonly afterLastByte: number;
  /** From navigation to the screen's first frame, in ms. */
  readonly screen: number;
  /** When the screen's first frame came, on the clock that pages share. */
  readonly screenAt: number;
  /** The highest resident size up to the screen's first frame. */
  readonly peakBeforeScreen: number;
  /** The page's marks by name, in ms after the screen's first frame. */
  readonly marks: Readonly<Partial<Record<string, number>>>;
  /** Every sample: ms after the screen's first frame, and the renderers' resident bytes. */
  readonly samples: ReadonlyArray<{ readonly at: number; readonly bytes: number }>;
}

/** Every process started by `root`, however deep. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command's name, in parentheses, may hold spaces: the parent comes after its end.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const next = [root];
  while (next.length > 0) {
    for (const child of children.get(next.pop()!) ?? []) {
      found.push(child);
      next.push(child);
    }
  }
  return found;
}

function isRenderer(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
  } catch {
    return false;
  }
}

function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    // The process has ended since it was listed.
    return 0;
  }
}

/**
 * Samples the renderers started by this process every 50 ms, new ones included, until stopped:
 * the browser is this process's child, and the only one while loads are measured.
 */
function sampleRenderers(root = process.pid): { stop(): Array<{ at: number; bytes: number }> } {
  const samples: Array<{ at: number; bytes: number }> = [];
  let renderers: number[] = [];
  let ticks = 0;
  const sample = () => {
    // Renderers start seldom: the process tree is walked every fifth sample only.
    if (ticks++ % 5 === 0) renderers = descendants(root).filter(isRenderer);
    let bytes = 0;
    for (const pid of renderers) bytes += residentBytes(pid);
    samples.push({ at: now(), bytes });
  };
  sample();
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return samples;
    },
  };
}

/**
 * Sends `body` as a host on a link of `bytesPerSecond` would: each part as soon as the time since
 * the first one has paid for it, however late a timer fires, so that its last byte comes when
 * such a host's would. A list from localhost comes whole before the app's own code is ready, so
 * the time after its last byte would measure the app's start, not what follows the download.
 */
export function sendPaced(
  response: ServerResponse,
  body: Uint8Array,
  bytesPerSecond: number,
): void {
  const started = performance.now();
  let sent = 0;
  const step = () => {
    if (response.destroyed) return;
    const due = Math.min(
      body.length,
      Math.floor(((performance.now() - started) / 1000) * bytesPerSecond),
    );
    if (due > sent) {
      response.write(body.subarray(sent, due));
      sent = due;
    }
    if (sent === body.length) response.end();
    else setTimeout(step, 2);
  };
  step();
}

/** How far the page's clock and this process's may be apart, at most. */
const CLOCK_MARGIN_MS = 50;

/**
 * Loads `url` in a fresh browser, a first visit, with service workers blocked or allowed, and
 * reads the renderers' memory every 50 ms until `afterScreenMs` (6 s unless told) after the
 * screen. `lastByteAt` gives when the server first finished sending the word list after
 * navigation began, on the same clock.
 */
export async function loadOnce(
  executablePath: string,
  url: string,
  serviceWorkers: 'block' | 'allow',
  lastByteAt: (since: number) => number | undefined,
  afterScreenMs = SAMPLE_UNTIL_AFTER_SCREEN_MS,
): Promise<LoadRun> {
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ serviceWorkers });
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { screenAt: Promise<number> }).screenAt = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (document.getElementById('root')?.firstChild) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    const sampling = sampleRenderers();
    await page.goto(url);
    const [screenAt, navigated] = await page.evaluate(async () => [
      await (window as unknown as { screenAt: Promise<number> }).screenAt,
      performance.timeOrigin,
    ]);
    const until = screenAt + afterScreenMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - now())));
    const samples = sampling.stop();
    const marks = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .map((mark) => [mark.name, performance.timeOrigin + mark.startTime]),
      ),
    );
    // The page's clock and this process's may differ by some milliseconds. A load that waits only
    // half a second after its screen, as the paced ones do, sends its last byte less than a
    // second before the next load begins: a wider margin took that byte for the next load's.
    const lastByte = lastByteAt(navigated - CLOCK_MARGIN_MS);
    if (lastByte === undefined) throw new Error(`The word list of ${url} was never sent whole`);
    // The steady state is what the last samples, those at 6 s, agree on.
    const last = samples.filter(({ at }) => at >= until - 3 * SAMPLE_EVERY_MS);
    const peak = samples.reduce((highest, sample) =>
      sample.bytes > highest.bytes ? sample : highest,
    );
    return {
      peak: peak.bytes,
      peakAt: peak.at - screenAt,
      steady: Math.min(...last.map(({ bytes }) => bytes)),
      afterLastByte: screenAt - lastByte,
      screen: screenAt - navigated,
      screenAt,
      peakBeforeScreen: Math.max(
        ...samples.filter(({ at }) => at <= screenAt).map(({ bytes }) => bytes),
      ),
      marks: Object.fromEntries(Object.entries(marks).map(([name, at]) => [name, at - screenAt])),
      samples: samples.map(({ at, bytes }) => ({ at: at - screenAt, bytes })),
    };
  } finally {
    await browser.close();
  }
}
