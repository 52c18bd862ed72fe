import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  BUNDLED_CHROMIUM_PACKAGE,
  bundledChromium,
  type BundledChromium,
} from './bundledChromium.ts';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface FoundChromium {
  executablePath: string;
  /** Where it was found, for the run to say which browser it drives. */
  description: string;
}

/**
 * The browser that the browser tests, the benchmark and the audit drive: CHROME_PATH when set,
 * otherwise the first Chromium or Chrome on PATH, otherwise the headless Chromium that an npm
 * package installs with the other development dependencies. Nothing is downloaded at run time.
 */
export function locateChromium(
  env: NodeJS.ProcessEnv = process.env,
  bundled: () => BundledChromium = bundledChromium,
): FoundChromium {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (isExecutable(configured))
      return { executablePath: configured, description: `${configured} (CHROME_PATH)` };
    throw new Error(`CHROME_PATH is set to ${configured}, but no executable is there.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate))
        return { executablePath: candidate, description: `${candidate} (on PATH)` };
    }
  }
  try {
    const { executablePath, version } = bundled();
    return {
      executablePath,
      description: `the headless Chromium of ${BUNDLED_CHROMIUM_PACKAGE} ${version} (none of ${CANDIDATES.join(', ')} on PATH)`,
    };
  } catch (error) {
    throw new Error(
      `No Chromium or Chrome found: none of ${CANDIDATES.join(', ')} is on PATH, CHROME_PATH is not ` +
        `set, and the one of ${BUNDLED_CHROMIUM_PACKAGE} cannot be used: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

/** The executable of the browser that locateChromium finds. */
export function findChromium(): string {
  return locateChromium().executablePath;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
