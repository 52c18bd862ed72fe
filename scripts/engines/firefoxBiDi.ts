/**
 * Firefox driven through its own WebDriver BiDi server (`--remote-debugging-port`), a websocket
 * that takes JSON commands: no separate driver is needed. Each start gets a fresh profile whose
 * preferences set the colour scheme that pages see, and keep the browser from reaching out. It
 * runs in a window on a private Xvfb where there is one: headless, Firefox tells pages it has no
 * pointer, and the screen takes the layout for that rather than a desktop's.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { COMMAND_LIMIT_MS, StepFailure, type Engine, type EngineDriver } from './driver.ts';
import { hasXvfb, startXvfb, stop } from './xvfb.ts';

const BINARY = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Preferences of the fresh profile: the page's colour scheme, and no calls home. */
function profilePreferences(colorScheme: 'light' | 'dark'): string {
  // Written before the browser starts, since Firefox reads user.js once, at startup.
  const prefs: Record<string, string | number | boolean> = {
    // 0 dark, 1 light: what prefers-color-scheme answers in pages.
    'layout.css.prefers-color-scheme.content-override': colorScheme === 'dark' ? 0 : 1,
    'ui.systemUsesDarkTheme': colorScheme === 'dark' ? 1 : 0,
    'browser.shell.checkDefaultBrowser': false,
    'browser.startup.homepage_override.mstone': 'ignore',
    'datareporting.policy.dataSubmissionEnabled': false,
    'toolkit.telemetry.reportingpolicy.firstRun': false,
    'app.update.enabled': false,
    'app.normandy.enabled': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'extensions.update.enabled': false,
  };
  // JSON gives the literals user.js needs: strings quoted, numbers and booleans bare, as in
  // `user_pref("app.update.enabled", false);`.
  return Object.entries(prefs)
    .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
    .join('\n');
}

/**
 * Either the answer to a command, which carries that command's `id`, or an event, which has a
 * `method` and no `id`.
 */
interface BiDiMessage {
  id?: number;
  type?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: string;
  message?: string;
}

/**
 * One browser with its socket, profile and display, all of which `close` disposes of. Commands may
 * overlap, as answers are paired with them by id. `begin` must finish before the page methods are
 * used, since it finds the tab they address.
 */
class BiDiSession implements EngineDriver {
  private nextId = 1;
  /**
   * Commands still unanswered, by id. An entry leaves on its answer, on its time limit or when the
   * socket closes.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();
  private readonly errors: string[] = [];
  /**
   * The id of the tab that commands act on; empty until `begin` has run.
   */
  private context = '';

  private readonly socket: WebSocket;
  private readonly browser: ChildProcess;
  private readonly profile: string;
  private readonly xvfb: ChildProcess | undefined;

  constructor(
    socket: WebSocket,
    browser: ChildProcess,
    profile: string,
    xvfb: ChildProcess | undefined,
  ) {
    this.socket = socket;
    this.browser = browser;
    this.profile = profile;
    this.xvfb = xvfb;
    // Text frames, which come as a Buffer by default.
    socket.on('message', (data) =>
      this.receive(JSON.parse((data as Buffer).toString('utf8')) as BiDiMessage),
    );
    // No answer can come any more, so what is pending fails now instead of waiting out its time
    // limit.
    socket.on('close', () => {
      for (const { reject } of this.waiting.values())
        reject(new StepFailure('Firefox closed its WebDriver BiDi connection'));
      this.waiting.clear();
    });
  }

  private receive(message: BiDiMessage): void {
    if (message.id !== undefined) {
      // An answer that comes after its command timed out finds no waiter and is dropped.
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.type === 'error')
        waiter?.reject(new StepFailure(`BiDi: ${message.error}: ${message.message}`));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    if (message.method === 'log.entryAdded') {
      const entry = message.params as { level: string; type: string; text: string };
      if (entry.level === 'error') this.errors.push(`${entry.type}: ${entry.text}`);
    }
  }

