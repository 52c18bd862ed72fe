import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';

/*
 * Real web servers, run with exactly the configuration that docs/hosting.md gives for each, around
 * as little of their own as each needs to run from a temporary folder in the foreground, on a free
 * port of 127.0.0.1, over a fresh copy of the build: at the site's root, or in a folder of it. Each
 * is started by its test and stopped by its process id. Where a server is not installed its tests
 * are skipped, saying so, unless REQUIRE_NGINX=1 or REQUIRE_APACHE=1 (as CI sets) makes that a
 * failure.
 */

const DIST = new URL('../dist/', import.meta.url);
const GUIDE = new URL('../docs/hosting.md', import.meta.url);

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
}

/** One GET with the given headers, its body read to the end and dropped. */
export function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers }),
      );
    })
      .on('error', reject)
      .end();
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The one block of the guide fenced as `language`, holding each of `lines` once. */
async function documented(language: string, lines: readonly string[]): Promise<string> {
  const guide = await readFile(GUIDE, 'utf8');
  const fence = new RegExp(`^\`\`\`${language}\\n([\\s\\S]*?)^\`\`\`$`, 'gm');
  const blocks = [...guide.matchAll(fence)].map((match) => match[1]);
  expect(blocks, `the guide has one ${language} block`).toHaveLength(1);
  const [block] = blocks;
  for (const line of lines)
    expect(block.split(line), `the block has one "${line}"`).toHaveLength(2);
  return block;
}

interface Started {
  child: ChildProcess;
  /** What the server wrote to its standard error and its error log so far. */
  readonly output: () => Promise<string>;
}

/** A web server as the tests run it, and how they start it. */
export interface HostKind {
  readonly name: string;
  /** What the guide gives for it. */
  readonly recipe: string;
  /** Why it cannot run here, or undefined when it can. */
  missing(): string | undefined;
  /** The environment variable that, set to 1, makes a missing server a failure. */
  readonly requiredBy: string;
  /**
   * Writes the server's configuration for the build copied to `app` below `site`, and starts the
   * server on `port`; its access log, one line per answer ("status path"), goes to `accessLog`.
   */
  start(paths: HostPaths, port: number): Promise<Started>;
  /** The signal that stops it; a server that has not gone five seconds later is killed. */
  readonly stopSignal: NodeJS.Signals;
}

interface HostPaths {
  readonly scratch: string;
  readonly site: string;
  readonly app: string;
  readonly accessLog: string;
}

const runsAsRoot = process.getuid?.() === 0;

function spawnServer(command: string, args: string[], errorLog: string): Started {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    child,
    output: async () => output + (await readFile(errorLog, 'utf8').catch(() => '')),
  };
}

const NGINX_LISTEN = 'listen 8080;';
const NGINX_ROOT = 'root /srv/tervolic;';

/** Where this nginx keeps its list of file types, beside its own configuration file. */
function nginxTypesFile(): string {
  const { stderr } = spawnSync('nginx', ['-V'], { encoding: 'utf8' });
  const configuration = /--conf-path=(\S+)/.exec(stderr)?.[1];
  if (!configuration) throw new Error(`nginx -V names no --conf-path:\n${stderr}`);
  return join(dirname(configuration), 'mime.types');
}

export const NGINX: HostKind = {
  name: 'nginx',
  recipe: 'server block',
  requiredBy: 'REQUIRE_NGINX',
  stopSignal: 'SIGQUIT',
  missing() {
    const version = spawnSync('nginx', ['-v'], { encoding: 'utf8' });
    return version.error ? 'nginx is not installed (on Debian: apt-get install nginx)' : undefined;
  },
  async start({ scratch, site, accessLog }, port) {
    const block = (await documented('nginx', [NGINX_LISTEN, NGINX_ROOT]))
      .replace(NGINX_LISTEN, `listen 127.0.0.1:${port};`)
      .replace(NGINX_ROOT, `root ${site};`);
    // The http block is Debian's stock one (its types, sendfile, gzip on), its logs in the
    // temporary folder; when run as root, the workers run as root too, to read that folder.
    const temporary = (name: string) => `${name}_temp_path ${join(scratch, name)};`;
    const errorLog = join(scratch, 'error.log');
    const configuration = `${runsAsRoot ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${join(scratch, 'nginx.pid')};
error_log ${errorLog} warn;
events { worker_connections 64; }
http {
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  include ${nginxTypesFile()};
  default_type application/octet-stream;
  gzip on;
  log_format answers '$status $request_uri';
  access_log ${accessLog} answers;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temporary).join('\n  ')}
${block}
}
`;
    const file = join(scratch, 'nginx.conf');
    await writeFile(file, configuration);
    return spawnServer('nginx', ['-p', scratch, '-c', file, '-e', errorLog], errorLog);
  },
};

const APACHE_MODULES = '/etc/apache2/mods-available';
/**
 * The modules that Debian's apache2 package turns on as it installs, and mod_headers, which the
 * guide asks for. Each is loaded with Debian's own settings for it: among them alias.conf, whose
 * Alias /icons/ hides a build folder of that name at the site's root.
 */
const APACHE_DEBIAN_MODULES = [
  'access_compat',
  'alias',
  'auth_basic',
  'authn_core',
  'authn_file',
  'authz_core',
  'authz_host',
  'authz_user',
  'autoindex',
  'deflate',
  'dir',
  'env',
  'filter',
  'headers',
  'mime',
  'mpm_event',
  'negotiation',
  'reqtimeout',
  'setenvif',
  'status',
];

