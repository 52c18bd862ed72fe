/**
 * Serves the production build as a static host would (see serveBuild.ts) until stopped, and prints
 * its address. `npm start` builds the app and runs it; the browser tests run it as their server.
 *
 *   tsx scripts/serve.ts                     # http://127.0.0.1:4173/, or a free port if taken
 *   tsx scripts/serve.ts --port=4317         # that port or nothing
 *   tsx scripts/serve.ts --base=/tools/tervolic/ --host=0.0.0.0
 *   tsx scripts/serve.ts --build-if-stale    # build first when the build is missing or stale
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildIfStale } from './buildIfStale.ts';
import { serveBuild, type BuildServer } from './serveBuild.ts';

const DEFAULT_PORT = 4173;

const USAGE = `Usage: tsx scripts/serve.ts [--port=N] [--host=ADDRESS] [--base=/FOLDER/] [--root=DIR] [--build-if-stale]

  --port            the port; without it ${DEFAULT_PORT}, or any free port when that one is taken
  --host            the address to listen on (127.0.0.1)
  --base            the folder of the site the app is served from (/)
  --root            the build to serve (dist/)
  --build-if-stale  build the app first when its build is missing or older than its sources`;

function parseOptions() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      base: { type: 'string', default: '/' },
      root: { type: 'string' },
      'build-if-stale': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port takes a port number, not ${values.port}`);
  return { ...values, port, portGiven: values.port !== undefined };
}

async function main(): Promise<number> {
  let options: ReturnType<typeof parseOptions>;
  try {
    options = parseOptions();
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  // Built before listening, so that whoever waits for the address gets the fresh build.
  if (options['build-if-stale']) buildIfStale();
  let server: BuildServer;
  try {
    server = await serveBuild({
      root: options.root === undefined ? undefined : resolve(options.root),
      base: options.base,
      host: options.host,
      port: options.port,
      anyPortIfTaken: !options.portGiven,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${options.port} on ${options.host} is taken; choose another with --port.`);
    return 1;
  }
  console.log(`Serving the build at ${server.url} (Ctrl+C to stop)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return 0;
}

process.exitCode = await main();
