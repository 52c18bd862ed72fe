import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { untar } from './untar.ts';

/** The npm package that carries a headless Chromium inside itself, compressed. */
export const BUNDLED_CHROMIUM_PACKAGE = '@sparticuz/chromium';

const DEFAULT_CACHE = fileURLToPath(
  new URL('../node_modules/.cache/bundled-chromium/', import.meta.url),
);

/** The script that the browser tests launch: it sets up the libraries, then runs the browser. */
const LAUNCHER = 'chromium';

export interface BundledChromiumOptions {
  /** The installed package's folder; found from this project's node_modules by default. */
  packageDir?: string;
  /** Where the unpacked browsers are kept, one folder per version of the package. */
  cacheDir?: string;
}

export interface BundledChromium {
  /** What to launch. */
  executablePath: string;
  /** The package's version, which names the browser's too. */
  version: string;
}

function installedPackageDir(): string {
  const require = createRequire(import.meta.url);
  let entry: string;
  try {
    entry = require.resolve(BUNDLED_CHROMIUM_PACKAGE);
  } catch {
    throw new Error(
      `${BUNDLED_CHROMIUM_PACKAGE} is not installed: run npm install, which installs it with the other development dependencies.`,
    );
  }
  // The package's entry is build/index.js; its browser is in bin/ beside build/.
  return join(dirname(entry), '..');
}

/**
 * The launcher: the browser needs NSS, NSPR and expat, which the package carries for machines that
 * lack them, and a font configuration, which a machine with no fonts installed lacks. The libraries
 * come first, so the browser always runs against the ones it was built with.
 */
function launcherScript(): string {
  return `#!/bin/sh
here=$(dirname "$0")
LD_LIBRARY_PATH="$here/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"
export LD_LIBRARY_PATH
if [ -z "\${FONTCONFIG_FILE:-}" ] && [ ! -e /etc/fonts/fonts.conf ]; then
  FONTCONFIG_FILE="$here/fonts.conf"
  export FONTCONFIG_FILE
fi
exec "$here/headless_shell" "$@"
`;
}

function fontConfiguration(folder: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${join(folder, 'fonts')}</dir>
  <cachedir>${join(folder, 'fonts-cache')}</cachedir>
</fontconfig>
`;
}

/** Unpacks the package's browser into `folder`, which must not exist yet. */
function unpack(bin: string, folder: string): void {
  const inflate = (name: string) => brotliDecompressSync(readFileSync(join(bin, name)));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'headless_shell'), inflate('chromium.br'), { mode: 0o755 });
  // The software renderer's libraries go beside the browser, where it looks for them.
  untar(inflate('swiftshader.tar.br'), folder);
  untar(inflate('al2023.tar.br'), folder);
  untar(inflate('fonts.tar.br'), folder);
  writeFileSync(join(folder, 'fonts.conf'), fontConfiguration(folder));
  writeFileSync(join(folder, LAUNCHER), launcherScript(), { mode: 0o755 });
}

/**
 * The headless Chromium that the npm package ships, unpacked once per version of the package into
 * node_modules/.cache (about 220 MB, two to three seconds). Several processes may ask at once, as
 * the test runner's workers do: each unpacks into a folder of its own and moves it into place in
 * one step, so that no one ever launches a browser that is half written.
 */
export function bundledChromium(options: BundledChromiumOptions = {}): BundledChromium {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    throw new Error(
      `${BUNDLED_CHROMIUM_PACKAGE} carries a browser for Linux on x64 only, and this is ${process.platform} on ${process.arch}.`,
    );
  const packageDir = options.packageDir ?? installedPackageDir();
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  const folder = join(cacheDir, version);
  const executablePath = join(folder, LAUNCHER);
  if (existsSync(executablePath)) return { executablePath, version };

  const partial = join(cacheDir, `${version}.partial-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  try {
    unpack(join(packageDir, 'bin'), partial);
    try {
      renameSync(partial, folder);
    } catch (error) {
      // Another process got there first, with the same files.
      if (!existsSync(executablePath))
        throw new Error(`${folder} is in the way of the browser's files: delete it and try again`, {
          cause: error,
        });
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return { executablePath, version };
}
