/**
 * WebKitGTK driven through WebKitWebDriver, classic WebDriver over HTTP, which starts its own
 * MiniBrowser. That browser needs a display, so each start runs a private Xvfb of the viewport's
 * size, with MiniBrowser full screen on it; its own switch gives the dark colour scheme. Classic
 * WebDriver cannot read the console: the page's errors come from the probe (consoleProbe.ts).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  COMMAND_LIMIT_MS,
  StepFailure,
  waitUntil,
  type Engine,
  type EngineDriver,
} from './driver.ts';
import { PROBLEMS } from './consoleProbe.ts';
import { XVFB, startXvfb, stop } from './xvfb.ts';

/**
 * Both paths can be overridden by the environment. `??` falls back only when a variable is unset,
 * so one set to an empty string stays empty and is reported by `missing`.
 */
const DRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const BROWSER =
  process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The key of an element reference in classic WebDriver. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * One browser session together with the two processes it runs on. The session owns both from
 * construction, and `close` is where they end, so a caller that drops a session without closing it
 * leaves the driver and the display running.
 */
class WebDriverSession implements EngineDriver {
  private readonly base: string;
  private readonly id: string;
  private readonly driver: ChildProcess;
  private readonly xvfb: ChildProcess;

  constructor(base: string, id: string, driver: ChildProcess, xvfb: ChildProcess) {
    this.base = base;
    this.id = id;
    this.driver = driver;
    this.xvfb = xvfb;
  }

