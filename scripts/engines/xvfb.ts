/**
 * A private X display for a browser that runs in a window, as a person's would: it then has a
 * mouse, so the page sees a precise pointer and hover, where a headless browser may say it has
 * no pointer at all and get another layout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { StepFailure } from './driver.ts';

export const XVFB = '/usr/bin/Xvfb';

export const hasXvfb = () => existsSync(XVFB);

/**
 * Starts Xvfb with a screen of that size on a free display, and returns the display's name, from
 * what Xvfb writes to its fd 3 once it listens.
 */
export function startXvfb(
  width: number,
  height: number,
): Promise<{ display: string; server: ChildProcess }> {
  const screen = `${width}x${height}x24`;
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new StepFailure(`Xvfb exited (${code}) as it started`)));
    server.stdio[3]?.on('data', (chunk: Buffer) =>
      resolve({ display: `:${chunk.toString().trim()}`, server }),
    );
  });
}

/** Ends a process this check started, and waits for it to be gone. */
export async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}