  /**
   * Sends one command and resolves with its result; an error answer, a closed connection or the
   * time limit rejects it.
   */
  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new StepFailure(`Firefox did not answer ${method} in ${COMMAND_LIMIT_MS / 1000} s`));
      }, COMMAND_LIMIT_MS);
      // Wraps both outcomes so that either one clears the timer, which would otherwise keep the
      // process alive for up to two minutes.
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          then(value);
        };
      // Registered before sending, so that the answer always finds its waiter.
      this.waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /**
   * The session has to exist before anything else is asked of it, and the subscription comes
   * before any page is opened, so that errors during loading are kept too.
   */
  async begin(width: number, height: number): Promise<void> {
    await this.send('session.new', { capabilities: {} });
    await this.send('session.subscribe', { events: ['log.entryAdded'] });
    const tree = (await this.send('browsingContext.getTree')) as {
      contexts: { context: string }[];
    };
    this.context = tree.contexts[0].context;
    await this.send('browsingContext.setViewport', {
      context: this.context,
      viewport: { width, height },
    });
  }

  async open(url: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' });
  }

  /**
   * Arguments and result cross as JSON strings, which avoids BiDi's own typed encoding of values.
   * With body `(a, b) => a + b` and arguments 1 and 2, the page gets "[1,2]" and returns "3",
   * parsed here to 3. Only what JSON can carry survives the trip.
   */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const result = (await this.send('script.callFunction', {
      functionDeclaration: `async (json) => JSON.stringify(await (${body})(...JSON.parse(json)))`,
      arguments: [{ type: 'string', value: JSON.stringify(args) }],
      target: { context: this.context },
      awaitPromise: true,
    })) as {
      type: string;
      result?: { type: string; value?: string };
      exceptionDetails?: { text: string };
    };
    // A script that throws is still a successful command to BiDi, so `send` does not reject and
    // the failure must be read from the result.
    if (result.type === 'exception')
      throw new StepFailure(`script failed in the page: ${result.exceptionDetails?.text}`);
    // A function that returns nothing yields no string, and JSON.parse would throw on undefined.
    const value = result.result?.value;
    return (value === undefined ? undefined : JSON.parse(value)) as T;
  }

  private keys(actions: { type: 'keyDown' | 'keyUp'; value: string }[]) {
    return this.send('input.performActions', {
      context: this.context,
      actions: [{ type: 'key', id: 'keyboard', actions }],
    });
  }

  /**
   * The `s` flag lets a line break count as a character too; an empty text matches nothing and
   * sends an empty list of actions.
   */
  async pressKeys(text: string): Promise<void> {
    await this.keys(
      // One press per character, as the keyboard types it: code points, not UTF-16 units.
      (text.match(/./gsu) ?? []).flatMap((key) => [
        { type: 'keyDown', value: key },
        { type: 'keyUp', value: key },
      ]),
    );
  }

  /**
   * Control is released before Backspace goes down, so that the deletion is a plain key press and
   * not a shortcut.
   */
  async clearFocusedField(): Promise<void> {
    const CONTROL = '\uE009';
    const BACKSPACE = '\uE003';
    await this.keys([
      { type: 'keyDown', value: CONTROL },
      { type: 'keyDown', value: 'a' },
      { type: 'keyUp', value: 'a' },
      { type: 'keyUp', value: CONTROL },
      { type: 'keyDown', value: BACKSPACE },
      { type: 'keyUp', value: BACKSPACE },
    ]);
  }

  /**
   * The centre is measured in the viewport's coordinates, which pointerMove also takes by default:
   * a box at x 10, 25 wide, is clicked at 23 (22.5 rounded). Nothing scrolls first, so the element
   * must already be in view.
   */
  async click(selector: string): Promise<void> {
    const centre = await this.evaluate<{ x: number; y: number } | null>(
      `(selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) } : null;
      }`,
      selector,
    );
    if (!centre) throw new StepFailure(`nothing to click at ${selector}`);
    await this.send('input.performActions', {
      context: this.context,
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: centre.x, y: centre.y },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async screenshot(): Promise<Buffer> {
    const { data } = (await this.send('browsingContext.captureScreenshot', {
      context: this.context,
    })) as { data: string };
    return Buffer.from(data, 'base64');
  }

  consoleErrors(): Promise<string[]> {
    // A copy, so that a caller's list neither grows with later errors nor alters this one.
    return Promise.resolve([...this.errors]);
  }

  /**
   * Asks the browser to quit but waits 5 s at most, where `send` alone could wait for two minutes.
   * The browser is stopped before the display it draws on, and the profile goes last, as a running
   * Firefox still writes to it.
   */
  async close(): Promise<void> {
    try {
      await Promise.race([
        this.send('browser.close'),
        new Promise((resolve) => setTimeout(resolve, 5_000)),
      ]);
    } catch {
      // The browser may close the socket before it answers.
    }
    this.socket.close();
    await stop(this.browser);
    await stop(this.xvfb);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** Reads the BiDi server's address from what Firefox prints as it starts. */
function bidiAddress(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    // Gathered over all chunks, as the announcement may be split between two, and quoted in the
    // failures.
    let printed = '';
    const timer = setTimeout(
      () => reject(new StepFailure(`Firefox gave no BiDi address in 60 s; it printed: ${printed}`)),
      60_000,
    );
    // Stays attached after the address is found; a later exit then rejects a promise already
    // settled, which has no effect.
    browser.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new StepFailure(`Firefox exited (${code}) before its BiDi server listened: ${printed}`),
      );
    });
    browser.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(printed);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
}

/**
 * The port is the caller's choice, and browsers running at the same time need different ones.
 */
export function firefoxEngine(bidiPort: number): Engine {
  return {
    name: 'Firefox',
    readsConsole: true,
    missing: () => (existsSync(BINARY) ? undefined : `${BINARY} is not installed`),
    version: () => spawnSync(BINARY, ['--version'], { encoding: 'utf8' }).stdout.trim(),
    async start({ width, height, colorScheme }) {
      const profile = mkdtempSync(join(tmpdir(), 'engines-firefox-'));
      writeFileSync(join(profile, 'user.js'), profilePreferences(colorScheme));
      // Larger than the viewport, which BiDi sets inside the window.
      const display = hasXvfb() ? await startXvfb(1280, 1024) : undefined;
      const browser = spawn(
        BINARY,
        [
          ...(display ? [] : ['--headless']),
          '--no-remote',
          '--profile',
          profile,
          `--remote-debugging-port=${bidiPort}`,
          'about:blank',
        ],
        {
          stdio: ['ignore', 'ignore', 'pipe'],
          env: display ? { ...process.env, DISPLAY: display.display } : process.env,
        },
      );
      // Until the session is returned, this function owns the browser, display and profile, and
      // clears them away on failure; afterwards the session's `close` does.
      try {
        const address = await bidiAddress(browser);
        const socket = new WebSocket(`${address}/session`);
        // Sending on a socket that is still connecting throws, so `begin` has to wait for it to
        // open.
        await new Promise((resolve, reject) => {
          socket.once('open', resolve);
          socket.once('error', reject);
        });
        const session = new BiDiSession(socket, browser, profile, display?.server);
        await session.begin(width, height);
        return session;
      } catch (error) {
        await stop(browser);
        await stop(display?.server);
        rmSync(profile, { recursive: true, force: true });
        throw error;
      }
    },
  };
}
