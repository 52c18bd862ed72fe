/**
 * What the walk through the screen needs of a browser, whatever protocol drives it: each engine's
 * driver (WebDriver over HTTP, WebDriver BiDi over a websocket) gives these few acts.
 */
export interface EngineDriver {
  /** Goes to the address and returns once the page has loaded. */
  open(url: string): Promise<void>;
  /**
   * Runs `body`, a function's source, in the page with `args`, and returns what it returns,
   * awaited, through JSON.
   */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Sends the keys of `text` to the page, one press each, where the focus is. */
  pressKeys(text: string): Promise<void>;
  /** Selects everything in the focused field and deletes it, as a person would. */
  clearFocusedField(): Promise<void>;
  /** Clicks the middle of the element at `selector` with the mouse. */
  click(selector: string): Promise<void>;
  /** The page's viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** What the page wrote to its console as errors, and its uncaught exceptions, so far. */
  consoleErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** An engine that the check runs in when it is installed. */
export interface Engine {
  name: string;
  /** Why it cannot run here, or undefined when it can. */
  missing(): string | undefined;
  /**
   * Whether its driver reads the console itself; if not, the build is served with a probe that
   * keeps the page's errors (consoleProbe.ts).
   */
  readsConsole: boolean;
  /** Its version, as the browser reports it. */
  version(): string;
  /** Starts a fresh browser with a viewport of that size, in that colour scheme. */
  start(options: {
    width: number;
    height: number;
    colorScheme: 'light' | 'dark';
  }): Promise<EngineDriver>;
}

/** A failure of one step of the walk, with what was seen. */
export class StepFailure extends Error {}

const POLL_INTERVAL_MS = 100;

/** The longest one command to a driver may take before the check gives up on the browser. */
export const COMMAND_LIMIT_MS = 120_000;

/**
 * Asks `read` until `done` holds of its answer, for at most `limitMs`, and returns that answer; on
 * running out, fails with `what` and the last answer seen. The limit is long, as a loaded machine
 * starts a browser several times slower than a quiet one.
 */
export async function waitUntil<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  limitMs = 60_000,
): Promise<T> {
  const end = Date.now() + limitMs;
  let last: T | undefined;
  let lastError: unknown;
  while (Date.now() < end) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
  const seen = last === undefined ? `nothing (${String(lastError)})` : JSON.stringify(last);
  throw new StepFailure(`${what}: not after ${limitMs / 1000} s; last seen: ${seen}`);
}