  /**
   * Static because `start` needs it to create the session, before there is an id to build an
   * instance with. Every later request goes through `call`, which puts the session's path in
   * front.
   */
  static async command(
    base: string,
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<unknown> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_LIMIT_MS),
    });
    const answer = (await response.json()) as { value: unknown };
    const value = answer.value as { error?: string; message?: string } | null;
    // The body is parsed before the status is checked, because a failed command carries its
    // `error` and `message` inside the same `value` field that holds a result on success.
    if (!response.ok)
      throw new StepFailure(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    return answer.value;
  }

  private call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return WebDriverSession.command(this.base, method, `/session/${this.id}${path}`, body);
  }

  /** Makes the page's viewport (not the window) the given size, if it is not already. */
  async sizeViewport(width: number, height: number): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const inner = await this.evaluate<{ width: number; height: number }>(
        '() => ({ width: innerWidth, height: innerHeight })',
      );
      if (inner.width === width && inner.height === height) return;
      const outer = (await this.call('GET', '/window/rect')) as { width: number; height: number };
      // Window and viewport differ by the browser's own frame, so the window grows by what the
      // viewport lacks. For a wanted height of 844, with an outer height of 900 and an inner one
      // of 820, it asks for 900 + 844 - 820 = 924. The loop then measures again, as the window may
      // not take the size asked for.
      await this.call('POST', '/window/rect', {
        width: outer.width + width - inner.width,
        height: outer.height + height - inner.height,
      });
    }
    const inner = await this.evaluate<number[]>('() => [innerWidth, innerHeight]');
    throw new StepFailure(
      `the window would not give a ${width}x${height} viewport: ${inner.join('x')}`,
    );
  }

  async open(url: string): Promise<void> {
    await this.call('POST', '/url', { url });
  }

  /**
   * `body` is the source of a function, which the page calls with `args` spread from the first
   * script argument; the last argument is WebDriver's callback. Awaiting through a promise lets
   * `body` be async. The result crosses as JSON text: null comes back as null, while undefined has
   * no JSON form, so `value` is absent and undefined is returned.
   */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const json = (await this.call('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve((${body})(...arguments[0])).then(
          (value) => done({ value: JSON.stringify(value) }),
          (error) => done({ error: String(error) }),
        );`,
      args: [args],
    })) as { value?: string; error?: string };
    if (json.error !== undefined) throw new StepFailure(`script failed in the page: ${json.error}`);
    return (json.value === undefined ? undefined : JSON.parse(json.value)) as T;
  }

  private async activeElement(): Promise<string> {
    const element = (await this.call('GET', '/element/active')) as Record<string, string>;
    return element[ELEMENT];
  }

  /**
   * Classic WebDriver sends keys to an element, not to the page, so the focused one is looked up
   * at each call. Keys typed after a `click` therefore go to whatever that click focused.
   */
  async pressKeys(text: string): Promise<void> {
    await this.call('POST', `/element/${await this.activeElement()}/value`, { text });
  }

  async clearFocusedField(): Promise<void> {
    const CONTROL = '\uE009';
    const RELEASE_MODIFIERS = '\uE000';
    const BACKSPACE = '\uE003';
    // Control stays down within one key sequence until it is released. Without the release,
    // Backspace would be sent as Control+Backspace instead of deleting the selection.
    await this.pressKeys(`${CONTROL}a${RELEASE_MODIFIERS}${BACKSPACE}`);
  }

  /**
   * The element is looked up anew for each click, so no reference outlives a re-render. A selector
   * that matches nothing makes the driver answer with an error, which `command` throws.
   */
  async click(selector: string): Promise<void> {
    const element = (await this.call('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    await this.call('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.call('GET', '/screenshot')) as string, 'base64');
  }

  async consoleErrors(): Promise<string[]> {
    const problems = await this.evaluate<string[] | null>(`() => window.${PROBLEMS} ?? null`);
    // An empty array means the probe saw no errors; null means there was no probe. The second case
    // returns a line of its own, so that it does not pass for a page without errors.
    return problems ?? ['the console probe is not in the page: its errors went unseen'];
  }

  /**
   * The session is deleted first, while the driver is still there to shut its browser. The
   * `finally` ends both processes even when that request fails, the display last because the
   * browser draws on it.
   */
  async close(): Promise<void> {
    try {
      await this.call('DELETE', '');
    } finally {
      await stop(this.driver);
      await stop(this.xvfb);
    }
  }
}

export function webKitEngine(driverPort: number): Engine {
  return {
    name: 'WebKitGTK',
    readsConsole: false,
    // An empty join is falsy, so `|| undefined` turns "nothing missing" into undefined; otherwise
    // the absent paths come back in one string.
    missing: () =>
      [DRIVER, BROWSER, XVFB]
        .filter((path) => !existsSync(path))
        .map((path) => `${path} is not installed`)
        .join('; ') || undefined,
    version: () => {
      // MiniBrowser has no --version; the library's package says which WebKitGTK it is.
      const library = spawnSync('dpkg-query', ['-W', '-f=${Version}', 'libwebkit2gtk-4.1-0'], {
        encoding: 'utf8',
      });
      return library.stdout.trim() || 'version unknown';
    },
    // The order matters: the driver needs the display's name in its environment, which the browser
    // it launches inherits, and a session can be asked for only once the driver reports ready.
    // Until the session is returned, this method owns both processes, so the `catch` stops them
    // before passing the error on.
    async start({ width, height, colorScheme }) {
      const { display, server: xvfb } = await startXvfb(width, height);
      const driver = spawn(DRIVER, [`--port=${driverPort}`, '--host=local'], {
        env: { ...process.env, DISPLAY: display },
        stdio: 'ignore',
      });
      const base = `http://127.0.0.1:${driverPort}`;
      try {
        await waitUntil(
          `WebKitWebDriver answering on ${base}`,
          async () =>
            ((await (await fetch(`${base}/status`)).json()) as { value: { ready: boolean } }).value,
          (status) => status.ready,
        );
        const session = (await WebDriverSession.command(base, 'POST', '/session', {
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': {
                binary: BROWSER,
                args: [
                  '--automation',
                  // MiniBrowser's window is wider than a phone with its toolbar; full screen on a
                  // display of the phone's size, it is the phone's viewport.
                  '--full-screen',
                  ...(colorScheme === 'dark' ? ['--dark-mode'] : []),
                ],
              },
            },
          },
        })) as { sessionId: string };
        const driven = new WebDriverSession(base, session.sessionId, driver, xvfb);
        await driven.sizeViewport(width, height);
        return driven;
      } catch (error) {
        await stop(driver);
        await stop(xvfb);
        throw error;
      }
    },
  };
}