export const APACHE: HostKind = {
  name: 'Apache',
  recipe: '.htaccess',
  requiredBy: 'REQUIRE_APACHE',
  stopSignal: 'SIGTERM',
  missing() {
    const version = spawnSync('apache2', ['-v'], { encoding: 'utf8' });
    if (version.error) return 'Apache is not installed (on Debian: apt-get install apache2)';
    const absent = APACHE_DEBIAN_MODULES.filter(
      (name) => !existsSync(join(APACHE_MODULES, `${name}.load`)),
    );
    return absent.length > 0
      ? `Apache's modules ${absent.join(', ')} are not in ${APACHE_MODULES} (Debian's layout)`
      : undefined;
  },
  async start({ scratch, site, app, accessLog }, port) {
    await writeFile(join(app, '.htaccess'), await documented('apache', []));
    const modules = APACHE_DEBIAN_MODULES.flatMap((name) => [
      `Include ${APACHE_MODULES}/${name}.load`,
      `IncludeOptional ${APACHE_MODULES}/${name}.conf`,
    ]).join('\n');
    const errorLog = join(scratch, 'error.log');
    // Debian's apache2.conf and default site, with the folders and the port of the test. Apache
    // does not run its workers as root: they run as www-data, which must be able to read the site.
    const configuration = `ServerRoot /etc/apache2
ServerName 127.0.0.1
DefaultRuntimeDir ${scratch}
PidFile ${join(scratch, 'apache.pid')}
Listen 127.0.0.1:${port}
${runsAsRoot ? 'User www-data\nGroup www-data' : ''}
Timeout 300
KeepAlive On
MaxKeepAliveRequests 100
KeepAliveTimeout 5
HostnameLookups Off
ErrorLog ${errorLog}
LogLevel warn
${modules}
<Directory />
  Options FollowSymLinks
  AllowOverride None
  Require all denied
</Directory>
<Directory /usr/share>
  AllowOverride None
  Require all granted
</Directory>
AccessFileName .htaccess
<FilesMatch "^\\.ht">
  Require all denied
</FilesMatch>
DocumentRoot ${site}
<Directory ${site}>
  Options Indexes FollowSymLinks
  AllowOverride FileInfo Indexes
  Require all granted
</Directory>
LogFormat "%>s %U%q" answers
CustomLog ${accessLog} answers
`;
    const file = join(scratch, 'apache2.conf');
    await writeFile(file, configuration);
    return spawnServer('apache2', ['-f', file, '-DFOREGROUND'], errorLog);
  },
};

export const HOST_KINDS = [NGINX, APACHE] as const;

/** Skips the test where `kind` cannot run, or fails it where the environment requires it. */
export function skipWithout(kind: HostKind): void {
  const missing = kind.missing();
  if (missing && process.env[kind.requiredBy] === '1')
    throw new Error(`${kind.name} is required (${kind.requiredBy}=1): ${missing}`);
  if (missing) {
    // The list reporter shows no skip reasons; this line does.
    console.warn(`Hosting test skipped: ${missing}`);
    test.skip(true, missing);
  }
}

export interface RunningHost {
  /** The address of the app, ending in "/". */
  readonly url: string;
  /** Where the build is, on disk. */
  readonly app: string;
  /** Every answer so far, as "status path" lines of the access log. */
  answers(): Promise<string[]>;
  /** Stops the server by its process id and waits until it has gone. */
  stop(): Promise<void>;
}

async function startOnFreePort(
  kind: HostKind,
  paths: HostPaths,
  folder: string,
): Promise<RunningHost> {
  const port = await freePort();
  const { child, output } = await kind.start(paths, port);
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    process.kill(child.pid!, kind.stopSignal);
    const timer = setTimeout(() => process.kill(child.pid!, 'SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
  };
  for (let waited = 0; ; waited += 50) {
    if (child.exitCode !== null)
      throw new Error(`${kind.name} stopped at start (${child.exitCode}):\n${await output()}`);
    // Any answer at all: the site's root holds no page when the app is in a folder of it.
    if (await get(`${origin}/`).catch(() => undefined)) break;
    if (waited > 10_000) {
      await stop();
      throw new Error(
        `${kind.name} did not answer on ${origin} in ten seconds:\n${await output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `${origin}/${folder}`,
    app: paths.app,
    answers: async () =>
      (await readFile(paths.accessLog, 'utf8').catch(() => '')).split('\n').filter(Boolean),
    stop,
  };
}

/**
 * A fresh copy of the build, at the site's root or in `folder` of it (ending in "/"), served by a
 * server of `kind` for the length of `use`.
 */
export async function withHost(
  kind: HostKind,
  folder: string,
  use: (host: RunningHost) => Promise<void>,
): Promise<void> {
  skipWithout(kind);
  const scratch = await mkdtemp(join(tmpdir(), `tervolic-${kind.name.toLowerCase()}-`));
  let host: RunningHost | undefined;
  try {
    // Readable by a server's workers that run as another user.
    await chmod(scratch, 0o755);
    const site = join(scratch, 'site');
    const app = join(site, folder);
    await mkdir(site);
    await cp(DIST, app, { recursive: true });
    const paths = { scratch, site, app, accessLog: join(scratch, 'access.log') };
    // Another process may take the free port before the server does: then it tries another.
    for (let attempt = 1; !host; attempt++) {
      try {
        host = await startOnFreePort(kind, paths, folder);
      } catch (error) {
        if (attempt === 3 || !String(error).includes('Address already in use')) throw error;
      }
    }
    await use(host);
  } finally {
    await host?.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}
